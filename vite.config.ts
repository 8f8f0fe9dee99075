import { defineConfig, loadEnv } from "vite";
import { ORIGIN_SETTINGS } from "./scripts/origin_settings";
import { preactAliases } from "./scripts/preact_aliases";
import { startCompileHints } from "./scripts/vite_compile_hints";
import { fileWorkerStart } from "./scripts/vite_file_worker_start";
import { startPreloads } from "./scripts/vite_start_preloads";
import { STORE_FILES_AHEAD } from "./src/common/store_files";

/**
 * The first tab of a signed-in creator, which the entry imports while the store opens. The UI
 * itself is in the entry, whose chunk and static imports need naming by no one.
 */
const START_MODULES = ["src/tabs/home.tsx"];

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  if (command === "build" && mode === "production") {
    // A release talks to the service only over TLS; a plain-http origin here is a build fault.
    for (const name of ORIGIN_SETTINGS) {
      const value = env[name] ?? "";
      if (!value.startsWith("https:")) {
        throw new Error(`${name} must be an https: origin for a release build (got "${value}")`);
      }
    }
    if ((env.VITE_SIGNING_KEY ?? "").length !== 15) {
      throw new Error("VITE_SIGNING_KEY must be 15 characters");
    }
  }
  return {
    resolve: { alias: preactAliases },
    plugins: [
      startPreloads(START_MODULES),
      // Their functions, and the entry's, run during the start: compiled as their scripts load.
      startCompileHints(START_MODULES),
      // The store's files, opened by the file worker that the page starts before the app loads.
      fileWorkerStart(STORE_FILES_AHEAD),
    ],
    server: { host: "127.0.0.1", port: 5173, strictPort: true },
    preview: { host: "127.0.0.1", port: 5173 },
    worker: { format: "es" },
    build: { target: "es2022", sourcemap: false },
  };
});
