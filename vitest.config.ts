import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["packages/*/test/**/*.test.ts", "apps/*/test/**/*.test.{ts,tsx}", "pairing/test/**/*.test.ts", "scripts/test/**/*.test.ts"],
    exclude: ["**/node_modules/**", "**/*.browser.test.ts"],
    // Some tests walk thousands of random inputs: on a busy machine they take many times their quiet time.
    testTimeout: 120000,
    pool: "threads",
  },
});
