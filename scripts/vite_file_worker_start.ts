/**
 * A Vite plug-in for the built app: index.html starts the file worker in its first script, inline,
 * with the files of the start in the worker's name (src/platform/web/file_worker_start.ts), so
 * the worker starts while the page is parsed rather than once the app's scripts have loaded and
 * run. The development server's page has no such script: its worker starts with the store.
 */
import type { Plugin } from "vite";
import type { AheadFiles } from "../src/platform/files";
import { startFileWorker } from "../src/platform/web/file_worker_start";
import { type AheadRequest, aheadSteps, aheadWorkerName } from "../src/platform/web/opfs_worker_protocol";

/** The built worker: Vite names its file after the worker's module. */
const WORKER_FILE = /(^|\/)opfs_worker-[^/]+\.js$/;
/** Where index.html wants the script. */
const PLACE = /<!-- file-worker-start:[^>]*-->/;

export function fileWorkerStart(ahead: AheadFiles): Plugin {
  let base = "/";
  return {
    name: "file-worker-start",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return undefined;
        if (!PLACE.test(html)) throw new Error("index.html has no place for the file worker's start");
        const worker = Object.values(bundle).find((output) => WORKER_FILE.test(output.fileName));
        if (!worker) throw new Error("the build has no file worker to start from index.html");
        const requests: AheadRequest[] = aheadSteps(ahead).map((step, i) => ({ ...step, id: i + 1 }));
        const call = [`${base}${worker.fileName}`, aheadWorkerName(requests), requests].map((argument) =>
          JSON.stringify(argument),
        );
        return html.replace(
          PLACE,
          () => `<script>(${startFileWorker.toString()})(${call.join(", ")});</script>`,
        );
      },
    },
  };
}
