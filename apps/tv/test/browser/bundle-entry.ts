// Bundles a test entry into one classic script for Chromium 56, as the app's own build does.
import { build } from "esbuild";
import { fileURLToPath } from "node:url";

export interface EntryOptions {
  /** The global the entry's exports are published under. */
  globalName?: string;
  /** The entry draws with Preact's JSX. */
  jsx?: boolean;
}

export async function bundleEntry(entryUrl: URL, options: EntryOptions = {}): Promise<string> {
  const out = await build({
    entryPoints: [fileURLToPath(entryUrl)],
    bundle: true,
    format: "iife",
    globalName: options.globalName,
    target: "chrome56",
    ...(options.jsx ? { jsx: "automatic" as const, jsxImportSource: "preact" } : {}),
    write: false,
    logLevel: "warning",
  });
  return out.outputFiles[0].text;
}
