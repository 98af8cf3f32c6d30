// The rooms of the code base, read from the README's Folders section ("### Rooms"): each line names a room,
// its folders and what it may import besides itself. Read by .dependency-cruiser.cjs (one rule per room) and
// scripts/check-deps.mjs (no module outside the rooms, no folder cycle).
"use strict";
const { readFileSync } = require("node:fs");
const { join } = require("node:path");

const TV = "apps/tv/src/";
const README = join(__dirname, "../../README.md");
const ROOM_LINE = /^- \*\*([^*]+)\*\* \(([^)]*)\): (.*)$/;

const escapeText = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const fromRoot = (entry) => (/^(packages|pairing)\//.test(entry) ? entry : TV + entry);

/** The path pattern of one folder entry: `x` its own files, `x/**` also the folders below, `x.ts` one file. */
function entryPattern(entry) {
  if (entry.endsWith("/**")) return "^" + escapeText(fromRoot(entry.slice(0, -3))) + "/";
  if (/\.tsx?$/.test(entry)) return "^" + escapeText(fromRoot(entry)) + "$";
  return "^" + escapeText(fromRoot(entry)) + "/[^/]+$";
}

/** The path pattern of what an "Imports:" item names: a package, or one module of apps/tv/src. */
function importPattern(item) {
  if (item.startsWith("@") || !item.includes("/")) return "^node_modules/" + escapeText(item) + "/";
  return "^" + escapeText(fromRoot(item)) + "\\.tsx?$";
}

/** A module path that an entry holds. */
const sampleOf = (entry) => (/\.tsx?$/.test(entry) ? fromRoot(entry) : fromRoot(entry.replace(/\/\*\*$/, "")) + "/x.ts");

/** How specific an entry is: a file before a folder, a folder before a folder and all below it, longer first. */
const rank = (entry) => (/\.tsx?$/.test(entry) ? 3e6 : entry.endsWith("/**") ? 1e6 : 2e6) + entry.length;

/** The rooms of a README text, bottom room first: name, entries, their path patterns, the rooms and the patterns it may import. */
function readRooms(text) {
  const start = text.indexOf("\n### Rooms\n");
  if (start < 0) throw new Error("README.md has no \"### Rooms\" list in its Folders section");
  const end = text.indexOf("\n## ", start + 1);
  const rooms = [];
  for (const line of text.slice(start, end < 0 ? undefined : end).split("\n")) {
    const m = ROOM_LINE.exec(line);
    if (!m) continue;
    const [, name, folders, rest] = m;
    const entries = [...folders.matchAll(/`([^`]+)`/g)].map((x) => x[1]);
    const at = rest.lastIndexOf("Imports: ");
    if (entries.length === 0 || at < 0) throw new Error(`README.md room "${name}": no folders or no "Imports:"`);
    const items = rest
      .slice(at + "Imports: ".length)
      .replace(/\.$/, "")
      .replace(/\([^)]*\)/g, "")
      .split(",")
      .map((x) => x.trim())
      .filter(Boolean);
    const may = [];
    const mayRooms = [];
    for (const item of items) {
      const quoted = /^`([^`]+)`$/.exec(item);
      if (quoted) may.push(importPattern(quoted[1]));
      else mayRooms.push(item);
    }
    rooms.push({ name, entries, patterns: entries.map(entryPattern), mayRooms, may });
  }
  const byName = new Map(rooms.map((r) => [r.name, r]));
  const seen = new Map();
  for (const room of rooms) {
    for (const entry of room.entries) {
      if (seen.has(entry)) throw new Error(`README.md names ${entry} in rooms "${seen.get(entry)}" and "${room.name}"`);
      seen.set(entry, room.name);
    }
  }
  for (const room of rooms) {
    for (const other of room.mayRooms) {
      if (!byName.has(other)) throw new Error(`README.md room "${room.name}" imports "${other}", which is no room`);
      room.may.push(...byName.get(other).patterns);
    }
  }
  return rooms;
}

const ROOMS = readRooms(readFileSync(README, "utf8"));
const ENTRIES = ROOMS.flatMap((room) => room.entries.map((entry) => ({ room, entry, pattern: new RegExp(entryPattern(entry)) }))).sort(
  (a, b) => rank(b.entry) - rank(a.entry),
);

/** The room of a module path (from the repository root), or undefined. */
function roomOf(path) {
  const hit = ENTRIES.find((e) => e.pattern.test(path));
  return hit && hit.room;
}

/** The import rule of each room: what its modules may import, where no more specific room holds them. */
function roomRules() {
  return ROOMS.map((room) => {
    const inner = ENTRIES.filter((e) => e.room !== room && room.patterns.some((p) => new RegExp(p).test(sampleOf(e.entry))));
    const from = { path: room.patterns };
    if (inner.length > 0) from.pathNot = inner.map((e) => e.pattern.source);
    return {
      name: "room-" + room.name.replace(/\s+/g, "-"),
      comment: `${room.name} (${room.entries.join(", ")}) imports only itself and ${room.mayRooms.join(", ") || "no other room"} (README.md, Folders, Rooms).`,
      severity: "error",
      from,
      to: { pathNot: [...room.patterns, ...room.may], couldNotResolve: false },
    };
  });
}

/** Path patterns the remaining rules name. */
const P = {
  focusEngine: "^" + TV + "focus/(?!hooks\\.tsx?$)",
  preact: "^node_modules/(preact|@preact/signals(-core)?)/",
};

module.exports = { P, roomOf, roomRules, readRooms };
