/*
 * Builds the lint setup as an ordered list in which a later entry overrides an earlier one for the
 * files both match. The recommended JavaScript and TypeScript sets come first, then the globals by
 * kind of file, then rule changes for all linted files. The last entry adds the old-browser bans
 * for the shipped sources alone.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import compat from "eslint-plugin-compat";
import globals from "globals";

/**
 * The rule changes must stay below the recommended sets, which would otherwise turn
 * no-explicit-any back on. The first object holds only ignores, so its patterns apply to the whole
 * run; with a key such as rules beside them they would limit just that object. Globals merge
 * across entries: a file in packages/core/test gets browser, worker and Node names. A property ban
 * without an object matches any receiver, so x.flat is reported whatever x is.
 */
export default tseslint.config(
  { ignores: ["**/node_modules/**", "dist/**", "**/dist/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { languageOptions: { globals: { ...globals.browser, ...globals.worker } } },
  {
    files: ["scripts/**", "bench/**", "**/test/**", "*.config.*", "**/browser-tests/**"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["**/*.cjs"],
    languageOptions: { sourceType: "commonjs", globals: { ...globals.node } },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-constant-condition": ["error", { checkLoops: false }],
      "no-control-regex": "off",
    },
  },
  {
    // What ships to TVs must run on Chromium 56.
    files: ["packages/core/src/**/*.ts", "apps/tv/src/**/*.{ts,tsx}", "pairing/src/**/*.ts"],
    plugins: { compat },
    settings: { browsers: ["chrome >= 56"], polyfills: [] },
    rules: {
      "compat/compat": "error",
      // Newer than Chromium 56 and not seen by compat: use the helpers in util or a feature test.
      "no-restricted-globals": ["error", "globalThis", "queueMicrotask", "structuredClone", "AbortController", "ResizeObserver", "DecompressionStream"],
      "no-restricted-properties": ["error",
        { object: "Object", property: "fromEntries", message: "Chromium 73+" },
        { property: "flat", message: "Chromium 69+" },
        { property: "flatMap", message: "Chromium 69+" },
        { property: "replaceAll", message: "Chromium 85+" },
        { property: "padStart", message: "Chromium 57+" },
        { property: "padEnd", message: "Chromium 57+" },
        { property: "finally", message: "Chromium 63+" },
        { property: "matchAll", message: "Chromium 73+" },
        { property: "trimStart", message: "Chromium 66+" },
        { property: "trimEnd", message: "Chromium 66+" },
      ],
      // Only the method: stored records name a time field `at`, which reads fine everywhere.
      "no-restricted-syntax": ["error",
        { selector: "CallExpression > MemberExpression.callee[property.name='at']", message: "Array/String .at(): Chromium 92+" },
      ],
    },
  },
);
