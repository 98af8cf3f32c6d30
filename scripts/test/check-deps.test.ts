/*
 * Tests two guards on which modules may import which. The first half writes small module trees
 * into temporary folders, runs the import check on each in a child process, and judges it by exit
 * code and printed rule names. The second half calls the room functions in this process, with
 * paths of the app and with README text built in the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/**
 * An ES module has no require of its own, so one is made from this file's address to load the
 * CommonJS module.
 */
const require = createRequire(import.meta.url);
const { readRooms, roomOf } = require("../lib/rooms.cjs");

const dirs: string[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test's cleanup does not
  // meet them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A folder of small modules, each file's text as given; names may hold folders. */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "deps-"));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // A name such as "one/a.ts" needs its folder before the write; recursive also accepts a folder
    // that an earlier file made.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

function check(dir: string) {
  // The script's path is relative, so the tests must run from the repository root. A run killed at
  // the timeout has status null, which matches neither 0 nor 1.
  const run = spawnSync(process.execPath, ["scripts/check-deps.mjs", dir], { encoding: "utf8", timeout: 120000 });
  return { code: run.status, out: run.stdout + run.stderr };
}

describe("the import check", () => {
  it.each([
    ["two files that import each other's types", { "a.ts": 'import type { B } from "./b";\nexport type A = B[];\n', "b.ts": 'import type { A } from "./a";\nexport interface B { a?: A }\n' }],
    ["three files in a circle at run time", {
      "a.ts": 'import { b } from "./b";\nexport const a = () => b();\n',
      "b.ts": 'import { c } from "./c";\nexport const b = () => c();\n',
      "c.ts": 'import { a } from "./a";\nexport const c = () => a();\n',
    }],
  ])("refuses %s", (_what, files) => {
    const r = check(tree(files));
    expect(r.code).toBe(1);
    // The exit code alone could come from another failure, so the rule's name must be in the
    // output too.
    expect(r.out).toContain("no-circular");
  }, 120000);

  // No file cycle in either: the folders alone go round.
  it.each([
    ["two folders that import each other through different files", {
      "one/a.ts": 'import { b } from "../two/b";\nexport const a = () => b();\n',
      "two/b.ts": "export const b = () => 1;\n",
      "two/c.ts": 'import { d } from "../one/d";\nexport const c = () => d();\n',
      "one/d.ts": "export const d = () => 2;\n",
    }, ["one", "two"]],
    ["a folder and its subfolder that import each other", {
      "top.ts": 'import { low } from "./sub/low";\nexport const top = () => low();\n',
      "sub/low.ts": "export const low = () => 1;\n",
      "sub/other.ts": 'import { helper } from "../helper";\nexport const other = () => helper();\n',
      "helper.ts": "export const helper = () => 2;\n",
    }, ["", "sub"]],
    ["three folders in a circle", {
      "x/a.ts": 'import { b } from "../y/b";\nexport const a = () => b();\n',
      "y/b.ts": 'import { c } from "../z/c";\nexport const b = () => c();\n',
      "z/c.ts": 'import { d } from "../x/d";\nexport const c = () => d();\n',
      "x/d.ts": "export const d = () => 1;\n",
    }, ["x", "y", "z"]],
  ])("refuses %s", (_what, files, folders) => {
    const dir = tree(files);
    const r = check(dir);
    expect(r.code).toBe(1);
    // Shows that the refusal comes from the folder rule and not from a file cycle.
    expect(r.out).not.toContain("no-circular");
    const line = r.out.split("\n").find((l) => l.includes("folders-in-a-circle")) || "";
    // The part after "deps-" is random, so it is matched loosely up to a comma or slash. "one"
    // needs "deps-x1/one" and then a comma or the line's end; the empty name needs "deps-x1"
    // followed directly by one of these, so a subfolder cannot pass for the root.
    for (const f of folders) expect(line).toMatch(new RegExp(`deps-[^,/]+${f ? "/" + f : ""}(,|$)`));
  }, 120000);

  it("passes files and folders that import one way", () => {
    const r = check(tree({
      "a.ts": 'import { b } from "./b";\nexport const a = () => b();\n',
      "b.ts": 'import { c } from "./low/c";\nexport const b = () => c();\n',
      "low/c.ts": 'import { d } from "../lower/d";\nexport const c = () => d();\n',
      "lower/d.ts": "export const d = () => 1;\n",
    }));
    expect(r.out).not.toContain("no-circular");
    expect(r.out).not.toContain("folders-in-a-circle");
    expect(r.code).toBe(0);
  }, 120000);
});

describe("the rooms of the README", () => {
  it.each([
    ["apps/tv/src/main.ts", "boot"],
    ["apps/tv/src/app/boot/boot.ts", "boot"],
    ["apps/tv/src/platform/types.ts", "platform interface"],
    ["apps/tv/src/platform/android/platform.ts", "platform adapters"],
    ["apps/tv/src/data/idb.ts", "storage"],
    ["apps/tv/src/data/catalog/catalog-handle.ts", "catalogue"],
    ["apps/tv/src/worker/engine/protocol.ts", "worker"],
    ["apps/tv/src/app/screens/channels/channel-row.tsx", "screens"],
    ["apps/tv/src/parts/library/view/texts.ts", "parts"],
    ["packages/core/src/util/hash.ts", "core"],
  ])("puts %s in %s", (path, room) => {
    expect(roomOf(path)?.name).toBe(room);
  });

  it("leaves a module of an unnamed folder outside every room", () => {
    expect(roomOf("apps/tv/src/nowhere/x.ts")).toBeUndefined();
    expect(roomOf("apps/tv/src/live/deeper/x.ts")).toBeUndefined();
  });

  // Wraps the room lines in the headings around them, with another section after the list.
  const list = (lines: string[]) => "## Folders\n\n### Rooms\n\n" + lines.join("\n") + "\n\n## Next\n";

  it("reads each room's folders and imports, packages and single modules too", () => {
    const rooms = readRooms(list([
      "- **low** (`low`): the lowest. Imports: `fflate`.",
      "- **mid** (`mid`, `mid/**`): the middle (with words). Imports: low, `mid2/face` (the face only), `preact`.",
    ]));
    expect(rooms.map((r: { name: string }) => r.name)).toEqual(["low", "mid"]);
    expect(rooms[1].entries).toEqual(["mid", "mid/**"]);
    // The order counts here: the single module and the package come before the room "low", though
    // the text names "low" first. A module becomes a pattern for its .ts or .tsx file, and a room
    // given as a plain folder matches only files directly in it.
    expect(rooms[1].may).toEqual(["^apps/tv/src/mid2/face\\.tsx?$", "^node_modules/preact/", "^apps/tv/src/low/[^/]+$"]);
  });

  it.each([
    ["an import of no room", ["- **a** (`a`): x. Imports: b."], /imports "b", which is no room/],
    ["a folder in two rooms", ["- **a** (`a`): x. Imports: `fflate`.", "- **b** (`a`): y. Imports: a."], /names a in rooms "a" and "b"/],
    ["a room without imports", ["- **a** (`a`): x."], /no folders or no "Imports:"/],
  ])("refuses %s", (_what, lines, message) => {
    // The call is wrapped in a function so that expect can catch the throw; the pattern is tested
    // against the error's message.
    expect(() => readRooms(list(lines))).toThrow(message);
  });
});
