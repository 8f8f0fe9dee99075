/*
 * Runs the Douyin lookup against a settable list of installed packages, installed as the
 * platform's own before each test. That list also records every package name it is asked about, so
 * the tests check the queries as well as the answer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SettableInstalledApps } from "../platform/node/installed_apps";
import { installPlatform } from "../platform/platform";
import { AppUtils } from "./app_utils";

const DOUYIN = "com.ss.android.ugc.aweme";
const LITE = "com.ss.android.ugc.aweme.lite";

describe("AppUtils.isInstallDouyin", () => {
  let apps: SettableInstalledApps;

  beforeEach(() => {
    apps = new SettableInstalledApps();
    installPlatform({ installedApps: apps });
  });

  it.each<[string, string[], boolean, string[]]>([
    ["Douyin installed: Lite is not asked", [DOUYIN], true, [DOUYIN]],
    ["only Douyin Lite installed", [LITE], true, [DOUYIN, LITE]],
    ["neither installed", [], false, [DOUYIN, LITE]],
  ])("%s", async (_name, installed, expected, asked) => {
    for (const name of installed) apps.installed.add(name);
    expect(await AppUtils.isInstallDouyin()).toBe(expected);
    // Compares names and order: with only Lite installed the list is Douyin, then Lite, while an
    // installed Douyin ends the lookup after one query.
    expect(apps.asked).toEqual(asked);
  });

  it("counts a failing query as not installed", async () => {
    apps.installed.add(DOUYIN);
    apps.failure = new Error("query refused");
    expect(await AppUtils.isAppInstalled(DOUYIN)).toBe(false);
    expect(await AppUtils.isInstallDouyin()).toBe(false);
  });
});
