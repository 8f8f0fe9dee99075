/**
 * The material list under load: 1,000 cards in the featured list of the release build, on a
 * phone-sized page at 4x CPU slowdown. It measures the first render of the list (from the hot
 * list's reply to the first card on screen) and a scroll that Chromium plays with its own wheel
 * events from the top to the last row,
 * and counts the long tasks (over 50 ms) of each. The sim answers the hot list with the 1,000
 * entries through its body fault; everything else is the app as a creator runs it.
 */
import { join, resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { build, preview } from "vite";
import { launchPersistentChromium, PHONE_VIEWPORT } from "../scripts/chromium";
import { TEST_BUILD_FLAG } from "../scripts/release_checks";
import { startSimForApp } from "../scripts/sim_for_app";
import { signInAsDemo } from "../tests/fixtures/demo_sign_in";
import { HOT_LIST_ENTRIES, hotListBody } from "./hot_list_body";

const ROOT = resolve(import.meta.dirname, "..");
const CPU_SLOWDOWN = 4;
/** A brisk scroll: 6,000 px a second, a screen in about 0.15 s. */
const SCROLL_SPEED = 6000;
const LONG_TASK_MS = 50;
const AFTER_FIRST_CARD_MS = 1000;

export interface PhaseFigures {
  durationMs: number;
  longTasks: number;
  longestTaskMs: number;
}

export interface MaterialListFigures {
  items: number;
  cpuSlowdown: number;
  firstRender: PhaseFigures & { cardsDrawn: number };
  /** The second after the first card: its pictures, and the reply kept for the next start. */
  afterFirstCard: PhaseFigures;
  scroll: PhaseFigures & { distancePx: number; frames: number; p95FrameMs: number; maxFrameMs: number };
}

/** Records when the first card appears and every long task, from the page's first script on. */
function watchPage(): void {
  const w = window as unknown as {
    benchFirstCardAt?: number;
    benchLongTasks: { start: number; duration: number }[];
  };
  w.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector("article")) {
      w.benchFirstCardAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The first start asks for the Douyin authorization; granting it keeps later starts quiet. */
async function signIn(page: Page): Promise<void> {
  await signInAsDemo(page);
  await page.getByRole("button", { name: "去授权" }).click();
  await page.waitForTimeout(1500);
}

function phase(tasks: { start: number; duration: number }[], from: number, to: number): PhaseFigures {
  const inside = tasks.filter(
    (t) => t.start + t.duration >= from && t.start <= to && t.duration > LONG_TASK_MS,
  );
  return {
    durationMs: to - from,
    longTasks: inside.length,
    longestTaskMs: Math.max(0, ...inside.map((t) => t.duration)),
  };
}

async function measure(page: Page, cdp: CDPSession): Promise<MaterialListFigures> {
  await page.waitForFunction(() => document.querySelectorAll("article").length > 0, null, {
    timeout: 120_000,
  });
  await page.waitForTimeout(AFTER_FIRST_CARD_MS + 500);
  const render = await page.evaluate(() => {
    const w = window as unknown as {
      benchFirstCardAt: number;
      benchLongTasks: { start: number; duration: number }[];
    };
    const hot = performance.getEntriesByType("resource").find((e) => e.name.includes("/volume/hot")) as
      | PerformanceResourceTiming
      | undefined;
    return {
      from: hot?.responseEnd ?? 0,
      to: w.benchFirstCardAt,
      cards: document.querySelectorAll("article").length,
      tasks: w.benchLongTasks,
    };
  });
  // Frames are counted in the page while Chromium scrolls the list with its own input events.
  // As text: a function's text would carry a name-keeping helper of the bench's compiler that
  // the page does not have.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchRecording = true;
    const record = (now) => {
      window.benchFrames.push(now);
      if (window.benchRecording) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  })()`);
  const list = page.getByTestId("material-list");
  const distance = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
  const box = await list.boundingBox();
  if (!box) throw new Error("no material list on the page");
  await cdp.send("Input.synthesizeScrollGesture", {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    yDistance: -distance,
    speed: SCROLL_SPEED,
    gestureSourceType: "mouse",
  });
  const scroll = await page.evaluate(async () => {
    const w = window as unknown as {
      benchFrames: number[];
      benchRecording: boolean;
      benchLongTasks: { start: number; duration: number }[];
    };
    w.benchRecording = false;
    // Long tasks are reported after they end; give the last ones time to arrive.
    await new Promise((r) => setTimeout(r, 500));
    const frames = w.benchFrames;
    const gaps = frames.slice(1).map((t, i) => t - (frames[i] ?? t));
    gaps.sort((a, b) => a - b);
    const list = document.querySelector<HTMLElement>("[data-testid=material-list]");
    return {
      from: frames[0] ?? 0,
      to: frames.at(-1) ?? 0,
      frames: frames.length,
      p95: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
      max: gaps.at(-1) ?? 0,
      tasks: w.benchLongTasks,
      atEnd: list ? list.scrollTop + list.clientHeight >= list.scrollHeight - 1 : false,
    };
  });
  if (!scroll.atEnd) throw new Error("the scroll did not reach the end of the list");
  return {
    items: HOT_LIST_ENTRIES,
    cpuSlowdown: CPU_SLOWDOWN,
    firstRender: { ...phase(render.tasks, render.from, render.to), cardsDrawn: render.cards },
    afterFirstCard: phase(render.tasks, render.to, render.to + AFTER_FIRST_CARD_MS),
    scroll: {
      ...phase(scroll.tasks, scroll.from, scroll.to),
      distancePx: distance,
      frames: scroll.frames,
      p95FrameMs: scroll.p95,
      maxFrameMs: scroll.max,
    },
  };
}

/**
 * Removes the replies the sign-in kept: the next start would show the featured list from them
 * before its reply, and the bench measures the reply's own first render. From a picture of the
 * app's origin, whose page runs none of the app, so that no file of the cache is held open.
 */
async function forgetKeptReplies(page: Page, appOrigin: string): Promise<void> {
  await page.goto(`${appOrigin}/images/material/hot.png`);
  await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    await documents.removeEntry("reply_cache", { recursive: true });
  });
}

/** Builds the release bundle against a sim of its own and measures it in Chromium. */
export async function runMaterialListBench(scratch: string): Promise<MaterialListFigures> {
  const { sim, appPort, appOrigin, close: closeSim } = await startSimForApp();
  try {
    const outDir = join(scratch, "material-list-dist");
    // A release bundle (minified, React's production build) with the sim's plain-http origins and
    // key, built as the bench's own (a release would refuse them). Vite makes a development bundle
    // by NODE_ENV, and the development server of a bench run before this one in the process has
    // left it at "development": the list was then measured in a development bundle.
    const environment = { NODE_ENV: process.env.NODE_ENV, [TEST_BUILD_FLAG]: process.env[TEST_BUILD_FLAG] };
    process.env.NODE_ENV = "production";
    process.env[TEST_BUILD_FLAG] = "1";
    try {
      await build({ root: ROOT, mode: "bench", logLevel: "error", build: { outDir, emptyOutDir: true } });
    } finally {
      for (const [name, value] of Object.entries(environment)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    const server = await preview({
      root: ROOT,
      mode: "bench",
      logLevel: "error",
      build: { outDir },
      preview: { host: "127.0.0.1", port: appPort, strictPort: true },
    });
    const context = await launchPersistentChromium(join(scratch, "material-list-profile"), {
      viewport: PHONE_VIEWPORT,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appOrigin);
      await signIn(page);
      await fetch(`${sim.origin}/__control/faults`, {
        method: "POST",
        body: JSON.stringify({
          faults: [
            {
              path: "/web/creator-home/material_storage/volume/hot",
              kind: "reply",
              body: hotListBody(sim.origin),
            },
          ],
        }),
      });
      await forgetKeptReplies(page, appOrigin);
      await page.addInitScript(watchPage);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.goto(appOrigin);
      return await measure(page, cdp);
    } finally {
      await context.close();
      await new Promise<void>((done) => server.httpServer.close(() => done()));
    }
  } finally {
    await closeSim();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

/** The figures as a section of bench/results.md. */
export function materialListReport(f: MaterialListFigures): string[] {
  const met = (p: PhaseFigures) => (p.longTasks === 0 ? "met" : "not met");
  return [
    "# Material list benchmark",
    "",
    `${f.items.toLocaleString("en")} cards in the featured list of the release build, 390 x 844 page, ${f.cpuSlowdown}x CPU slowdown`,
    "(Chromium's throttling). First render: from the hot list's reply to the first card on screen. Scroll: a wheel",
    `scroll that Chromium plays at ${SCROLL_SPEED.toLocaleString("en")} px a second from the top to the last row. Long tasks are those over ${LONG_TASK_MS} ms.`,
    "",
    "| phase | duration | long tasks | longest task | frames | frame p95 / max | target |",
    "|---|---|---|---|---|---|---|",
    `| first render (${f.firstRender.cardsDrawn} cards drawn) | ${ms(f.firstRender.durationMs)} | ${f.firstRender.longTasks} | ${ms(f.firstRender.longestTaskMs)} | | | no long task: ${met(f.firstRender)} |`,
    `| the second after the first card | | ${f.afterFirstCard.longTasks} | ${ms(f.afterFirstCard.longestTaskMs)} | | | |`,
    `| scroll ${f.scroll.distancePx.toLocaleString("en")} px | ${ms(f.scroll.durationMs)} | ${f.scroll.longTasks} | ${ms(f.scroll.longestTaskMs)} | ${f.scroll.frames} | ${ms(f.scroll.p95FrameMs)} / ${ms(f.scroll.maxFrameMs)} | no long task: ${met(f.scroll)} |`,
    "",
    "Only the rows near the viewport are in the page (the virtualizer's count of drawn cards above, once the rows",
    "ahead of a scroll have followed the first frame), so a frame of the scroll draws a few new cards whatever the",
    "length of the list. The reply of 606 KB is decoded a slice of 100,000 characters a task, its entries read 200",
    "a task, and the list drawn in a task of its own, the first frame with the rows in view only; the pictures take",
    "their addresses six a task after it, and the reply is kept for the next start a step a task. The second after",
    "the first card holds those. The figures vary with the machine's load from run to run.",
    "",
  ];
}
