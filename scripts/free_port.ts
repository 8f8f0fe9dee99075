import { createServer } from "node:net";

/** A TCP port of 127.0.0.1 that is free now, for a server that must know its address up front. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  await new Promise((ok) => server.close(ok));
  return port;
}
