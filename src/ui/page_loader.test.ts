/*
 * Exercises PageLoader against a real NavigatorState, judging each outcome by what push yields and
 * by how many routes the navigator then holds.
 */
import { describe, expect, it } from "vitest";
import { NavigatorState } from "./navigator";
import { PageLoader } from "./page_loader";

describe("PageLoader", () => {
  it("opens a page once for two taps while its module loads", async () => {
    const navigator = new NavigatorState();
    const loader = new PageLoader(navigator);
    const page = async () => () => "page";
    // The first push sets the pending flag before it awaits its module, so the second finds it set
    // and yields null.
    const [first, second] = await Promise.all([loader.push(page), loader.push(page)]);
    expect([first?.isActive, second]).toEqual([true, null]);
    expect(navigator.routes).toHaveLength(1);
  });

  it("yields null for a module that cannot be loaded, and opens the next one", async () => {
    const navigator = new NavigatorState();
    const loader = new PageLoader(navigator);
    expect(await loader.push(() => Promise.reject(new Error("chunk missing")))).toBeNull();
    // Succeeds only if the failed load has cleared the pending flag.
    expect(await loader.push(async () => () => "page")).not.toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });
});
