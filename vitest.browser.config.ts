import { defineConfig } from "vitest/config";

// Browser tests drive Chromium against the built app (dist/), built once in globalSetup.
export default defineConfig({
  test: {
    include: ["**/test/browser/**/*.browser.test.ts"],
    exclude: ["**/node_modules/**"],
    globalSetup: ["./scripts/browser-global-setup.ts"],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
