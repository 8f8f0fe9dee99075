import { defineConfig } from "vitest/config";

// End-to-end flows in a real Chromium against the real dev server and simulated service.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["tests/e2e/**/*.test.ts"],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
