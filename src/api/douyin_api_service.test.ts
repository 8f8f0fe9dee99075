/*
 * Sends renewals through FetchHttpClient to a simulated platform, so the tests can read the
 * request as it arrived as well as what the caller gets back. The simulator is reset before each
 * test, and a fault planned before the call makes the renewal fail in a chosen way. Failures are
 * checked at two levels: request wraps the cause in its own text, while refreshToken replaces it
 * with one fixed text.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { simForFile } from "../../sim/sim_client";
import { planRenewalFault, receivedRenewals, resetSim } from "../../tests/fixtures/douyin_platform";
import { isJsonObject } from "../common/json";
import { overrideSettings } from "../common/settings";
import { onToast } from "../common/toast";
import { FetchHttpClient } from "../platform/fetch_http";
import { installPlatform } from "../platform/platform";
import { DouyinAPIService } from "./douyin_api_service";

const sim = simForFile();

beforeEach(async () => {
  installPlatform({ http: new FetchHttpClient() });
  overrideSettings({ douyinOrigin: sim.origin });
  await resetSim(sim.origin);
});

describe("DouyinAPIService", () => {
  it("posts the fields form-encoded, percent-encoded as in request addresses, with no other header of ours", async () => {
    const reply = await DouyinAPIService.refreshToken("fake key", "fake/refresh+token=é&");
    expect(isJsonObject(reply)).toBe(true);
    const [request] = await receivedRenewals(sim.origin);
    expect(request?.body).toBe("client_key=fake%20key&refresh_token=fake%2Frefresh%2Btoken%3D%C3%A9%26");
    expect(request?.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    // In lower case, like the content-type key read above, because the filter compares names
    // exactly.
    const general = ["authorization", "package-name", "app-vcode", "version"];
    expect(Object.keys(request?.headers ?? {}).filter((h) => general.includes(h))).toEqual([]);
  });

  it("on status 500 shows the body in a toast and fails with the wrapped texts", async () => {
    await planRenewalFault(sim.origin, { kind: "status500" });
    const toasts: string[] = [];
    const stop = onToast((m) => toasts.push(m));
    try {
      // The status error is thrown inside request's own try block, so its catch wraps it once
      // more: that is where "post data exception, Exception: " comes from.
      await expect(DouyinAPIService.request(new Map([["client_key", "k"]]))).rejects.toThrow(
        "post data exception, Exception: Failed to post data, Response(status: 500)",
      );
    } finally {
      stop();
    }
    expect(toasts).toEqual(["Internal Server Error"]);
  });

  it.each([
    ["status 500", { kind: "status500" } as const],
    ["a dropped connection", { kind: "drop" } as const],
    ["a body that is not JSON", { kind: "html" } as const],
  ])("replaces any failure of the renewal, here %s, by 刷新抖音Token失败", async (_name, fault) => {
    await planRenewalFault(sim.origin, fault);
    // Anchored at both ends because a plain string would match as a substring, and a text that
    // still carried the cause would pass.
    await expect(DouyinAPIService.refreshToken("k", "r")).rejects.toThrow(/^刷新抖音Token失败$/);
  });
});
