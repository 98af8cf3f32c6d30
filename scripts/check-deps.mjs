// The import rules of .dependency-cruiser.cjs (no file cycle among them), and no cycle between rooms
// (scripts/lib/rooms.cjs): a room that imports another must not be imported back by it, however many rooms
// lie between. Folders to check may be given as arguments (a test plants a cycle that way).
import { createRequire } from "node:module";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { cruise, format } from "dependency-cruiser";
import extractDepcruiseOptions from "dependency-cruiser/config-utl/extract-depcruise-options";

const require = createRequire(import.meta.url);
const { roomOf } = require("./lib/rooms.cjs");
const given = process.argv.slice(2);
const SOURCES = given.length > 0 ? given : ["packages/core/src", "apps/tv/src", "pairing/src"].filter((p) => existsSync(p));

const options = await extractDepcruiseOptions(fileURLToPath(new URL("../.dependency-cruiser.cjs", import.meta.url)));
const { output: result } = await cruise(SOURCES, options);
const rules = await format(result, { outputType: "err" });

/** Room -> rooms it imports, each with one import that shows it. */
function roomGraph(modules) {
  const graph = new Map();
  for (const m of modules) {
    if (m.source.startsWith("node_modules/")) continue;
    const from = roomOf(m.source);
    for (const d of m.dependencies) {
      if (d.resolved.startsWith("node_modules/") || d.coreModule || d.couldNotResolve) continue;
      const to = roomOf(d.resolved);
      if (to === from) continue;
      if (!graph.has(from)) graph.set(from, new Map());
      const edges = graph.get(from);
      if (!edges.has(to)) edges.set(to, m.source + " -> " + d.resolved);
    }
  }
  return graph;
}

/** The strongly connected groups of more than one room (Tarjan). */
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

const graph = roomGraph(result.modules);
const groups = cycles(graph);
let text = rules.output;
for (const group of groups) {
  text += `\n  error rooms-in-a-circle: ${group.join(", ")}\n`;
  for (const from of group) {
    for (const [to, example] of graph.get(from) || []) if (group.includes(to)) text += `      ${from} -> ${to}: ${example}\n`;
  }
}
process.stdout.write(text.endsWith("\n") ? text : text + "\n");
if (groups.length === 0) console.log(`no cycles between ${graph.size} rooms`);
process.exitCode = rules.exitCode || groups.length > 0 ? 1 : 0;
