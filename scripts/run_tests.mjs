// Runs every test runner of the project and ends with one summary line over all of them,
// so that CI reads a single "N passed, N failed" whatever runner failed.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const runs = [
  { name: "unit and component", args: ["vitest", "run"] },
  { name: "end-to-end", args: ["vitest", "run", "-c", "vitest.e2e.config.ts"] },
];

// A missing browser stops the run here, before minutes of tests, with one line saying what to do;
// a missing Chinese font is installed here too, or named.
const setup = spawnSync("npx", ["tsx", "scripts/ensure_chromium.ts"], { stdio: "inherit" });
if (setup.status !== 0) process.exit(1);

const dir = mkdtempSync(join(tmpdir(), "vantro-tests-"));
let passed = 0;
let failed = 0;
let anyRunFailed = false;
for (const [i, run] of runs.entries()) {
  const out = join(dir, `run${i}.json`);
  const result = spawnSync(
    "npx",
    [
      ...run.args,
      ...process.argv.slice(2),
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${out}`,
    ],
    { stdio: "inherit" },
  );
  try {
    const report = JSON.parse(readFileSync(out, "utf8"));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (result.status !== 0 && report.numFailedTests === 0) {
      // The runner failed outside any test (a suite that did not load, an unhandled error).
      failed += Math.max(1, report.numFailedTestSuites ?? 0);
    }
  } catch {
    console.error(`${run.name}: no report was written`);
    failed += 1;
  }
  if (result.status !== 0) anyRunFailed = true;
}
rmSync(dir, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(anyRunFailed || failed > 0 ? 1 : 0);
