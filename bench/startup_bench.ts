/**
 * The start-up figures: a release build served from this machine, Chromium's CPU slowed 4x (a
 * mid-range Android phone), the HTTP cache dropped before every start. For each case, several
 * cold starts, each in a new tab: the time from navigation start to the first screen drawn, the
 * long tasks before it, and the JavaScript fetched before it.
 *
 * "Drawn" is the moment the frame that first shows the screen's text reached the screen: the
 * text's element is marked for the browser's element timing as soon as it is in the page, and
 * the browser reports the presentation time of the frame that painted it. A task queued after
 * that frame would say more than that: the browser runs the app's timers and effects first,
 * which at 4x can be 100 ms and more.
 *
 * The page tells the bench through the console, which a release build leaves to the probe alone.
 * Nothing of the bench's may run in the page during the start: Playwright's waiting functions
 * first put their own script of some 330 KB into the page, a task of about 40 ms at 4x in the
 * middle of the start, and then poll at every frame.
 */
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { type BuiltScript, builtScript, initialScripts } from "../scripts/app_build";
import { launchPersistentChromium, PHONE_VIEWPORT } from "../scripts/chromium";
import type { StoreFile } from "./signed_in_store";
import { BLANK_PATH, serveBuild } from "./static_server";

export const CPU_SLOWDOWN = 4;
const STARTS_PER_CASE = 9;
const LONG_TASK_MS = 50;
/** The console line with which the probe says that the first screen is drawn. */
const DRAWN_MESSAGE = "start-probe: first screen drawn";
/** The element timing name of the first screen's text. */
const TIMING_NAME = "first-screen";

/** Which screen counts as the first one: a page, or the first card of the materials tab. */
export type FirstScreen = "consent" | "main tab" | "first card";

export interface StartupCase {
  name: string;
  /** The page started, the app's own when absent. */
  path?: string;
  screen: FirstScreen;
  /** The documents folder's files before the start; none for a new installation. */
  storeFiles: StoreFile[];
  /** The case's target, in times the bare page's median; without one, the first screens' own. */
  bareRatioTarget?: number;
}

interface StartProbe {
  firstScreen: number | null;
  firstContentfulPaint: number | null;
  longTasks: Array<{ start: number; duration: number }>;
}

export interface StartFigures {
  firstScreenMs: number;
  firstContentfulPaintMs: number | null;
  /** Durations of the tasks over 50 ms that began before the first screen. */
  longTasksMs: number[];
  /** The scripts the page fetched before the first screen, in the order they arrived. */
  scripts: string[];
}

export interface CaseFigures {
  name: string;
  bareRatioTarget?: number;
  starts: StartFigures[];
  scripts: BuiltScript[];
}

export interface StartupFigures {
  initial: BuiltScript[];
  cases: CaseFigures[];
}

/** An entry of element timing, whose start is the presentation of the frame (not in the DOM typings). */
interface ElementTiming extends PerformanceEntry {
  identifier: string;
}

declare global {
  interface Window {
    __startProbe?: StartProbe;
  }
}

/**
 * Runs in the page before any of its scripts: watches for the first screen and collects the
 * long tasks and the first contentful paint. The blank set-up page is left alone.
 */
function installProbe({
  screen,
  blankPath,
  drawnMessage,
  timingName,
}: {
  screen: FirstScreen;
  blankPath: string;
  drawnMessage: string;
  timingName: string;
}): void {
  if (location.pathname === blankPath) return;
  const probe: StartProbe = { firstScreen: null, firstContentfulPaint: null, longTasks: [] };
  window.__startProbe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === "first-contentful-paint") probe.firstContentfulPaint = e.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as ElementTiming[]) {
      if (e.identifier !== timingName || probe.firstScreen !== null) continue;
      probe.firstScreen = e.startTime;
      console.debug(drawnMessage);
    }
  }).observe({ type: "element", buffered: true });
  /** The element holding the first screen's text, once it is in the page. */
  const shownText =
    screen === "consent"
      ? () => [...document.querySelectorAll("button")].find((b) => b.textContent === "同意")
      : screen === "first card"
        ? () => document.querySelector('[role="tabpanel"] article button')
        : () =>
            document.querySelector('[role="tablist"]') === null
              ? undefined
              : document.querySelector('[role="tabpanel"] h1');
  const observer = new MutationObserver(() => {
    const shown = shownText();
    if (!shown) return;
    observer.disconnect();
    // Element timing reports the text of the element that holds its text node.
    const holder = document.evaluate(".//text()", shown, null, XPathResult.FIRST_ORDERED_NODE_TYPE)
      .singleNodeValue?.parentElement;
    (holder ?? shown).setAttribute("elementtiming", timingName);
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Empties the origin's private files and writes the given ones into the documents folder. */
export async function setUpFiles(page: Page, files: StoreFile[]): Promise<void> {
  await page.evaluate(async (wanted) => {
    const root = await navigator.storage.getDirectory();
    for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
    if (wanted.length === 0) return;
    const documents = await root.getDirectoryHandle("documents", { create: true });
    for (const file of wanted) {
      const folders = file.name.split("/");
      const name = folders.pop() ?? "";
      let folder = documents;
      for (const part of folders) folder = await folder.getDirectoryHandle(part, { create: true });
      const handle = await folder.getFileHandle(name, { create: true });
      const stream = await handle.createWritable();
      await stream.write(new Uint8Array(file.bytes));
      await stream.close();
    }
  }, files);
}

async function coldStart(context: BrowserContext, origin: string, test: StartupCase): Promise<StartFigures> {
  const page = await context.newPage();
  try {
    await page.addInitScript(installProbe, {
      screen: test.screen,
      blankPath: BLANK_PATH,
      drawnMessage: DRAWN_MESSAGE,
      timingName: TIMING_NAME,
    });
    await page.goto(`${origin}${BLANK_PATH}`);
    await setUpFiles(page, test.storeFiles);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await Promise.all([
      page.waitForEvent("console", {
        predicate: (message) => message.text() === DRAWN_MESSAGE,
        timeout: 60_000,
      }),
      page.goto(`${origin}${test.path ?? "/"}`, { waitUntil: "commit" }),
    ]);
    // Long-task entries of the last tasks arrive a little after them.
    await page.waitForTimeout(300);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return await page.evaluate((longTaskMs) => {
      const probe = window.__startProbe as StartProbe;
      const firstScreen = probe.firstScreen as number;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.endsWith(".js") && e.responseEnd <= firstScreen)
        .sort((a, b) => a.responseEnd - b.responseEnd)
        .map((e) => new URL(e.name).pathname);
      return {
        firstScreenMs: firstScreen,
        firstContentfulPaintMs: probe.firstContentfulPaint,
        longTasksMs: probe.longTasks
          .filter((t) => t.start < firstScreen && t.duration > longTaskMs)
          .map((t) => t.duration),
        scripts,
      };
    }, LONG_TASK_MS);
  } finally {
    await page.close();
  }
}

/**
 * Starts each case `STARTS_PER_CASE` times, the cases taking turns, after one uncounted start of
 * each (the operating system's file cache, the browser's first renderer).
 */
export async function runStartupBench(
  outDir: string,
  profileDir: string,
  cases: StartupCase[],
): Promise<StartupFigures> {
  const server = await serveBuild(outDir);
  const context = await launchPersistentChromium(join(profileDir, "startup"), { viewport: PHONE_VIEWPORT });
  try {
    const starts = cases.map(() => [] as StartFigures[]);
    for (let round = 0; round <= STARTS_PER_CASE; round++) {
      for (const [i, test] of cases.entries()) {
        const figures = await coldStart(context, server.origin, test);
        if (round > 0) starts[i]?.push(figures);
      }
    }
    return {
      initial: await initialScripts(outDir),
      cases: await Promise.all(
        cases.map(async (test, i) => {
          const fetched = new Set((starts[i] ?? []).flatMap((s) => s.scripts));
          return {
            name: test.name,
            ...(test.bareRatioTarget === undefined ? {} : { bareRatioTarget: test.bareRatioTarget }),
            starts: starts[i] ?? [],
            scripts: await Promise.all([...fetched].map((path) => builtScript(outDir, path))),
          };
        }),
      ),
    };
  } finally {
    await context.close();
    await server.close();
  }
}
