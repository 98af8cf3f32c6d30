// Rewrites relative imports written against the earlier layout: core modules by the package name
// (`@taviro/core/util/hash`) and the modules that moved into their rooms. For branches and merges made
// before the move; run once, never part of `npm test`:
//   node scripts/rewrite-imports.mjs [file or folder ...]   (default: apps, bench, pairing, scripts)
// A moved file keeps its base name, so an import between two files that moved together still resolves;
// any other import is read from where the file stood before and pointed at where its target stands now.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const CORE_SRC = "packages/core/src";
const EXTS = [".ts", ".tsx", ".mjs", ".js"];

/** Old module path -> new module path, from the repository root, without extension. */
const FOLDER_MOVES = {
  "apps/tv/src/data/catalog": [
    "catalog-handle", "catalog-jobs", "catalog-lab", "catalog-list-load", "catalog-pages", "catalog-pool",
    "catalog-service", "list-load-job", "guide-load", "guide-load-job", "guide-settings", "portal-load",
    "xtream-account-fetch", "handle-urls", "source-runtime", "tvg-index",
  ],
  "apps/tv/src/data/snapshot": [
    "snapshot-writer", "snapshot-reader", "snapshot-format", "snapshot-categories", "views", "view-order",
    "reader-cache", "reader-rows", "channel-blocks", "number-index", "position-map", "janitor", "janitor-plan",
  ],
  "apps/tv/src/data/film": ["film-format", "film-kind", "film-reader", "film-store", "film-writer"],
  "apps/tv/src/data/guide-rows": ["guide-keys", "guide-writer", "guide-format", "guide-buffer", "guide-now"],
  "apps/tv/src/data/db": ["connection", "tx-run"],
};
const MOVES = new Map();
for (const [folder, names] of Object.entries(FOLDER_MOVES)) {
  for (const name of names) MOVES.set(dirname(folder) + "/" + name, folder + "/" + name);
}
for (const name of ["list-load", "list-parts", "list-state", "list-writes", "relink"]) {
  MOVES.set("apps/tv/src/worker/" + name, "apps/tv/src/worker/list/" + name);
}
MOVES.set("apps/tv/src/worker/build/series", "apps/tv/src/data/film/series");
MOVES.set("apps/tv/src/worker/build/episode-title", "apps/tv/src/data/film/episode-title");
MOVES.set("packages/core/src/util/links", "packages/core/src/xtream/links");
const MOVED_FROM = new Map([...MOVES].map(([from, to]) => [to, from]));

/** Modules whose names went to several new homes: name -> new module path. */
const SPLITS = new Map([
  [
    "apps/tv/src/worker/build/types",
    new Map([
      ["VodMovie", "apps/tv/src/data/types"],
      ["VodSeries", "apps/tv/src/data/types"],
      ["SnapshotSummary", "apps/tv/src/data/records"],
      ["BuildWarning", "apps/tv/src/data/records"],
      ["SummaryCounts", "apps/tv/src/data/records"],
    ]),
  ],
]);

const posix = (p) => p.split(sep).join("/");
const stripExt = (p) => p.replace(/\.(tsx?|mjs|js)$/, "");

/** The module path (no extension) that a path names, when such a file exists. */
function moduleAt(absNoExt) {
  if (/\.\w+$/.test(absNoExt) && existsSync(absNoExt) && statSync(absNoExt).isFile()) return stripExt(absNoExt);
  if (EXTS.some((e) => existsSync(absNoExt + e))) return absNoExt;
  if (existsSync(join(absNoExt, "index.ts"))) return join(absNoExt, "index");
  return undefined;
}

function specFor(fromFile, targetNoExt) {
  const rel = posix(relative(root, targetNoExt));
  const fromRel = posix(relative(root, fromFile));
  if (rel.startsWith(CORE_SRC + "/") && !fromRel.startsWith("packages/core/")) {
    const sub = rel.slice(CORE_SRC.length + 1);
    return sub === "index" ? "@taviro/core" : "@taviro/core/" + sub;
  }
  let spec = posix(relative(dirname(fromFile), targetNoExt));
  if (!spec.startsWith(".")) spec = "./" + spec;
  return spec;
}

/** `import { a, type b } from "..."` of a split module, as one import per new home. */
function splitImports(file, oldDir, text) {
  return text.replace(
    /\b(import|export)(\s+type)?\s*\{([^}]*)\}\s*from\s*(["'])(\.{1,2}\/[^"']*)\4;?/g,
    (whole, verb, typeOnly, names, quote, spec) => {
      const before = stripExt(posix(relative(root, resolve(oldDir, spec))));
      const homes = SPLITS.get(before);
      if (!homes || moduleAt(resolve(dirname(file), spec))) return whole;
      const byHome = new Map();
      for (const raw of names.split(",")) {
        const name = raw.trim();
        if (!name) continue;
        const bare = name.replace(/^type\s+/, "").split(/\s+as\s+/)[0];
        const home = homes.get(bare);
        if (!home) return whole;
        if (!byHome.has(home)) byHome.set(home, []);
        byHome.get(home).push(name);
      }
      return [...byHome]
        .map(([home, list]) => `${verb}${typeOnly || ""} { ${list.join(", ")} } from ${quote}${specFor(file, join(root, home))}${quote};`)
        .join("\n");
    },
  );
}

function rewrite(file) {
  const relFile = stripExt(posix(relative(root, file)));
  const oldDir = dirname(join(root, MOVED_FROM.get(relFile) || relFile));
  const text = splitImports(file, oldDir, readFileSync(file, "utf8"));
  const unresolved = [];
  const out = text.replace(
    /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\s*\(\s*)(["'])(\.{1,2}\/[^"']*)\2/g,
    (whole, lead, quote, spec) => {
      let target = moduleAt(resolve(dirname(file), spec));
      // What still resolves stays as written, unless it reaches into the core.
      if (target && !posix(relative(root, target)).startsWith(CORE_SRC + "/")) return whole;
      if (!target) {
        const before = stripExt(posix(relative(root, resolve(oldDir, spec))));
        const now = MOVES.get(before) || before;
        target = moduleAt(join(root, now));
      }
      if (!target) {
        unresolved.push(spec);
        return whole;
      }
      const next = specFor(file, target);
      return next === spec ? whole : lead + quote + next + quote;
    },
  );
  for (const spec of unresolved) console.warn(`${posix(relative(root, file))}: cannot resolve ${spec}`);
  const changed = out !== readFileSync(file, "utf8");
  if (changed) writeFileSync(file, out);
  return changed;
}

function walk(p, files) {
  if (statSync(p).isDirectory()) {
    for (const name of readdirSync(p)) if (name !== "node_modules" && name !== "dist") walk(join(p, name), files);
  } else if (/\.(tsx?|mjs)$/.test(p) && !p.endsWith(".d.ts")) files.push(p);
  return files;
}

const args = process.argv.slice(2);
const starts = (args.length ? args : ["apps", "bench", "pairing", "scripts"]).map((a) => resolve(a));
let changed = 0;
for (const start of starts) for (const file of walk(start, [])) if (rewrite(file)) changed++;
console.log(`rewrote imports in ${changed} file(s)`);
