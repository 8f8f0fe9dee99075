/**
 * Runs the Capacitor CLI (`npm run cap -- <command>`). The CLI reads capacitor.config.ts through
 * the JavaScript API of the `typescript` package, which the native TypeScript compiler of this
 * project no longer has; so the CLI is handed a `typescript` module whose one used function,
 * `transpileModule`, is esbuild's type-stripping transform.
 */
import { createRequire, Module } from "node:module";
import { transformSync } from "esbuild";

const require = createRequire(import.meta.url);

interface TranspileOptions {
  fileName?: string;
}

const typescriptForTheCli = {
  // The CLI passes these enum members as compiler options; the transform below fixes them anyway.
  ModuleKind: { CommonJS: "CommonJS" },
  ModuleResolutionKind: { NodeJs: "NodeJs" },
  ScriptTarget: { ES2017: "ES2017" },
  transpileModule(source: string, options: TranspileOptions): { outputText: string } {
    const { code } = transformSync(source, {
      loader: "ts",
      format: "cjs",
      target: "es2017",
      sourcefile: options.fileName,
    });
    return { outputText: code };
  },
};

const typescriptPath = require.resolve("typescript");
const cached = new Module(typescriptPath);
cached.exports = typescriptForTheCli;
cached.loaded = true;
require.cache[typescriptPath] = cached;

(require("@capacitor/cli") as { run(): Promise<void> }).run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
