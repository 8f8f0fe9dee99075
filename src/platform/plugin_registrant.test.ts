// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppPluginTools } from "../plugin/app_plugin_tools";
import { AppUtils } from "../utils/app_utils";
import { PlatformException } from "./channel/calls";
import { platform } from "./platform";
import { registerPlugins } from "./plugin_registrant";
import { webRegistrations } from "./web/index";

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("registerPlugins", () => {
  it("reports a failing plug-in with its name and error and still registers the rest", async () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    const registered: string[] = [];
    // One plug-in throws synchronously and another returns a rejected promise. registerPlugins
    // awaits register() inside its try, so both end in the same catch.
    await registerPlugins([
      { name: "image_picker", register: () => void registered.push("image_picker") },
      {
        name: "files",
        register: () => {
          throw new Error("no documents folder");
        },
      },
      { name: "video_player", register: () => Promise.reject(new Error("codec missing")) },
      { name: "webview", register: async () => void registered.push("webview") },
    ]);
    // The order holds because each registration is awaited before the next one starts.
    expect(registered).toEqual(["image_picker", "webview"]);
    // registerPlugins passes one string holding the plug-in's name and the error, so the first
    // argument of each call is the whole report.
    const lines = report.mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain("files");
    expect(lines[0]).toContain("no documents folder");
    expect(lines[1]).toContain("video_player");
    expect(lines.every((l) => l.includes("may not work as expected"))).toBe(true);
  });
});

describe("a facility whose plug-in failed to register", () => {
  /** What the app meets when it uses the facility. */
  const outcome = (run: () => unknown): Promise<unknown> =>
    Promise.resolve()
      .then(run)
      .then(
        (value) => ({ value }),
        (e: unknown) => ({
          failure: e instanceof PlatformException ? `PlatformException(${e.code})` : String(e),
        }),
      );

  it.each<{ plugin: string; use: () => unknown; expected: unknown }>([
    {
      plugin: "screen",
      use: () => platform().screen.size(),
      expected: { value: { width: window.innerWidth, height: window.innerHeight } },
    },
    {
      plugin: "lifecycle",
      use: () => platform().lifecycle.exitApp(),
      expected: { failure: expect.stringMatching(/lifecycle is not available/) },
    },
    {
      plugin: "back_button",
      use: () => typeof platform().backRequests.setHandler(async () => true),
      expected: { value: "function" },
    },
    {
      plugin: "files",
      use: () => platform().files.documentsDir(),
      expected: { failure: expect.stringMatching(/files is not available/) },
    },
    {
      plugin: "http",
      use: () => platform().http.send({ method: "GET", url: "http://127.0.0.1:9/", headers: [] }),
      expected: { failure: expect.stringMatching(/http is not available/) },
    },
    {
      plugin: "native_host",
      use: () => AppPluginTools.updateUserPrivacyPolicyStatus(true),
      expected: { failure: "PlatformException(channel-error)" },
    },
    { plugin: "native_host", use: () => AppUtils.isInstallDouyin(), expected: { value: false } },
    {
      plugin: "image_picker",
      use: () => platform().imagePicker.pickImage("avatar"),
      expected: { failure: expect.stringMatching(/imagePicker is not available/) },
    },
  ])("$plugin: a stand-in answers as not available", async ({ plugin, use, expected }) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Only the named plug-in is swapped for one that throws; the other web registrations run as
    // they are.
    const registrations = webRegistrations().map((r) =>
      r.name === plugin
        ? {
            name: r.name,
            register: () => {
              throw new Error(`${plugin} refused`);
            },
          }
        : r,
    );
    expect(registrations.some((r) => r.name === plugin)).toBe(true);
    await registerPlugins(registrations);
    // outcome calls the facility inside a then, so a synchronous throw and a rejection both arrive
    // as a failure to compare.
    expect(await outcome(use)).toEqual(expected);
  });

  it("lifecycle: the stand-in reports nothing", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await registerPlugins([]);
    const heard = vi.fn();
    platform().lifecycle.subscribe(heard)();
    document.dispatchEvent(new Event("visibilitychange"));
    expect(heard).not.toHaveBeenCalled();
  });
});
