/**
 * The simulated service for an app that a server of the caller's is about to serve on a port
 * chosen here, with the app's origin settings in this process's environment pointing at the
 * service, for the end-to-end harness and the benchmarks.
 */
import { type RunningSim, startSim } from "../sim/server";
import { freePort } from "./free_port";
import { ORIGIN_SETTINGS } from "./origin_settings";

export interface SimForApp {
  sim: RunningSim;
  /** The port the app's server must listen on. */
  appPort: number;
  appOrigin: string;
  /** Stops the service and gives the origin settings back their values from before the start. */
  close(): Promise<void>;
}

export async function startSimForApp(): Promise<SimForApp> {
  // The app's port first: the sim must know the app's origin (CORS, framing) before the app's
  // server, which needs the sim's origin, starts.
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const sim = await startSim({ port: 0, quiet: true, appOrigins: [appOrigin] });
  const before = ORIGIN_SETTINGS.map((name) => [name, process.env[name]] as const);
  for (const name of ORIGIN_SETTINGS) process.env[name] = sim.origin;
  return {
    sim,
    appPort,
    appOrigin,
    async close() {
      for (const [name, value] of before) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      await sim.close();
    },
  };
}
