// Makes sure the browser tests have a Chromium. As root on a Debian-like system it installs Debian's
// package; anywhere else it stops at once with one line saying what to install or set.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { findChromium, isRunnable } from "./lib/chromium-path";

const HOW = "Chromium not found: install Debian's chromium package (apt-get install chromium) or set CHROMIUM_PATH";

export function ensureChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  // A setting that names nothing runnable is the user's to mend, not a reason to install another.
  if (named && !isRunnable(named)) throw new Error("CHROMIUM_PATH names no runnable file: " + named);
  const found = findChromium();
  if (found) return found;
  const canInstall = process.getuid?.() === 0 && existsSync("/usr/bin/apt-get") && existsSync("/etc/debian_version");
  if (!canInstall) throw new Error(HOW);
  console.log("Chromium not found: installing Debian's chromium package with apt-get");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("/usr/bin/apt-get", ["update", "-qq"], { stdio: ["ignore", "ignore", "inherit"], env });
  execFileSync("/usr/bin/apt-get", ["install", "-y", "-qq", "chromium"], { stdio: ["ignore", "ignore", "inherit"], env });
  const installed = findChromium();
  if (!installed) throw new Error(HOW);
  return installed;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    ensureChromium();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
