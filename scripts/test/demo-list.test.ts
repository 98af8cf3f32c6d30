// What the demo list of `npm start` holds, and that About, the README and NOTICE say the same of it.
import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_PLAYLIST_PATH, serveDemoApp } from "../lib/demo-server";
import type { RunningServer } from "../lib/static-server";

/**
 * The closing slash matters: without it, relative paths would resolve against the parent of the
 * root.
 */
const root = new URL("../../", import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), "utf8");

let server: RunningServer | undefined;
let dir: string | undefined;
afterEach(async () => {
  // The server stops before its folder goes. Either may be unset when a test fails early, hence
  // the guards.
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  server = undefined;
  dir = undefined;
});

describe("the demo list", () => {
  it("has six made-up channels whose streams are not served, as About, the README and NOTICE say", async () => {
    dir = mkdtempSync(join(tmpdir(), "demo-"));
    // The served folder is empty, as the playlist and the stream addresses need no built app.
    server = await serveDemoApp(dir);
    const playlist = await (await fetch(server.origin + DEMO_PLAYLIST_PATH)).text();
    // Counts only lines that begin with a stream address on this server, so an address inside
    // another line is left out.
    const streams = playlist.split("\n").filter((line) => line.indexOf(server!.origin + "/demo/stream/") === 0);
    expect(streams.length).toBe(6);
    for (const address of streams) expect((await fetch(address)).status).toBe(404);

    const about = JSON.parse(read("apps/tv/lang/en/service.json")).aboutDemoCredits as string;
    // The number six is written out here, in the README check and in the stream count, so a change
    // to the demo list must reach them all.
    expect(about).toBe("The demo list has six made-up channels and a made-up guide, without any video.");
    expect(read("README.md")).toContain("The demo list that `npm start` serves is six made-up channels without video.");
    expect(read("NOTICE")).toContain("It holds no video");
    expect(read("NOTICE")).not.toMatch(/Wikimedia|videos by/);
  });
});
