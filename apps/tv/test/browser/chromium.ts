// Starts Debian's Chromium through playwright-core; never downloads a browser.
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../../../../scripts/lib/chromium-path";

export { findChromium };

/**
 * Throws before any launch when no executable is found. Chromium refuses to run as root with its
 * sandbox on, so uid 0 adds `--no-sandbox`; where `process.getuid` does not exist, the optional
 * call gives undefined and the sandbox stays.
 */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: put it on PATH or set CHROMIUM_PATH");
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-gpu",
    "--disable-quic",
    ...extraArgs,
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath, args, headless: true });
}
