/**
 * `npm start`: the simulated service and the Vite dev server of the app in one process, so
 * that a browser at the printed address runs the whole app. Ctrl-C stops both.
 */
import { createServer } from "vite";
import { settingPort } from "../sim/env";
import { DEMO_MOBILE, DEMO_SMS_CODE } from "../sim/seed/accounts";
import { startSim } from "../sim/server";

const sim = await startSim({ port: settingPort("VITE_API_ORIGIN", 8787) });
let vite: Awaited<ReturnType<typeof createServer>>;
try {
  vite = await createServer({ server: { port: 5173, strictPort: true } });
  await vite.listen();
} catch (err) {
  await sim.close();
  throw err;
}

const appUrl = vite.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/";
console.log(`[start] app:               ${appUrl}`);
console.log(`[start] simulated service: ${sim.origin}`);
console.log(
  `[start] demo account: ${DEMO_MOBILE}, SMS code ${DEMO_SMS_CODE} (codes for other numbers are printed here)`,
);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  Promise.allSettled([vite.close(), sim.close()]).then(
    (results) => {
      const failed = results.filter((r) => r.status === "rejected");
      for (const f of failed) console.error("[start] could not stop cleanly:", f.reason);
      process.exit(failed.length === 0 ? 0 : 1);
    },
    (err: unknown) => {
      console.error("[start] could not stop cleanly:", err);
      process.exit(1);
    },
  );
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
