/*
 * Exercises the simulated Douyin token endpoints over real HTTP against one simulator shared by
 * the tests here. Tokens come from the authorize endpoint and are fed to the renewal endpoint,
 * whose answers are judged by `error_code`, since refusals also arrive with status 200. The last
 * test goes through the control endpoint instead and resets it first, because planned faults and
 * the request log outlive a single test.
 */
import { describe, expect, it } from "vitest";
import { MAX_RENEWALS, REFRESH_LIFETIME_S, SIM_CLIENT_KEY } from "./douyin";
import { simForFile } from "./sim_client";

const sim = simForFile();

type DouyinData = Record<string, string | number>;

/**
 * Checks for status 200 before unwrapping `data`, so a request expected to fail at HTTP level has
 * to call `fetch` itself.
 */
async function form(path: string, fields: Record<string, string>): Promise<DouyinData> {
  const res = await fetch(sim.origin + path, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: DouyinData }).data;
}

const authorize = (fields: Record<string, string> = {}) => form("/oauth/sim_authorize/", fields);
const renew = (client_key: string, refresh_token: string) =>
  form("/oauth/renew_refresh_token/", { client_key, refresh_token });

describe("Douyin token renewal", () => {
  it("hands out a new refresh token and retires the old one", async () => {
    const grant = await authorize({ nickname: "小晃" });
    expect(grant).toMatchObject({
      error_code: 0,
      client_key: SIM_CLIENT_KEY,
      expires_in: 1_296_000,
      refresh_expires_in: REFRESH_LIFETIME_S,
      nickname: "小晃",
      open_id: expect.any(String),
      access_token: expect.any(String),
    });
    const renewed = await renew(SIM_CLIENT_KEY, String(grant.refresh_token));
    expect(renewed).toMatchObject({ error_code: 0, expires_in: REFRESH_LIFETIME_S, description: "" });
    expect(renewed.refresh_token).not.toBe(grant.refresh_token);
    // The first renewal removed this token from the grants, so it is now as unknown as an invented
    // one. The next line shows that the refused attempt left its successor usable.
    expect((await renew(SIM_CLIENT_KEY, String(grant.refresh_token))).error_code).toBe(10010);
    expect((await renew(SIM_CLIENT_KEY, String(renewed.refresh_token))).error_code).toBe(0);
  });

  // The fields are async functions because the expired case must first obtain a token from the
  // running simulator. A lifetime of "0" expires at once, as a token whose expiry equals the
  // current second is already refused.
  it.each([
    ["a missing refresh token", async () => ({ client_key: SIM_CLIENT_KEY, refresh_token: "" }), 10005],
    ["an unknown client key", async () => ({ client_key: "someone_else", refresh_token: "x" }), 10003],
    [
      "an unknown refresh token",
      async () => ({ client_key: SIM_CLIENT_KEY, refresh_token: "rft.nope" }),
      10010,
    ],
    [
      "an expired refresh token",
      async () => ({
        client_key: SIM_CLIENT_KEY,
        refresh_token: String((await authorize({ refresh_expires_in: "0" })).refresh_token),
      }),
      10010,
    ],
  ])("refuses %s", async (_name, fields, code) => {
    const { client_key, refresh_token } = await fields();
    expect((await renew(client_key, refresh_token)).error_code).toBe(code);
  });

  it(`renews one authorization ${MAX_RENEWALS} times, then asks for a new one`, async () => {
    let token = String((await authorize()).refresh_token);
    // Each pass must carry the new token forward, as the previous one is dead.
    for (let i = 0; i < MAX_RENEWALS; i++) token = String((await renew(SIM_CLIENT_KEY, token)).refresh_token);
    expect((await renew(SIM_CLIENT_KEY, token)).error_code).toBe(10020);
  });

  it("is logged and takes planned faults like the API", async () => {
    const c = sim.client();
    // Empties the log, so the first entry read below is this test's request.
    await c.control("POST", "reset");
    await c.control("POST", "faults", {
      faults: [{ path: "/oauth/renew_refresh_token/", kind: "status500" }],
    });
    const res = await fetch(`${sim.origin}/oauth/renew_refresh_token/`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "client_key=k&refresh_token=a%2Bb",
    });
    expect(res.status).toBe(500);
    const [entry] = await c.received();
    // The request is logged although the fault answered it, with its fields decoded: `%2B` becomes
    // a plus sign.
    expect(entry).toMatchObject({
      path: "/oauth/renew_refresh_token/",
      fields: { client_key: "k", refresh_token: "a+b" },
    });
  });
});
