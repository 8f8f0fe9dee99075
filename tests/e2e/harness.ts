/**
 * End-to-end harness: the simulated service on a free port, the app's Vite dev server pointed at
 * it, and the system Chromium at a phone viewport with a persistent profile in a fresh folder
 * (the Origin Private File System is far slower in a temporary profile).
 *
 *   const app = appForFile("before each test"); // or startApp() and close() by hand
 *   it("...", async () => {
 *     const page = await app().open();
 *     ...
 *   });
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { launchPersistentChromium, PHONE_VIEWPORT } from "../../scripts/chromium";
import { startSimForApp } from "../../scripts/sim_for_app";
import type { ReceivedRequest } from "../../sim/control";
import type { RunningSim } from "../../sim/server";
import { askControl, receivedRequests } from "../fixtures/sim_control";

const ROOT = resolve(import.meta.dirname, "../..");
/** How long clearing the files waits for the app's ended worker to let go of them. */
const OPFS_RELEASE_PATIENCE_MS = 10_000;
const RESULTS = join(ROOT, "test-results");

export interface E2eApp {
  sim: RunningSim;
  /** The app's origin (the Vite dev server). */
  appOrigin: string;
  context: BrowserContext;
  /** The first tab of the profile. */
  page: Page;
  /**
   * Uncaught exceptions and unhandled promise rejections of the app's pages, in order. The app
   * catches and logs what it expects to fail, so anything here is a fault.
   */
  pageErrors: Error[];
  /** Loads the app (or `path` of it) in the page and waits until its root has rendered. */
  open(path?: string): Promise<Page>;
  /** The bytes of a file in the page's Origin Private File System, null when it is missing. */
  readOpfsFile(path: string): Promise<Uint8Array | null>;
  /**
   * Creates the folder `path` (and its parents) in the Origin Private File System, from a page
   * of the app's origin that does not run the app; call it before `open` to put a folder where
   * the app expects a file.
   */
  makeOpfsDirectory(path: string): Promise<void>;
  /** Empties the Origin Private File System, as a fresh installation finds it. */
  clearOpfs(): Promise<void>;
  /** Saves a screenshot of the page as test-results/{name}.png; returns the path. */
  screenshot(name: string, page?: Page): Promise<string>;
  /** `screenshot` of the page once its toasts have gone, so that it shows the screen itself. */
  screenshotWithoutToasts(name: string): Promise<string>;
  /** A request to the sim's control endpoint, e.g. control("reset") or control("sms?mobile=..."). */
  control(path: string, init?: RequestInit): Promise<unknown>;
  /** The requests the sim received since its last reset whose path starts with `prefix`. */
  received(prefix?: string): Promise<ReceivedRequest[]>;
  close(): Promise<void>;
}

export async function startApp(): Promise<E2eApp> {
  const cleanups: Array<() => Promise<unknown>> = [];
  const closeAll = async () => {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (e) {
        console.error("e2e harness: cleanup failed", e);
      }
    }
  };
  try {
    const { sim, appPort: port, appOrigin, close: closeSim } = await startSimForApp();
    cleanups.push(closeSim);

    const scratch = await mkdtemp(join(tmpdir(), "vantro-e2e-"));
    cleanups.push(() => rm(scratch, { recursive: true, force: true }));
    const vite: ViteDevServer = await createServer({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      // Its own dependency cache, so parallel runs do not rewrite each other's.
      cacheDir: join(scratch, "vite-cache"),
      logLevel: "error",
      clearScreen: false,
      server: { host: "127.0.0.1", port, strictPort: true, hmr: false },
    });
    await vite.listen();
    cleanups.push(() => vite.close());

    const context = await launchPersistentChromium(join(scratch, "profile"), { viewport: PHONE_VIEWPORT });
    cleanups.push(() => context.close());
    const page = context.pages()[0] ?? (await context.newPage());
    const pageErrors: Error[] = [];
    const watch = (p: Page) => p.on("pageerror", (error) => pageErrors.push(error));
    for (const p of context.pages()) watch(p);
    context.on("page", watch);

    // A source module opened as a page is shown as text: a page of the app's origin that starts
    // nothing (unknown paths would get the app's index.html). Leaving the app also ends its store
    // worker, which holds the box files open.
    const leaveApp = async () => {
      await page.goto(`${appOrigin}/src/common/json.ts`);
    };

    const app: E2eApp = {
      sim,
      appOrigin,
      context,
      page,
      pageErrors,
      async open(path = "/") {
        await page.goto(`${appOrigin}${path}`);
        await page.waitForFunction(
          () => (document.getElementById("root")?.childElementCount ?? 0) > 0,
          null,
          {
            timeout: 60_000,
          },
        );
        return page;
      },
      async readOpfsFile(path) {
        const bytes = await page.evaluate(async (filePath) => {
          let dir = await navigator.storage.getDirectory();
          const parts = filePath.split("/").filter((p) => p !== "");
          const name = parts.pop();
          if (!name) return null;
          try {
            for (const part of parts) dir = await dir.getDirectoryHandle(part);
            const file = await (await dir.getFileHandle(name)).getFile();
            return Array.from(new Uint8Array(await file.arrayBuffer()));
          } catch (e) {
            if (e instanceof DOMException && e.name === "NotFoundError") return null;
            throw e;
          }
        }, path);
        return bytes === null ? null : Uint8Array.from(bytes);
      },
      async makeOpfsDirectory(path) {
        await leaveApp();
        await page.evaluate(async (dirPath) => {
          let dir = await navigator.storage.getDirectory();
          for (const part of dirPath.split("/").filter((p) => p !== "")) {
            dir = await dir.getDirectoryHandle(part, { create: true });
          }
        }, path);
      },
      async clearOpfs() {
        await leaveApp();
        await page.evaluate(async (patience) => {
          // The worker of the page just left holds the box files open until it has ended, which
          // comes a moment after the page has gone: a file still held refuses its removal, and is
          // asked again until the worker has let go. Any other failure, or a file still held once
          // the patience is spent, fails the clearing. (No named function in here: a runner that
          // keeps names, as tsx does, would wrap it in a helper the page does not have.)
          const deadline = Date.now() + patience;
          const root = await navigator.storage.getDirectory();
          for await (const name of root.keys()) {
            for (;;) {
              try {
                await root.removeEntry(name, { recursive: true });
                break;
              } catch (e) {
                const stillHeld = e instanceof DOMException && e.name === "NoModificationAllowedError";
                if (!stillHeld || Date.now() > deadline) throw e;
                await new Promise((resolve) => setTimeout(resolve, 20));
              }
            }
          }
        }, OPFS_RELEASE_PATIENCE_MS);
      },
      async screenshot(name, target = page) {
        await mkdir(RESULTS, { recursive: true });
        const file = join(RESULTS, `${name}.png`);
        await target.screenshot({ path: file });
        return file;
      },
      async screenshotWithoutToasts(name) {
        await toastsGone(page);
        return app.screenshot(name);
      },
      control: (path, init) => askControl(sim.origin, path, init),
      received: (prefix) => receivedRequests(sim.origin, prefix),
      close: closeAll,
    };
    return app;
  } catch (e) {
    await closeAll();
    throw e;
  }
}

/** Waits for a toast still on screen to go. */
export async function toastsGone(page: Page): Promise<void> {
  await page.getByTestId("toast").waitFor({ state: "detached" });
}

/**
 * One app for the calling test file: started before its first test, closed after its last.
 * Its Origin Private File System is emptied before each test, or only once before the first for
 * a file whose tests walk on from where the one before stopped. Read the app through the
 * returned function, inside hooks and tests.
 */
export function appForFile(clearFiles: "before each test" | "once"): () => E2eApp {
  let started: E2eApp | undefined;
  const app = () => {
    if (!started) throw new Error("the e2e app did not start");
    return started;
  };
  beforeAll(async () => {
    started = await startApp();
    if (clearFiles === "once") await started.clearOpfs();
  });
  afterAll(async () => {
    await started?.close();
  });
  if (clearFiles === "before each test") {
    beforeEach(async () => {
      await app().clearOpfs();
    });
  }
  afterEach(() => {
    const errors = started?.pageErrors.splice(0) ?? [];
    expect(errors.map((e) => e.message)).toEqual([]);
  });
  return app;
}

/** Whether a file's bytes (null: no file) hold `needle`, a byte string or a text in UTF-8. */
export function fileContains(bytes: Uint8Array | null, needle: Uint8Array | string): boolean {
  if (!bytes) return false;
  const wanted = typeof needle === "string" ? new TextEncoder().encode(needle) : needle;
  outer: for (let i = 0; i + wanted.length <= bytes.length; i++) {
    for (let j = 0; j < wanted.length; j++) if (bytes[i + j] !== wanted[j]) continue outer;
    return true;
  }
  return false;
}
