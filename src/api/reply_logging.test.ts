/*
 * Drives APIService against a local server with fixed replies and captures what the logger prints,
 * to check that logging neither leaks secrets nor disturbs the call. Each test sets the reply body
 * first, then runs the request inside logged, which swaps the console methods for the duration of
 * the call. The server, the settings and the signed-in user with its bearer token are shared by
 * the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FixedReplyServer, startFixedReplyServer } from "../../tests/fixtures/fixed_reply_server";
import { GlobalStore } from "../common/global_store";
import { logger } from "../common/logger";
import { overrideSettings } from "../common/settings";
import { UserInfo } from "../model/user_info";
import { FetchHttpClient } from "../platform/fetch_http";
import { installPlatform } from "../platform/platform";
import { APIService, envelopeCode } from "./api_service";

const PATH = "/web/creator-home/creator/edit";
const BEARER = "bearer-0f9e8d7c";

let peer: FixedReplyServer;

beforeAll(async () => {
  peer = await startFixedReplyServer();
  overrideSettings({ apiOrigin: peer.origin });
  installPlatform({ http: new FetchHttpClient() });
  GlobalStore.updateUserInfo(UserInfo.fromJson({ token: BEARER }));
});
afterAll(async () => {
  GlobalStore.updateUserInfo(undefined);
  await peer.close();
});

/** Runs `call` with the log printing (or silent), and returns its result and what it printed. */
async function logged<T>(call: () => Promise<T>, printing = true): Promise<{ result: T; log: string }> {
  const lines: string[] = [];
  // Taken before the swap below, so the finally block can put the real console back even when the
  // call rejects.
  const original = { log: console.log, error: console.error };
  console.log = (...parts: unknown[]) => lines.push(parts.join(" "));
  // Must follow the line above: errors then land in the same list, in the order they were printed.
  console.error = console.log;
  logger.setEnabled(printing);
  try {
    const result = await call();
    return { result, log: lines.join("\n") };
  } finally {
    logger.setEnabled(false);
    Object.assign(console, original);
  }
}

const logOf = async (call: () => Promise<unknown>) => (await logged(call)).log;

describe("a reply nested thousands of levels deep", () => {
  const depth = 4000;
  // With the whole reply at depth 0 and result at depth 1, writeForLog reaches its limit of 32 at
  // the 32nd of these 4000 objects and writes "…" there instead of recursing further.
  const deep = `{"code":200,"message":"ok","result":${'{"a":'.repeat(depth)}1${"}".repeat(depth)}}`;

  it.each([
    ["printing", true],
    ["silent, as a release build", false],
  ])("is returned after one send with the log %s", async (_name, printing) => {
    peer.reply(deep);
    const { result, log } = await logged(
      () => APIService.request(PATH, new Map([["name", "小明"]])),
      printing,
    );
    expect(envelopeCode(result)).toBe(200);
    // The exact list also proves that the request was not sent a second time.
    expect(peer.received).toEqual([`POST ${PATH}`]);
    if (printing) expect(log).toContain("Request response -> ");
    expect(log).not.toContain("网络请求异常");
  });
});

describe("secrets in a reply", () => {
  it.each([
    ["a token", '{"code":200,"result":{"token":"S3CRET-1"}}', "S3CRET-1"],
    [
      "a token under a key with a JSON escape",
      '{"code":200,"result":{"to\\u006ben":"S3CRET-2"}}',
      "S3CRET-2",
    ],
    ["a token that is not a text", '{"code":200,"result":{"web_token":987654321012}}', "987654321012"],
    ["the Douyin client key", '{"code":200,"result":{"client_key":"S3CRET-4"}}', "S3CRET-4"],
    [
      "a refresh token deep in a list",
      '{"code":200,"result":[{"grant":{"refresh_token":["S3CRET-5"]}}]}',
      "S3CRET-5",
    ],
  ])("masks %s wherever the reply is logged", async (_name, body, secret) => {
    peer.reply(body);
    const log = await logOf(() => APIService.request(PATH, new Map()));
    // This check and the next show that the reply was logged and masked; without them an empty log
    // would satisfy the two negative checks.
    expect(log).toContain("request.response, 200, ");
    expect(log).toContain('"***"');
    expect(log).not.toContain(secret);
    expect(log).not.toContain(BEARER);
  });

  // A field named code is masked in requests only: replies are masked through isSecretName, which
  // does not match it.
  it("keeps the reply's outcome code readable", async () => {
    peer.reply('{"code":400,"message":"参数错误"}');
    const log = await logOf(() => APIService.request(PATH, new Map()));
    expect(log).toContain('Request response -> {"code":400,"message":"参数错误"}');
  });
});
