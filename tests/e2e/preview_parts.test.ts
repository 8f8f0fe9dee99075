/*
 * Drives the image carousel and the video player, one at a time, in a real Chromium page that
 * picks the part and its data from the query string. The helpers read the result from outside: lit
 * dots from aria-current, the page in view and the reach of taps from positions on the screen. The
 * lit dot and the page in view are read separately because they can differ: page 20 has no dot.
 * Slides and videos take time, so their outcomes are polled. The video tests load from the
 * simulated service, which can be told to stall a file.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appForFile } from "./harness";

const app = appForFile("once");

const PAGE = "/tests/e2e/pages/preview_parts.html";

function thumbs(count: number): string {
  const { origin } = app().sim;
  // The picture names run from 01 to 20 and then start over: i = 0 gives meme_01, i = 19 gives
  // meme_20, i = 20 would give meme_01 again.
  const list = Array.from(
    { length: count },
    (_, i) => `${origin}/media/files/thumb/meme_${String((i % 20) + 1).padStart(2, "0")}.jpg`,
  );
  // The whole list is encoded as one query value; the page decodes it and splits it at the commas,
  // so no address may contain one.
  return encodeURIComponent(list.join(","));
}

/** The dots' places that are lit, counted from 1. */
async function litDots(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button[aria-label^="第"]')].flatMap((dot, i) =>
      dot.getAttribute("aria-current") === "true" ? [i + 1] : [],
    ),
  );
}

/** The page whose picture stands in the middle of the carousel, counted from 1. */
async function centredPage(page: Page): Promise<number> {
  // Measured positions include the slide's movement, so callers poll until it settles. When no
  // picture spans the middle, findIndex gives -1 and the result is 0, which is no page.
  return page.evaluate(() => {
    const viewport = document.querySelector("section")?.getBoundingClientRect();
    const middle = viewport ? viewport.left + viewport.width / 2 : 0;
    const pages = [...document.querySelectorAll("section figure")];
    return (
      pages.findIndex((p) => {
        const box = p.getBoundingClientRect();
        return box.left < middle && box.right > middle;
      }) + 1
    );
  });
}

/**
 * The taps that a dot's button misses, as "dot n: x,y": 21.5 px above and below each dot's
 * centre, (all but) halfway to its neighbours' centres, and 21.5 px beyond the ends of the row.
 * None when every tap in the row's 44 px band turns to the nearest dot.
 */
async function missedDotTaps(page: Page): Promise<string[]> {
  return page.evaluate((half) => {
    const dots = [...document.querySelectorAll<HTMLElement>('button[aria-label^="第"]')];
    // Centres come from the drawn dot inside the button, because the button's hit area may be
    // larger than the dot and not centred on it.
    const centres = dots.map((dot) => {
      const drawn = (dot.firstElementChild ?? dot).getBoundingClientRect();
      return { x: drawn.left + drawn.width / 2, y: drawn.top + drawn.height / 2 };
    });
    return dots.flatMap((dot, i) => {
      const { x, y } = centres[i] ?? { x: 0, y: 0 };
      const before = centres[i - 1];
      const after = centres[i + 1];
      // Sideways the points stop 1 px short of halfway. Between two 8 px dots 6 px apart the
      // centres are 14 px apart, so the tap lands 6 px from its dot. A single dot has no
      // neighbours and is tried 21.5 px out on both sides.
      const points = [
        [x, y - half],
        [x, y + half],
        [before ? (before.x + x) / 2 + 1 : x - half, y],
        [after ? (after.x + x) / 2 - 1 : x + half, y],
      ];
      // A tap may hit the span inside, so the nearest button is compared. A point outside the
      // viewport hits nothing and counts as missed.
      return points
        .filter(([px = 0, py = 0]) => document.elementFromPoint(px, py)?.closest("button") !== dot)
        .map(([px = 0, py = 0]) => `dot ${i + 1}: ${Math.round(px)},${Math.round(py)}`);
    });
  }, 21.5);
}

describe("ImagePreview in Chromium", () => {
  it.each([1, 3, 15])(
    "turns to the nearest of %i dots for any tap along the row, which keeps its look",
    async (count) => {
      const page = await app().open(`${PAGE}?part=images&thumbs=${thumbs(count)}`);
      await page.getByRole("button", { name: "第1张" }).waitFor();
      expect(await missedDotTaps(page)).toEqual([]);
      // Drawn as before: a lit dot of 12 px, the others of 8, 6 px apart.
      const sizes = await page
        .locator('button[aria-label^="第"] > span')
        .evaluateAll((spans) => spans.map((s) => Math.round(s.getBoundingClientRect().width)));
      expect(sizes).toEqual([12, ...Array(count - 1).fill(8)]);
    },
  );

  it("shows 20 pages and 15 dots, none lit from page 16 on; a dot turns to its page", async () => {
    const page = await app().open(`${PAGE}?part=images&thumbs=${thumbs(20)}`);
    await page.getByRole("button", { name: "第1张" }).waitFor();
    expect(await page.locator("section figure").count()).toBe(20);
    expect(await page.getByRole("button", { name: /^第\d+张$/ }).count()).toBe(15);
    expect(await litDots(page)).toEqual([1]);

    // Dragged to the right, the endless carousel shows its last page before the first.
    const box = await page.locator("section").boundingBox();
    if (!box) throw new Error("no carousel");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // Moved in 8 steps, so the carousel gets a run of pointer moves as in a real drag, not one
    // jump.
    await page.mouse.move(box.x + box.width / 2 + 120, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => centredPage(page)).toBe(20);
    // Page 20 is in view, but the dots end at 15, so none may stay lit.
    expect(await litDots(page)).toEqual([]);
    await app().screenshot("image-preview-page-20");

    await page.getByRole("button", { name: "第5张" }).click();
    await expect.poll(() => centredPage(page)).toBe(5);
    expect(await litDots(page)).toEqual([5]);
  });

  it("turns by itself after 4 seconds", async () => {
    const page = await app().open(`${PAGE}?part=images&thumbs=${thumbs(3)}`);
    await page.getByRole("button", { name: "第1张" }).waitFor();
    // Timed from when the first dot was seen: the turn must come after 3.5 s and, with the 2 s of
    // polling, before about 5.5 s.
    await page.waitForTimeout(3500);
    expect(await litDots(page)).toEqual([1]);
    await expect.poll(() => litDots(page), { timeout: 2000 }).toEqual([2]);
  });

  it("shows an empty carousel for a record without covers", async () => {
    // Without `thumbs` the page splits an empty text into one empty entry and drops it, so the
    // covers are an empty list.
    const page = await app().open(`${PAGE}?part=images`);
    await page.locator("section").waitFor();
    expect(await page.locator("section figure").count()).toBe(0);
    expect(await page.getByRole("button").count()).toBe(0);
  });
});

describe("VideoPlayerScreen in Chromium", () => {
  const video = (page: Page) =>
    page.evaluate(() => {
      // Reads the src attribute and not the property, so a removed address shows as null and a set
      // one is compared exactly as given.
      const v = document.querySelector("video");
      return v ? { paused: v.paused, loop: v.loop, time: v.currentTime, src: v.getAttribute("src") } : null;
    });

  it("shows a spinner, then plays the video in a loop; going away lets go of the file", async () => {
    const url = `${app().sim.origin}/media/files/video/clip.mp4`;
    const page = await app().open(`${PAGE}?part=video&url=${encodeURIComponent(url)}`);
    await page
      .getByRole("progressbar", { name: "视频加载中" })
      .waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(async () => (await video(page))?.time ?? 0).toBeGreaterThan(0.2);
    expect(await video(page)).toMatchObject({ paused: false, loop: true, src: url });
    await app().screenshot("video-player-playing");
    // The element is held before unmounting, since afterwards it can no longer be found in the
    // document. It must already be paused and without its address in the same turn.
    const released = await page.evaluate(() => {
      const v = document.querySelector("video");
      window.previewParts?.unmount();
      return v ? { src: v.getAttribute("src"), paused: v.paused } : null;
    });
    expect(released).toEqual({ src: null, paused: true });
  });

  it.each([
    ["an address that is gone", "/media/files/video/missing.mp4"],
    ["an address that is not a video", "/media/files/thumb/meme_01.jpg"],
    ["no address", ""],
  ])("says 视频加载失败 for %s and offers a retry", async (_name, path) => {
    // The empty path stays empty; joined to the origin it would become a real address and test
    // something else.
    const url = path === "" ? "" : `${app().sim.origin}${path}`;
    const page = await app().open(`${PAGE}?part=video&url=${encodeURIComponent(url)}`);
    await page.getByText("视频加载失败").waitFor({ timeout: 10_000 });
    expect(await page.getByRole("progressbar").count()).toBe(0);
    expect(await page.getByRole("button", { name: "重试" }).isVisible()).toBe(true);
    expect((await video(page))?.paused).toBe(true);
  });

  it("gives up a stalled video after the idle time, and plays it on 重试", async () => {
    const path = "/media/files/video/clip.mp4";
    // Set before the page opens, because the player starts loading at once. The test never lifts
    // the fault, so playing on 重试 relies on the stall being used up by the first attempt.
    await app().control("faults", {
      method: "POST",
      body: JSON.stringify({ faults: [{ path, kind: "stall" }] }),
    });
    const url = `${app().sim.origin}${path}`;
    const page = await app().open(`${PAGE}?part=video&url=${encodeURIComponent(url)}&idle=1500`);
    await page.getByText("视频加载失败").waitFor({ timeout: 10_000 });
    await app().screenshot("video-player-failed");
    await page.getByRole("button", { name: "重试" }).click();
    await page
      .getByRole("progressbar", { name: "视频加载中" })
      .waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(async () => (await video(page))?.time ?? 0).toBeGreaterThan(0.2);
    expect(await page.getByText("视频加载失败").count()).toBe(0);
  });
});
