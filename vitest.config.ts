/*
 * Sorts tests by extension: `.test.ts` files run in plain Node, `.test.tsx` files under `src` in
 * jsdom.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/**
 * Without `extends: true` a project would not inherit the React plugin. Neither `include` matches
 * `tests/e2e`, so those tests don't run here.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "sim/**/*.test.ts", "tests/android/**/*.test.ts"],
          setupFiles: ["tests/fixtures/setup_node.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "component",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["tests/fixtures/setup_node.ts", "tests/fixtures/setup_dom.ts"],
        },
      },
    ],
  },
});
