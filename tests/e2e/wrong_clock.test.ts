/**
 * A phone whose clock is wrong (a time zone set by hand, a dead clock battery): the service
 * refuses a request whose time is more than five minutes off, so the app must sign with the
 * service's time, learned from its replies.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_MOBILE } from "../../sim/seed/accounts";
import { appForFile } from "./harness";

const API = "/web/creator-home";
const HOUR_MS = 3_600_000;

const app = appForFile("before each test");

/** Each API request the service received, as "METHOD path" and its `time` in seconds from now. */
async function received(): Promise<Array<{ request: string; skew: number }>> {
  const now = Date.now() / 1000;
  return (await app().received(`${API}/`)).map((r) => ({
    request: `${r.method} ${r.path}`,
    // To the minute, and a time a moment ahead of the test's own clock (-0) counts as 0.
    skew: Math.round((Number(r.fields.time) - now) / 60) * 60 || 0,
  }));
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "同意" }).click();
  await page.getByPlaceholder("请输入您的手机号码").fill(DEMO_MOBILE);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByText("验证码已发送,请注意查收").waitFor();
  const { code } = (await app().control(`sms?mobile=${DEMO_MOBILE}`)) as { code: string };
  await page.getByPlaceholder("请输入验证码").fill(code);
  await page.getByRole("button", { name: "登录" }).click();
  await page.getByRole("tab", { name: "二创素材", selected: true }).waitFor();
}

/** A call after the sign-in, made as a screen makes it. */
function creatorInfoCode(page: Page): Promise<string> {
  return page.evaluate(`(async () => {
    const m = await import("/src/api/api_service.ts");
    return String(m.envelopeCode(await m.APIService.getCreatorUserInfo()));
  })()`) as Promise<string>;
}

const CHECK = `GET ${API}/creator/check_mobile/${DEMO_MOBILE}`;
const SMS = `POST ${API}/system/sms`;
const LOGIN = `POST ${API}/auth/login/sms`;
const CREATOR = `GET ${API}/creator`;

/**
 * The sign-in's requests and the call after it, in order. The materials tab, which shows at the
 * sign-in, makes its own calls meanwhile; they are all sent by the service's clock.
 */
async function signInRequests(): Promise<Array<{ request: string; skew: number }>> {
  const all = await received();
  const ours = [CHECK, SMS, LOGIN, CREATOR];
  expect(all.filter((r) => !ours.includes(r.request)).map((r) => r.skew)).not.toContain(3600);
  return all.filter((r) => ours.includes(r.request));
}

describe("signing in", () => {
  it("with the phone's clock right: no request is repeated", async () => {
    const page = await app().open();
    await app().control("reset", { method: "POST" });
    await signIn(page);
    expect(await creatorInfoCode(page)).toBe("200");
    expect(await signInRequests()).toEqual(
      [CHECK, SMS, LOGIN, CREATOR].map((request) => ({ request, skew: 0 })),
    );
  });

  // Last: the page keeps its installed clock for the rest of the file.
  it("with the phone's clock an hour ahead: the first call is refused, corrected and repeated once, the rest go right", async () => {
    const page = app().page;
    await page.clock.install({ time: Date.now() + HOUR_MS });
    await app().open();
    await app().control("reset", { method: "POST" });
    await signIn(page);
    expect(await creatorInfoCode(page)).toBe("200");
    expect(await signInRequests()).toEqual([
      { request: CHECK, skew: 3600 },
      { request: CHECK, skew: 0 },
      { request: SMS, skew: 0 },
      { request: LOGIN, skew: 0 },
      { request: CREATOR, skew: 0 },
    ]);
  });
});
