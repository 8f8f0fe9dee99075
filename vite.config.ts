import { defineConfig, loadEnv } from "vite";
import { preactAliases } from "./scripts/preact_aliases";
import { isTestBuild, releaseFaults, TEST_BUILD_FLAG } from "./scripts/release_checks";
import { startCompileHints } from "./scripts/vite_compile_hints";
import { contentSecurity } from "./scripts/vite_content_security";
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
  // Every build is a release but the tests' and the benchmarks' own, whatever its mode.
  if (command === "build" && !isTestBuild(process.env)) {
    const faults = releaseFaults({ mode, nodeEnv: process.env.NODE_ENV, settings: env });
    if (faults.length > 0) {
      throw new Error(
        `this build is a release, and a release cannot be built so:\n- ${faults.join("\n- ")}\n` +
          `(the tests and the benchmarks build for themselves with ${TEST_BUILD_FLAG}=1)`,
      );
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
      contentSecurity(env),
    ],
    server: { host: "127.0.0.1", port: 5173, strictPort: true },
    preview: { host: "127.0.0.1", port: 5173 },
    worker: { format: "es" },
    build: { target: "es2022", sourcemap: false },
  };
});
