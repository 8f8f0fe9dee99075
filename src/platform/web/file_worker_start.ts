/**
 * The file worker, started by the page's first script, before the app's own scripts have even
 * loaded: a worker takes some 40 ms to start on a slow phone, and the store's files are the
 * first thing the app waits for. The build writes `startFileWorker` inline into index.html, with
 * the worker's address and the files of the start (scripts/vite_file_worker_start.ts); the
 * browser's file system takes the worker over when it is registered. A page without that
 * script (the development server's) starts its worker when the store first opens.
 */
import type { AheadRequest, OpfsReply } from "./opfs_worker_protocol";

/** A worker the page's first script started, and what it said before the app took it over. */
export interface StartedFileWorker {
  worker: Worker;
  /** The requests in its name, which it answers as soon as it runs. */
  requests: AheadRequest[];
  replies: OpfsReply[];
  /** Why it failed before it was taken over, when it did. */
  failure?: string;
}

declare global {
  var __startedFileWorker: StartedFileWorker | undefined;
}

/**
 * Starts the worker at `url` with `requests` in its `name`. It runs inline, on its own, so it
 * uses nothing from outside its body. In the Android shell it starts nothing: the native bridge
 * is there before any script of the page, and the app's files are the phone's.
 */
export function startFileWorker(url: string, name: string, requests: AheadRequest[]): void {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (shell?.isNativePlatform?.()) return;
  try {
    const worker = new Worker(url, { type: "module", name });
    const started: StartedFileWorker = { worker, requests, replies: [] };
    // A worker's messages that find no listener are lost: they wait here for the app.
    worker.onmessage = (event) => {
      started.replies.push(event.data);
    };
    worker.onerror = (event) => {
      started.failure = event.message || "the file worker failed to load";
    };
    globalThis.__startedFileWorker = started;
  } catch {
    // The app's file system starts a worker of its own.
  }
}

/** The worker the page's first script started, handed out once; undefined when there is none. */
export function takeStartedFileWorker(): StartedFileWorker | undefined {
  const started = globalThis.__startedFileWorker;
  globalThis.__startedFileWorker = undefined;
  return started;
}
