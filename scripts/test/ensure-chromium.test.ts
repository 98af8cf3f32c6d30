/*
 * Tests how a Chromium binary is chosen, through the environment alone. Each test sets
 * CHROMIUM_PATH or PATH and compares the path that comes back, and the cleanup restores both
 * variables.
 */
import { afterEach, describe, expect, it } from "vitest";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium } from "../ensure-chromium";

const saved = { path: process.env.PATH, chromium: process.env.CHROMIUM_PATH };
const dirs: string[] = [];

afterEach(() => {
  process.env.PATH = saved.path;
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted.
  if (saved.chromium === undefined) delete process.env.CHROMIUM_PATH;
  else process.env.CHROMIUM_PATH = saved.chromium;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function folderWith(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), "chromium-"));
  dirs.push(dir);
  const file = join(dir, name);
  writeFileSync(file, "#!/bin/sh\n");
  // Without the executable bit the file would not count as runnable.
  chmodSync(file, 0o755);
  return dir;
}

describe("finding Chromium for the browser tests", () => {
  it("takes a runnable CHROMIUM_PATH, and refuses one that names nothing instead of installing another", () => {
    // Node's own binary serves as a file sure to exist and run.
    process.env.CHROMIUM_PATH = process.execPath;
    expect(ensureChromium()).toBe(process.execPath);
    process.env.CHROMIUM_PATH = join(tmpdir(), "no-such-chromium");
    expect(() => ensureChromium()).toThrow("CHROMIUM_PATH names no runnable file");
  });

  it("finds chromium-browser on PATH when no chromium is there", () => {
    delete process.env.CHROMIUM_PATH;
    const dir = folderWith("chromium-browser");
    // PATH holds this folder alone, so a Chromium installed on the machine cannot be found first.
    process.env.PATH = dir;
    expect(ensureChromium()).toBe(join(dir, "chromium-browser"));
  });
});
