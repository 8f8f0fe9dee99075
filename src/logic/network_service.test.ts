/*
 * Runs the signed-request transport against a simulated service over real sends and checks both
 * ends: what the service received and what the caller got back. One simulator, one signed-in
 * creator and one transport are shared by the tests, and the simulator is reset before each so
 * that a test sees its own requests. Tests that skew the phone's clock build their own transport,
 * because a transport keeps the clock difference it has learned. The charset decoding is tested on
 * hand-made replies, and the diagnostic log by catching what reaches the console.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type SimClient, startSimClient } from "../../tests/fixtures/sim_client";
import { APIService, envelopeCode } from "../api/api_service";
import { RequestHelper } from "../api/request_helper";
import { GlobalStore } from "../common/global_store";
import { isJsonObject } from "../common/json";
import { onToast } from "../common/toast";
import type { HttpResponse } from "../platform/http";
import { bodyText, NetWorkService } from "./network_service";

const API = "/web/creator-home";
const CHECK_MOBILE = `${API}/creator/check_mobile/13800000000`;
const SMS = `${API}/system/sms`;
const PASS_CODE = `${API}/creator/edit/sign_code`;
const AVATAR = `${API}/creator/upload/avatar`;

let sim: SimClient;
let service: NetWorkService;
let token: string;

// The sign-in happens once, so the token compared in the header test is the one in the shared
// login state. A test that signs out has to put that state back.
beforeAll(async () => {
  sim = await startSimClient();
  service = new NetWorkService(sim.origin);
  token = (await sim.signIn()).token ?? "";
});
afterAll(async () => {
  await sim.close();
});
beforeEach(async () => {
  await sim.reset();
});

/**
 * Throws when nothing arrived, so a request that was never sent fails with a plain message and
 * callers need no undefined check.
 */
async function lastReceived() {
  const all = await sim.received();
  const last = all.at(-1);
  if (!last) throw new Error("the service received nothing");
  return last;
}

/**
 * The listener is added before `run` starts, so a toast raised in its first step is caught.
 * allSettled turns a rejection into a value, which lets the listener be removed after a failure
 * too and hands the toasts back together with the error.
 */
function toastsDuring<T>(
  run: () => Promise<T>,
): Promise<{ toasts: string[]; outcome: PromiseSettledResult<T> }> {
  const toasts: string[] = [];
  const off = onToast((m) => toasts.push(m));
  return Promise.allSettled([run()]).then(([outcome]) => {
    off();
    if (!outcome) throw new Error("no outcome");
    return { toasts, outcome };
  });
}

describe("headers", () => {
  // Names are in lower case, as the simulator reports them. The transport takes the two version
  // values from package.json, while here they are written out: a new version there needs the same
  // change here.
  const fixed = [
    ["package-name", "com.quelldesk.vantro.app.android"],
    ["app-vcode", "7"],
    ["version", "3.0.1"],
    ["content-type", "application/json; charset=UTF-8"],
  ];

  it("sends the fixed headers in order and the bearer token of the signed-in creator", async () => {
    await service.request(CHECK_MOBILE, new Map(), "GET");
    const { headers } = await lastReceived();
    // The HTTP client adds headers of its own, so the rest are filtered out first. What remains
    // keeps its order of arrival, and comparing arrays makes that order part of the check: the
    // token is set after the fixed headers and so comes last.
    const own = Object.entries(headers).filter(([name]) =>
      [...fixed.map(([n]) => n), "authorization"].includes(name),
    );
    expect(own).toEqual([...fixed, ["authorization", `Bearer ${token}`]]);
  });

  it("sends no Authorization header when signed out", async () => {
    const previous = GlobalStore.userInfo;
    sim.signOut();
    try {
      await service.request(CHECK_MOBILE, new Map(), "GET");
    } finally {
      // Restores the login even when the request fails; otherwise the tests that follow would run
      // signed out.
      GlobalStore.updateUserInfo(previous);
    }
    const { headers } = await lastReceived();
    expect(headers).not.toHaveProperty("authorization");
    expect(headers["package-name"]).toBe("com.quelldesk.vantro.app.android");
  });
});

describe("request", () => {
  // The reply's code is compared with 200n because the transport's JSON decoder gives whole
  // numbers as BigInt.
  it("sends a GET with empty data as exactly time, salt and sign, and returns the decoded reply", async () => {
    const reply = await service.request(CHECK_MOBILE, new Map(), "GET");
    const received = await lastReceived();
    expect(received.method).toBe("GET");
    expect(Object.keys(received.query)).toEqual(["time", "salt", "sign"]);
    expect(received.body).toBe("");
    // The service checks the signature: 200 means it was accepted.
    expect(reply).toMatchObject({ code: 200n });
  });

  it("sends a PUT with its data in the query and no body", async () => {
    const reply = await service.request(PASS_CODE, new Map([["sign_code", "ab12"]]), "PUT");
    const received = await lastReceived();
    expect(received.method).toBe("PUT");
    // The caller's field lies between the generated pair and the signature, which is computed over
    // all the fields before it and added last.
    expect(Object.keys(received.query)).toEqual(["time", "salt", "sign_code", "sign"]);
    expect(received.query.sign_code).toBe("ab12");
    expect(received.body).toBe("");
    expect(reply).toMatchObject({ code: expect.any(BigInt) });
    // The outcome for this value is left open: a whole-number code other than 403 passes.
    expect(reply).not.toMatchObject({ code: 403n });
  });

  // Both orders of the same two fields must reach the service unchanged, which rules out sorting
  // the body's keys. With "scene first" the body reads time, salt, scene, mobile, sign. No method
  // is passed, so this covers the POST default as well.
  it.each([
    ["mobile first", ["mobile", "scene"]],
    ["scene first", ["scene", "mobile"]],
  ])("sends a POST as a JSON body in the caller's order (%s), without a query", async (_name, order) => {
    const values: Record<string, string> = { mobile: "13800000000", scene: "login" };
    const reply = await service.request(SMS, new Map(order.map((k) => [k, values[k] ?? ""])));
    const received = await lastReceived();
    expect(received.method).toBe("POST");
    expect(received.query).toEqual({});
    expect(Object.keys(JSON.parse(received.body))).toEqual(["time", "salt", ...order, "sign"]);
    // None of the values holds a space, so whitespace here could only come from the JSON writer.
    expect(received.body).not.toMatch(/\s/);
    expect(reply).toMatchObject({ code: 200n });
  });

  // An empty value must be sent as a field and not dropped: the body has to hold the same fields
  // that were signed.
  it("sends an empty text field and the service accepts its signature", async () => {
    const reply = await service.request(`${API}/auth/refresh-token`, new Map([["token", ""]]));
    expect(JSON.parse((await lastReceived()).body)).toMatchObject({ token: "" });
    expect(reply).toMatchObject({ code: 200n });
  });

  // The toast shows where each failure arises. A status other than 200 puts the reply's text in a
  // toast before throwing; the other two kinds fail without reaching that step, so they expect
  // none. All three come out wrapped in the same leading text.
  it.each([
    [
      "status500",
      /^post data exception, Exception: Failed to post data, Response\(status: 500/,
      ["Internal Server Error"],
    ],
    ["html", /^post data exception, Exception: /, []],
    ["drop", /^post data exception, Exception: /, []],
  ] as const)("fails on a %s reply", async (kind, message, expectedToasts) => {
    await sim.faults({ path: CHECK_MOBILE, kind });
    const { toasts, outcome } = await toastsDuring(() => service.request(CHECK_MOBILE, new Map(), "GET"));
    expect(outcome.status).toBe("rejected");
    // A fulfilled outcome gives an empty text here, which matches none of the patterns.
    expect(outcome.status === "rejected" ? String(outcome.reason.message) : "").toMatch(message);
    expect(toasts).toEqual(expectedToasts);
  });
});

describe("generateReqData", () => {
  // The keys go in as b, a to show that they are neither sorted nor regrouped. The caller's map
  // must stay as it was because a repeated request is signed from it again.
  it("puts time and salt first and sign last, leaving the caller's map alone", () => {
    const data = new Map([
      ["b", "2"],
      ["a", "1"],
    ]);
    const signed = service.generateReqData(data);
    expect([...signed.keys()]).toEqual(["time", "salt", "b", "a", "sign"]);
    expect(signed.get("salt")).toMatch(/^[0-9a-zA-Z]{16}$/);
    expect(signed.get("sign")).toMatch(/^[0-9A-F]{32}$/);
    expect([...data.keys()]).toEqual(["b", "a"]);
  });

  // Setting a key that a Map already holds changes its value but not its position, so the caller's
  // 5 stands first, where the generated time was, and is not added a second time.
  it("lets a caller's time replace the generated one in its place", () => {
    const signed = service.generateReqData(new Map([["time", 5n]]));
    expect([...signed]).toEqual([
      ["time", 5n],
      ["salt", expect.any(String)],
      ["sign", expect.any(String)],
    ]);
  });

  // The time may be equal in both, so the random salt is what makes the signatures differ.
  it("gives two requests of the same data in one second another salt and sign", () => {
    const [a, b] = [service.generateReqData(new Map()), service.generateReqData(new Map())];
    expect(a.get("salt")).not.toBe(b.get("salt"));
    expect(a.get("sign")).not.toBe(b.get("sign"));
  });
});

describe("uploadFile", () => {
  it("posts the file part and the signed fields as a multipart form", async () => {
    const path = join(sim.documentsDir, "avatar.png");
    // Twelve bytes, the size expected of the received file part below.
    await writeFile(path, new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 0]));
    const reply = await service.uploadFile(AVATAR, path);
    const received = await lastReceived();
    // The transport hands over its fixed headers, JSON content type included, for uploads too. The
    // form's own type with its boundary has to replace that one, or the service could not split
    // the parts.
    expect(received.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(received.files).toEqual([
      { field: "file", file_name: "avatar.png", content_type: "application/octet-stream", size: 12 },
    ]);
    expect(Object.keys(received.fields)).toEqual(["time", "salt", "sign"]);
    expect(reply).toMatchObject({ code: 200n });
  });

  // The file is read before anything is sent, so the read error reaches the caller and the
  // service's list stays empty.
  it("fails before sending when the file is missing", async () => {
    await expect(service.uploadFile(AVATAR, join(sim.documentsDir, "none.png"))).rejects.toThrow();
    expect(await sim.received()).toEqual([]);
  });

  it("fails with the upload text on a status other than 200", async () => {
    const path = join(sim.documentsDir, "a.png");
    await writeFile(path, "x");
    await sim.faults({ path: AVATAR, kind: "status500" });
    // The text appears twice because the status error is thrown inside the block whose catch wraps
    // every failure in the same words.
    await expect(service.uploadFile(AVATAR, path)).rejects.toThrow("上传文件失败, Exception: 上传文件失败");
  });
});

describe("a phone clock that is off", () => {
  const HOUR = 3600;
  const now = () => Math.floor(Date.now() / 1000);
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The phone's clock `skew` seconds off; the service keeps the true time. */
  function phoneClockOff(skew: number): void {
    // The real function is bound before the spy replaces it; calling it by name inside the mock
    // would call the mock again without end.
    const real = RequestHelper.getCurrentTimestampInSeconds.bind(RequestHelper);
    vi.spyOn(RequestHelper, "getCurrentTimestampInSeconds").mockImplementation(() => real() + BigInt(skew));
  }

  /** The `time` of each request the service received at `path`, as seconds from now. */
  async function sentTimes(path: string): Promise<number[]> {
    return (await sim.receivedAt(path)).map((r) => Number(r.fields.time) - now());
  }

  // The sent time is compared with a clock read later, so whole seconds may have passed: a request
  // signed at second 100 and checked at 101 gives -1 for an expected 0.
  const near = (seconds: number) => expect.toBeOneOf([seconds - 2, seconds - 1, seconds, seconds + 1]);

  // The last column lists the time offset of each send. An hour ahead gives [3600, 0]: the first
  // send is refused, the second is signed by the service's clock. At 200 seconds the first send is
  // accepted, so there is no second.
  it.each<[string, number, number[]]>([
    ["an hour ahead", HOUR, [HOUR, 0]],
    ["an hour behind", -HOUR, [-HOUR, 0]],
    ["right", 0, [0]],
    ["off by less than the service allows", 200, [200]],
  ])("%s: the call succeeds, repeated once only when refused for its time", async (_name, skew, sent) => {
    phoneClockOff(skew);
    // A new transport starts with nothing learned about the service's clock; the shared one has
    // already seen replies.
    const clocked = new NetWorkService(sim.origin);
    const reply = await clocked.request(CHECK_MOBILE, new Map(), "GET");
    expect(isJsonObject(reply) && envelopeCode(reply)).toBe(200);
    expect(await sentTimes(CHECK_MOBILE)).toEqual(sent.map(near));

    // The clock learned stays: the next call is signed right at once, a POST included.
    await sim.reset();
    const post = await clocked.request(
      SMS,
      new Map([
        ["mobile", "13800000000"],
        ["scene", "login"],
      ]),
    );
    expect(isJsonObject(post) && envelopeCode(post)).toBe(200);
    // One entry means one send. The row that is 200 seconds off needs this too: its first call was
    // never refused, yet its next is signed at 0, so the clock is learned from accepted replies as
    // well.
    expect(await sentTimes(SMS)).toEqual([near(0)]);
  });

  it("corrects and repeats an upload refused for its time", async () => {
    phoneClockOff(HOUR);
    const path = join(sim.documentsDir, "late.png");
    await writeFile(path, new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 0]));
    const reply = await new NetWorkService(sim.origin).uploadFile(AVATAR, path);
    expect(envelopeCode(reply)).toBe(200);
    // Both sends carry the file: its bytes are read once and used again for the repeat.
    expect((await sim.receivedAt(AVATAR)).map((r) => r.files.length)).toEqual([1, 1]);
  });

  it("keeps a refusal for another reason as it is, however far off the clock", async () => {
    phoneClockOff(HOUR);
    const clocked = new NetWorkService(sim.origin);
    // This call teaches the transport the clock difference. Without it the PUT below could be
    // refused for its time first and go out twice. The reset then clears the simulator's list, not
    // what the transport has learned.
    await clocked.request(CHECK_MOBILE, new Map(), "GET");
    await sim.reset();
    // Signed right now, and refused for its field: one send.
    const reply = await clocked.request(PASS_CODE, new Map([["sign_code", "a&b"]]), "PUT");
    expect(isJsonObject(reply) && envelopeCode(reply)).not.toBe(200);
    expect(await sentTimes(PASS_CODE)).toEqual([near(0)]);
  });
});

describe("bodyText", () => {
  const chinese = '{"message":"素材"}';
  const utf8 = new TextEncoder().encode(chinese);
  // An undefined type leaves the header out altogether instead of sending an empty one.
  const reply = (contentType: string | undefined, body: Uint8Array): HttpResponse => ({
    status: 200,
    headers: contentType === undefined ? {} : { "content-type": contentType },
    body,
  });

  // A named charset decides first, and the UTF-8 default for JSON applies only when none is named,
  // which is why JSON with an unknown charset falls to Latin-1. The lone byte 0xE9 tells the two
  // apart: Latin-1 reads it as é, while it is not valid UTF-8 by itself.
  it.each<[string, string | undefined, Uint8Array, string]>([
    ["JSON without a charset as UTF-8", "application/json", utf8, chinese],
    ["a +json type without a charset as UTF-8", "application/problem+json", utf8, chinese],
    ["a named UTF-8", "text/plain; charset=UTF-8", utf8, chinese],
    ["a quoted charset", 'application/json; charset="utf-8"', utf8, chinese],
    [
      "Latin-1 byte for byte, 0x80..0x9F included",
      "text/plain; charset=ISO-8859-1",
      new Uint8Array([0x41, 0x80, 0xe9]),
      "A\u0080é",
    ],
    ["text without a charset as Latin-1", "text/html", new Uint8Array([0xe9]), "é"],
    ["no Content-Type as Latin-1", undefined, new Uint8Array([0xe9]), "é"],
    ["an unknown charset as Latin-1", "application/json; charset=koi8-r", new Uint8Array([0xe9]), "é"],
  ])("decodes %s", (_name, contentType, body, expected) => {
    expect(bodyText(reply(contentType, body))).toBe(expected);
  });
});

describe("the diagnostic log", () => {
  it("holds neither the bearer token nor the SMS code", async () => {
    const { logger } = await import("../common/logger");
    const lines: string[] = [];
    const original = { log: console.log, error: console.error };
    // The console is replaced before logging is switched on, so the lines of the sign-in itself
    // are caught along with those of the request after it.
    console.log = (...parts: unknown[]) => lines.push(parts.join(" "));
    console.error = console.log;
    logger.setEnabled(true);
    let fresh = "";
    try {
      fresh = (await sim.signIn()).token ?? "";
      await APIService.requestGet(CHECK_MOBILE);
    } finally {
      // Logging goes off and the console comes back even when a call fails, so later output is not
      // swallowed.
      logger.setEnabled(false);
      Object.assign(console, original);
    }
    const log = lines.join("\n");
    // These two lines must be present first: on an empty log the checks for absent secrets would
    // prove nothing.
    expect(log).toContain("request -> uri=");
    expect(log).toContain("ksortToQuery->");
    expect(fresh).not.toBe("");
    expect(log).not.toContain(fresh);
    expect(log).not.toContain("Authorization: ");
    // The word boundaries keep a longer run of digits, such as a timestamp, from counting as the
    // code.
    expect(log).not.toMatch(/\b123456\b/);
  });
});
