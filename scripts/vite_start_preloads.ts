/**
 * A Vite plug-in for the release build: index.html preloads the chunks the start loads through
 * dynamic imports (the UI, the first screens), with the chunks they import, so the browser
 * fetches and compiles them beside the entry instead of finding them one import after another.
 * Only fetched: a preloaded module runs when the app imports it. Their style sheets are linked
 * too; the import would otherwise fetch them, and wait for them, only when it runs.
 */
import type { Plugin } from "vite";

/** Whether a chunk of these module ids holds `module`, a source path relative to the project. */
export function holdsModule(moduleIds: readonly string[], module: string): boolean {
  return moduleIds.some((id) => id.includes(`/${module}`));
}

/**
 * `modules` are source paths relative to the project (`src/tabs/home.tsx`); the chunk that holds
 * each is preloaded. One in the entry needs none.
 */
export function startPreloads(modules: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "start-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [output] : []));
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          if (wanted.has(fileName)) return;
          wanted.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === "chunk") for (const imported of chunk.imports) add(imported);
        };
        for (const module of modules) {
          const chunk = chunks.find((c) => holdsModule(c.moduleIds, module));
          if (!chunk) throw new Error(`no chunk holds ${module}, nothing to preload`);
          add(chunk.fileName);
        }
        for (const chunk of chunks) if (chunk.isEntry) wanted.delete(chunk.fileName);
        const styles = new Set<string>();
        for (const fileName of wanted) {
          const chunk = bundle[fileName];
          if (chunk?.type === "chunk")
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        const link = (rel: string, fileName: string) => ({
          tag: "link",
          attrs: { rel, crossorigin: true, href: `${base}${fileName}` },
          injectTo: "head" as const,
        });
        return [
          ...[...wanted].map((fileName) => link("modulepreload", fileName)),
          ...[...styles].map((fileName) => link("stylesheet", fileName)),
        ];
      },
    },
  };
}
