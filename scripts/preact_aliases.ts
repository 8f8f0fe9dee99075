/**
 * The screens are written against React's component API and rendered by Preact's compatibility
 * layer: the same hooks, components and DOM, with a fraction of React's start-up cost (measured
 * in bench/results.md). Every import of React, ours and the libraries', resolves here, in the
 * app's builds and in the tests alike, so one renderer runs everywhere.
 */
import type { Alias } from "vite";

export const preactAliases: Alias[] = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
];
