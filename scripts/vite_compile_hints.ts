/**
 * A Vite plug-in for builds: the entry and the chunks of the start's first screens ask the
 * browser to compile all their functions as the script loads. Chromium otherwise compiles each
 * function when it is first called, on the page's thread, in the middle of the entry's run and
 * of the first render; with the hint it compiles them with the script, beside the page's thread
 * while the files download. WebViews from Chromium 136 on read the hint; others ignore the
 * comment.
 */
import type { Plugin } from "vite";
import { holdsModule } from "./vite_start_preloads";

/** Chromium's hint for a script whose functions all run as it loads; it must open the file. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** `modules` as for `startPreloads`: the chunk holding each is hinted, and the entry. */
export function startCompileHints(modules: readonly string[]): Plugin {
  return {
    name: "start-compile-hints",
    apply: "build",
    generateBundle: {
      // After the minifier, which drops comments, and after Vite has put its list of the
      // chunk's dependencies at the top of a chunk that imports others.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          if (!chunk.isEntry && !modules.some((module) => holdsModule(chunk.moduleIds, module))) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // The code moved a line down.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
