// Makes sure Chromium is there, then builds dist/ once before the browser tests run.
import { ensureChromium } from "./ensure-chromium";

export default async function setup(): Promise<void> {
  ensureChromium();
  // @ts-expect-error plain JS build script
  const { build } = await import("./build.mjs");
  await build();
}
