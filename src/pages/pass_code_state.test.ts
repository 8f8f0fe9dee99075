/*
 * Drives the pass-code page's state and its two service calls without drawing the page. What the
 * creator would type goes in through `setPassCode`, and the outcome is read in two places: the
 * toasts that were shown and the requests that reached the simulated service. The sign-in before
 * the tests gives those requests a login.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { simClientForFile } from "../../tests/fixtures/sim_client";
import { toastsForFile } from "../../tests/fixtures/toasts";
import { ApiUtils } from "../utils/api_utils";
import { PassCodeState, subimtPassCode } from "./pass_code";

const CHECK = "/web/creator-home/creator/invite/check_sign_code";
const SAVE = "/web/creator-home/creator/edit/sign_code";

const sim = simClientForFile();
const toasts = toastsForFile();

beforeEach(async () => {
  await sim().signIn();
});

/**
 * Without `code` the field stays untouched, which the state reads as empty; `""` goes through
 * `setPassCode`, so both ways to an empty code can be tested.
 */
function page(code?: string): PassCodeState {
  const state = new PassCodeState();
  if (code !== undefined) state.setPassCode(code);
  return state;
}

describe("PassCodeState.check", () => {
  // "ab" and "abcdefghi" have 2 and 9 characters, just outside 3-8; the last three have a fitting
  // length of 4 and fail by their characters alone.
  it.each([undefined, "", "ab", "abcdefghi", "ab c", "ab-c", "口令ab"])(
    "refuses %j by its form and asks nobody",
    async (code) => {
      page(code).check();
      // The form is tested before the first asynchronous step, so the toast is there as soon as
      // `check` returns.
      expect(toasts().shown).toEqual(["口令为3-8位数字或者字符的组合"]);
      expect(await sim().receivedAt(CHECK)).toEqual([]);
    },
  );

  it.each([
    { code: "abc", toast: "该口令可用，可以保存修改啦" },
    { code: "Ab3d", toast: "该口令可用，可以保存修改啦" },
    { code: "12345678", toast: "该口令可用，可以保存修改啦" },
    { code: "hh2024", toast: "该口令可用，可以保存修改啦" },
    { code: "NEWBIE8", toast: "该口令已被其他创作者使用" },
  ])("asks the service about $code", async ({ code, toast }) => {
    page(code).check();
    expect(await toasts().atLeast(1)).toEqual([toast]);
    expect((await sim().receivedAt(CHECK)).map((r) => r.fields.sign_code)).toEqual([code]);
  });
});

describe("ApiUtils.checkPassCode", () => {
  it.each([
    { name: "an empty code", code: "", fault: false, free: false, toast: "请填写正确的口令", sent: 0 },
    {
      name: "a call that fails",
      code: "abc",
      fault: true,
      free: false,
      toast: "检测口令失败,稍后重试",
      sent: 2,
    },
  ])("yields false for $name, with its own toast", async ({ code, fault, free, toast, sent }) => {
    if (fault) await sim().faults({ path: CHECK, kind: "drop", count: 2 });
    expect(await ApiUtils.checkPassCode(code)).toBe(free);
    expect(toasts().shown).toEqual([toast]);
    expect(await sim().receivedAt(CHECK)).toHaveLength(sent);
  });
});

describe("subimtPassCode and the save button", () => {
  it("yields false for an empty code without a word or a request", async () => {
    expect(await subimtPassCode("")).toBe(false);
    page().save();
    // Neither a toast nor a promise tells that `save` is done, so the pause gives a wrongly sent
    // request time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(toasts().shown).toEqual([]);
    expect(await sim().receivedAt(SAVE)).toEqual([]);
  });

  it.each([
    // The save does not test the form: the service decides.
    { code: "abcdefghi", toast: "口令为3-8位数字或字母组合" },
    { code: "newbie8", toast: "该口令已被其他创作者使用" },
    { code: "Mine42", toast: "修改成功" },
  ])("sends $code in the query of a PUT and shows what the service says", async ({ code, toast }) => {
    page(code).save();
    expect(await toasts().atLeast(1)).toEqual([toast]);
    const [put] = await sim().receivedAt(SAVE);
    expect([put?.method, put?.query.sign_code, put?.body]).toEqual(["PUT", code, ""]);
  });

  it("shows the transport's text when the save cannot reach the service", async () => {
    await sim().faults({ path: SAVE, kind: "drop", count: 2 });
    expect(await subimtPassCode("abc123")).toBe(false);
    // This text comes from the reply's refusal: the dropped call ends as a reply that is not 200,
    // since the `catch` of `subimtPassCode` would toast another text.
    expect(toasts().shown).toEqual(["网络异常,稍后重试"]);
  });
});
