// Runs the box figures on OPFS through the file worker and leaves them for the driver to read.
import { OpfsFileSystem } from "../../src/platform/web/files";
import { type BoxBenchFigures, runBoxBench } from "../box_bench";

declare global {
  interface Window {
    boxBench?: { figures: BoxBenchFigures } | { error: string };
  }
}

async function main(): Promise<void> {
  const files = new OpfsFileSystem();
  const dir = `${await files.documentsDir()}/bench`;
  await files.createDirectory(dir);
  window.boxBench = { figures: await runBoxBench(files, dir) };
}

main().catch((e: unknown) => {
  window.boxBench = { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
});
