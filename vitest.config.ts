import { defineConfig } from "vitest/config";
import { preactAliases } from "./scripts/preact_aliases";

export default defineConfig({
  resolve: {
    alias: [
      ...preactAliases,
      // Its module build, whose imports of React go through the aliases; Node would load the
      // CommonJS one, which requires React itself.
      {
        find: /^@testing-library\/react$/,
        replacement: "@testing-library/react/dist/@testing-library/react.esm.js",
      },
    ],
  },
  test: {
    // The libraries that import React run through the aliases too, so that they render with
    // the app's renderer and not a second one.
    server: {
      deps: { inline: [/@testing-library\/react/, /@tanstack\/react-virtual/, /embla-carousel-react/] },
    },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: [
            "src/**/*.test.ts",
            "sim/**/*.test.ts",
            "tests/build/**/*.test.ts",
            "tests/android/**/*.test.ts",
          ],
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
