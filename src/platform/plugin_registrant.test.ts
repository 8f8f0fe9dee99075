import { afterEach, describe, expect, it, vi } from "vitest";
import { registerPlugins } from "./plugin_registrant";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("registerPlugins", () => {
  it("reports a failing plug-in with its name and error and still registers the rest", async () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    const registered: string[] = [];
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
    expect(registered).toEqual(["image_picker", "webview"]);
    const lines = report.mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain("files");
    expect(lines[0]).toContain("no documents folder");
    expect(lines[1]).toContain("video_player");
    expect(lines.every((l) => l.includes("may not work as expected"))).toBe(true);
  });
});
