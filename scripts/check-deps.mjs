// The import rules of .dependency-cruiser.cjs (one per room of the README's Folders section, and no file
// cycle), every module of the app and the core in a room, and no cycle between folders: a folder that
// imports another must not be imported back by it, however many folders lie between (a folder and its
// subfolder are two). Folders to check may be given as arguments (a test plants cycles that way).
import { createRequire } from "node:module";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { cruise, format } from "dependency-cruiser";
import extractDepcruiseOptions from "dependency-cruiser/config-utl/extract-depcruise-options";

const require = createRequire(import.meta.url);
const { roomOf } = require("./lib/rooms.cjs");
const given = process.argv.slice(2);
const SOURCES = given.length > 0 ? given : ["packages/core/src", "apps/tv/src", "pairing/src"].filter((p) => existsSync(p));
/** Where every module belongs to a room. */
const ROOMED = /^(apps\/tv\/src|packages\/core\/src)\//;

const options = await extractDepcruiseOptions(fileURLToPath(new URL("../.dependency-cruiser.cjs", import.meta.url)));
const { output: result } = await cruise(SOURCES, options);
const rules = await format(result, { outputType: "err" });

const folderOf = (path) => (path.includes("/") ? path.replace(/\/[^/]+$/, "") : ".");

/** Folder -> folders it imports, each with one import that shows it. */
function folderGraph(modules) {
  const graph = new Map();
  for (const m of modules) {
    if (m.source.startsWith("node_modules/") || m.coreModule) continue;
    const from = folderOf(m.source);
    for (const d of m.dependencies) {
      if (d.resolved.startsWith("node_modules/") || d.coreModule || d.couldNotResolve) continue;
      const to = folderOf(d.resolved);
      if (to === from) continue;
      if (!graph.has(from)) graph.set(from, new Map());
      const edges = graph.get(from);
      if (!edges.has(to)) edges.set(to, m.source + " -> " + d.resolved);
    }
  }
  return graph;
}

/** The strongly connected groups of more than one folder (Tarjan). */
function cycles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of (graph.get(v) || new Map()).keys()) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

let text = rules.output;
const homeless = result.modules.filter((m) => ROOMED.test(m.source) && !roomOf(m.source)).map((m) => m.source);
for (const path of homeless) text += `\n  error module-outside-the-rooms: ${path} (name its folder in a room of README.md, Folders, Rooms)\n`;
const graph = folderGraph(result.modules);
const groups = cycles(graph);
for (const group of groups) {
  text += `\n  error folders-in-a-circle: ${group.join(", ")}\n`;
  for (const from of group) {
    for (const [to, example] of graph.get(from) || []) if (group.includes(to)) text += `      ${from} -> ${to}: ${example}\n`;
  }
}
process.stdout.write(text.endsWith("\n") ? text : text + "\n");
if (groups.length === 0) console.log(`no cycles between ${graph.size} folders`);
process.exitCode = rules.exitCode || groups.length > 0 || homeless.length > 0 ? 1 : 0;
