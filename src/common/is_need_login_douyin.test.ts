/*
 * Runs GlobalStore.isNeedLoginDouyin over real HTTP against a simulated platform, with the keys
 * stored in a temporary folder and the clock set to a known second. Each test stores a client key,
 * tokens and expiries, asks once, and then compares the answer, the renewal requests that arrived
 * and the keys left in storage. The groups follow the depth a call reaches: decided from stored
 * keys alone, decided by the renewal reply, and a reply that reports success but carries unusable
 * values. The last group needs its own server, which sends back a body given word for word.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { simForFile } from "../../sim/sim_client";
import {
  authorizeOnSim,
  planRenewalFault,
  type RenewalFault,
  receivedRenewals,
  resetSim,
} from "../../tests/fixtures/douyin_platform";
import { type FixedReplyServer, startFixedReplyServer } from "../../tests/fixtures/fixed_reply_server";
import { FetchHttpClient } from "../platform/fetch_http";
import { NodeFileSystem } from "../platform/node/files";
import { installPlatform } from "../platform/platform";
import { GlobalStore } from "./global_store";
import { logger } from "./logger";
import { overrideSettings } from "./settings";
import { type BoxValue, StorageUtils } from "./storage_utils";
import { onToast } from "./toast";

/**
 * In seconds, like the stored expiries, so a row can give an expiry as an offset from the moment
 * of the call.
 */
const NOW = 1_900_000_000;
const DAY = 86_400;

type Keys = Partial<Record<string, BoxValue>>;

/** Client key and tokens present; the expiries are what a row adds. */
const tokens: Keys = {
  douyin_client_key: "fake-client-key",
  douyin_refresh_token: "fake-refresh",
  douyin_access_token: "fake-access",
};

const sim = simForFile();
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "douyin-auth-"));
  installPlatform({ files: new NodeFileSystem(dir), http: new FetchHttpClient() });
  overrideSettings({ douyinOrigin: sim.origin });
  await resetSim(sim.origin);
  // Only the clock is fake; the simulated platform in this process reads the same clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The clock takes milliseconds; isNeedLoginDouyin divides by 1000 and rounds down, which gives
  // exactly NOW.
  vi.setSystemTime(NOW * 1000);
});

afterEach(async () => {
  vi.useRealTimers();
  await StorageUtils.close();
  await rm(dir, { recursive: true, force: true });
});

async function store(keys: Keys): Promise<void> {
  for (const [key, value] of Object.entries(keys)) {
    // A row removes one of the spread tokens by setting it to undefined: the key is then never
    // written, and the read falls back to its default, the empty text.
    if (value !== undefined) await StorageUtils.put(key, value);
  }
}

describe("GlobalStore.isNeedLoginDouyin without a renewal", () => {
  // The access expiry is the one key read without a default, so a fresh installation and a missing
  // expiry fail the integer check and answer true. A text or a decimal such as NOW + 0.5 fails it
  // as well, since nothing is converted. The false rows sit around the 600 s window: 601 s left on
  // the access token is enough even with 300 s on the refresh token, while an access token expired
  // 10 s ago is passed over because the refresh token still has 86,400 s.
  it.each<[string, Keys, boolean]>([
    ["fresh installation", {}, true],
    [
      "client key empty",
      {
        ...tokens,
        douyin_client_key: "",
        douyin_refresh_expires_in: NOW + DAY,
        douyin_access_token_expires_in: NOW + DAY,
      },
      true,
    ],
    [
      "no refresh token",
      {
        ...tokens,
        douyin_refresh_token: undefined,
        douyin_refresh_expires_in: NOW + DAY,
        douyin_access_token_expires_in: NOW + DAY,
      },
      true,
    ],
    [
      "no access token",
      {
        ...tokens,
        douyin_access_token: undefined,
        douyin_refresh_expires_in: NOW + DAY,
        douyin_access_token_expires_in: NOW + DAY,
      },
      true,
    ],
    [
      "refresh expiry equal to now",
      { ...tokens, douyin_refresh_expires_in: NOW, douyin_access_token_expires_in: NOW + DAY },
      true,
    ],
    ["access expiry missing", { ...tokens, douyin_refresh_expires_in: NOW + DAY }, true],
    [
      "access expiry stored as a text",
      { ...tokens, douyin_refresh_expires_in: NOW + DAY, douyin_access_token_expires_in: String(NOW + DAY) },
      true,
    ],
    [
      "refresh expiry stored as a decimal",
      { ...tokens, douyin_refresh_expires_in: NOW + 0.5, douyin_access_token_expires_in: NOW + DAY },
      true,
    ],
    [
      "client key stored as a number",
      {
        ...tokens,
        douyin_client_key: 7,
        douyin_refresh_expires_in: NOW + DAY,
        douyin_access_token_expires_in: NOW + DAY,
      },
      true,
    ],
    [
      "access expiry an hour ahead",
      { ...tokens, douyin_refresh_expires_in: NOW + 700, douyin_access_token_expires_in: NOW + 3600 },
      false,
    ],
    [
      "access expired, refresh a day ahead",
      { ...tokens, douyin_refresh_expires_in: NOW + DAY, douyin_access_token_expires_in: NOW - 10 },
      false,
    ],
    [
      "access 601 s ahead, refresh 300 s ahead",
      { ...tokens, douyin_refresh_expires_in: NOW + 300, douyin_access_token_expires_in: NOW + 601 },
      false,
    ],
  ])("%s", async (_name, keys, expected) => {
    await store(keys);
    expect(await GlobalStore.isNeedLoginDouyin()).toBe(expected);
    // No request may have gone out, whichever answer was given: these cases are settled before the
    // renewal.
    expect(await receivedRenewals(sim.origin)).toEqual([]);
  });
});

describe("GlobalStore.isNeedLoginDouyin with a renewal (both expiries within 600 s)", () => {
  // With 300 s left, the refresh token has not expired, yet neither expiry is more than 600 s
  // ahead, so every early return is passed and the renewal is sent.
  const dueKeys = (grant: Keys = tokens): Keys => ({
    ...grant,
    douyin_refresh_expires_in: NOW + 300,
    douyin_access_token_expires_in: NOW + 300,
  });

  it("stores the renewed refresh token and its expiry, keeps the access token, and answers false", async () => {
    // The renewal succeeds only for a client key the simulator knows; the made-up one in `tokens`
    // is answered with 10003, as a row further down shows.
    const grant = await authorizeOnSim(sim.origin);
    await store(
      dueKeys({
        douyin_client_key: grant.clientKey,
        douyin_refresh_token: grant.refreshToken,
        douyin_access_token: grant.accessToken,
      }),
    );
    const printed: string[] = [];
    // Collects console lines instead of printing them, so that they can be searched for secrets
    // afterwards.
    const capture = (...parts: unknown[]) => printed.push(parts.join(" "));
    vi.spyOn(console, "log").mockImplementation(capture);
    vi.spyOn(console, "error").mockImplementation(capture);
    logger.setEnabled(true);
    try {
      expect(await GlobalStore.isNeedLoginDouyin()).toBe(false);
    } finally {
      // Done in finally, so a failed expectation does not leave the console mocked and logging
      // switched on for later tests.
      logger.setEnabled(false);
      vi.restoreAllMocks();
    }

    // isNeedLoginDouyin answers without awaiting its two writes, so the new expiry may land after
    // the answer and is polled for. It is the clock plus the lifetime in the reply: NOW +
    // 2,592,000 s.
    await vi.waitFor(async () =>
      expect(await StorageUtils.get("douyin_refresh_expires_in")).toBe(NOW + 2_592_000),
    );
    const renewed = await StorageUtils.get("douyin_refresh_token");
    // The simulator chooses the new token, so the test can only require a text that differs from
    // the old one.
    expect(typeof renewed === "string" && renewed !== grant.refreshToken).toBe(true);
    expect(await StorageUtils.get("douyin_access_token")).toBe(grant.accessToken);
    expect(await StorageUtils.get("douyin_access_token_expires_in")).toBe(NOW + 300);

    // Taking the first request apart from the rest shows that exactly one renewal was sent.
    const [request, ...more] = await receivedRenewals(sim.origin);
    expect(more).toEqual([]);
    expect(request?.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(request?.body).toBe(
      `client_key=${encodeURIComponent(grant.clientKey)}&refresh_token=${encodeURIComponent(grant.refreshToken)}`,
    );
    // The log shows the exchange but none of the secrets in it.
    expect(printed.join("\n")).toContain("request -> uri=");
    for (const secret of [grant.clientKey, grant.refreshToken, grant.accessToken, String(renewed)]) {
      expect(printed.join("\n")).not.toContain(secret);
    }
  });

  // The first four codes are the refusals that only a new authorization can mend. Another non-zero
  // code, 10003 included, answers false. A dropped connection or a body without a readable
  // data.error_code ends in the inner catch, which answers true.
  it.each<[string, RenewalFault | undefined, boolean]>([
    ["error_code 10004: true", { kind: "douyinError", errorCode: 10004 }, true],
    ["error_code 10005: true", { kind: "douyinError", errorCode: 10005 }, true],
    ["error_code 10010: true", { kind: "douyinError", errorCode: 10010 }, true],
    ["error_code 10020: true", { kind: "douyinError", errorCode: 10020 }, true],
    ["another error_code: false", { kind: "douyinError", errorCode: 2190002 }, false],
    ["a client key the platform does not know (10003): false", undefined, false],
    ["a dropped connection: true", { kind: "drop" }, true],
    ["a reply that is not JSON: true", { kind: "html" }, true],
  ])("%s: the stored keys stay", async (_name, fault, expected) => {
    await store(dueKeys());
    // Without a planned fault the simulator judges the made-up client key itself.
    if (fault) await planRenewalFault(sim.origin, fault);
    expect(await GlobalStore.isNeedLoginDouyin()).toBe(expected);
    // One request even when the connection drops: a failed renewal is not tried again.
    expect(await receivedRenewals(sim.origin)).toHaveLength(1);
    expect(await StorageUtils.get("douyin_refresh_token")).toBe("fake-refresh");
    expect(await StorageUtils.get("douyin_refresh_expires_in")).toBe(NOW + 300);
  });

  it("answers true on status 500 and shows the reply body in a toast", async () => {
    await store(dueKeys());
    await planRenewalFault(sim.origin, { kind: "status500" });
    const toasts: string[] = [];
    const stop = onToast((m) => toasts.push(m));
    try {
      expect(await GlobalStore.isNeedLoginDouyin()).toBe(true);
    } finally {
      stop();
    }
    // isNeedLoginDouyin only logs the failure, so the toast is raised by the request beneath it.
    expect(toasts).toEqual(["Internal Server Error"]);
  });
});

describe("GlobalStore.isNeedLoginDouyin with a renewal that succeeds with values it cannot use", () => {
  let peer: FixedReplyServer;
  beforeAll(async () => {
    peer = await startFixedReplyServer();
  });
  afterAll(async () => {
    await peer.close();
  });

  // Zero and the negative lifetime fail the `expiresIn <= 0` check. The 309-digit integer lies
  // beyond 2^53 - 1, so readInt yields undefined for it, and the empty token is refused by name.
  it.each<[string, string]>([
    ["an expires_in of 0", '{"refresh_token":"fresh","expires_in":0}'],
    ["a negative expires_in", '{"refresh_token":"fresh","expires_in":-2592000}'],
    ["an expires_in no number holds exactly", `{"refresh_token":"fresh","expires_in":1${"0".repeat(308)}}`],
    ["an empty refresh token", '{"refresh_token":"","expires_in":2592000}'],
  ])("%s is a failed renewal: true, and the stored keys stay", async (_name, data) => {
    // Replaces the simulator's address set in beforeEach for this test; the next beforeEach puts
    // it back.
    overrideSettings({ douyinOrigin: peer.origin });
    // Dropping the row's opening brace lets its members follow error_code, as in
    // {"data":{"error_code":0,"refresh_token":"fresh","expires_in":0}}.
    peer.reply(`{"data":{"error_code":0,${data.slice(1)}}`);
    await store({
      ...tokens,
      douyin_refresh_expires_in: NOW + 300,
      douyin_access_token_expires_in: NOW + 300,
    });

    expect(await GlobalStore.isNeedLoginDouyin()).toBe(true);
    // The request did go out, so the answer true comes from the reply and not from an earlier
    // check of the stored keys.
    expect(peer.received).toEqual(["POST /oauth/renew_refresh_token/"]);
    expect(await StorageUtils.get("douyin_refresh_token")).toBe("fake-refresh");
    expect(await StorageUtils.get("douyin_refresh_expires_in")).toBe(NOW + 300);
  });
});
