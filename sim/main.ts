/**
 * Runs the simulated service on its own: `tsx sim/main.ts`. It listens on the port of the API
 * origin setting (8787 by default) and stops on Ctrl-C.
 */
import { settingPort } from "./env";
import { DEMO_MOBILE, DEMO_SMS_CODE } from "./seed/accounts";
import { startSim } from "./server";

const sim = await startSim({ port: settingPort("VITE_API_ORIGIN", 8787) });
console.log(`[sim] simulated service at ${sim.origin}`);
console.log(`[sim] demo account: ${DEMO_MOBILE}, SMS code ${DEMO_SMS_CODE}; other codes are printed here`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  sim.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error("[sim] could not stop cleanly:", err);
      process.exit(1);
    },
  );
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
