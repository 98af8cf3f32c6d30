// Rewrites relative imports written against the earlier layout: core modules by the package name
// (`@taviro/core/util/hash`) and the modules that moved into their rooms. For branches and merges made
// before the move; run once, never part of `npm test`:
//   node scripts/rewrite-imports.mjs [--move] [file or folder ...]   (default: apps, bench, pairing, scripts, packages)
// A moved file keeps its base name, so an import between two files that moved together still resolves;
// any other import is read from where the file stood before and pointed at where its target stands now.
// `--move` makes the moves of the table below that are not made yet (git mv), with every import of the
// tree read before the move and pointed at where its target stands after it: each moved file changes only
// in its import paths.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const CORE_SRC = "packages/core/src";
const EXTS = [".ts", ".tsx", ".mjs", ".js"];
/** A relative module path in an import, export, dynamic import or mock. */
const IMPORT_SPEC = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\s*\(\s*)(["'])(\.{1,2}\/[^"']*)\2/g;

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

/** Folders that show the layers: [old folder, new folder, module names] (a name with its extension is a plain file). */
const LAYER_MOVES = [
  ["apps/tv/src/app", "apps/tv/src/base", [
    "lazy", "parts-registry", "observable", "sources", "source-secret", "worker-client", "search-session", "clock",
    "registry-base.json", "registry-names.json",
  ]],
  ["apps/tv/src/app", "apps/tv/src/app/controllers", [
    "service-factories", "pairing-control", "stalker-gate", "vod-gate", "vod-types", "dev-vod", "received-lists",
    "service-facts", "test-summary", "playback", "playback-texts", "error-texts",
  ]],
  ["apps/tv/src/app", "apps/tv/src/app/services", [
    "services", "services-core", "services-types", "small-ops", "ops-forward", "ops-context", "lists-flow", "refresh",
    "guide-flow", "handle-switch", "backup", "playing", "lifecycle", "start", "stop", "user-state", "watches",
    "film-follow", "portal-now-next", "auto-run-guard", "source-infos", "part-faces", "router", "screen-ids", "double-tap",
  ]],
  ["apps/tv/src/app", "apps/tv/src/app/shell", [
    "Screen", "screen-context", "screen-frame", "error-boundary", "error-code", "restore-focus", "menu", "screen-keys",
    "shell-keys", "part-gate", "oled-box",
  ]],
  ["apps/tv/src/app", "apps/tv/src/app/input", ["key-input", "dispatch", "pointer", "navigation"]],
  ["apps/tv/src/app", "apps/tv/src/app/screens", ["side-menu", "exit-dialog", "startup-error", "root-error"]],
  ["apps/tv/src/app", "apps/tv/src/app/boot", ["boot", "mount", "splash", "app-root", "screen-table", "root-font", "csp-log", "test-hooks"]],
  ["apps/tv/src/platform", "apps/tv/src/platform/choice", ["choose"]],
  ["apps/tv/src/data", "apps/tv/src/data/db", ["store"]],
  ["apps/tv/src/data", "apps/tv/src/data/guide-rows", ["guide"]],
  ["apps/tv/src/data/snapshot", "apps/tv/src/data", ["snapshot-format"]],
  ["apps/tv/src/worker", "apps/tv/src/worker/engine", ["engine", "protocol", "load-stats", "worker-error", "protected-groups", "answer-bounds"]],
  ["apps/tv/src/worker/guide", "apps/tv/src/worker/xmltv", [
    "episode", "xml-scan", "xmltv-blocks", "xmltv-detect", "xmltv-parser", "xmltv-text", "xmltv-time", "xmltv-types",
    "xmltv-wait", "xmltv-walk",
  ]],
  ["apps/tv/src/parts/library", "apps/tv/src/parts/library/view", [
    "view-types", "library-view", "load", "rules", "texts", "cards", "navigation", "option-kinds", "paged-items",
    "play-label", "title-detail",
  ]],
  ["apps/tv/src/parts/library", "apps/tv/src/parts/library/widgets", [
    "backdrop", "delayed-value", "first-focus", "focus-return", "focus-title", "frozen", "hero", "home-art", "poster-art",
    "row-window", "shelf",
  ]],
  ["apps/tv/src/parts/library", "apps/tv/src/parts/library/player", ["player", "player-model", "film-words"]],
];

const MOVES = new Map();
/** A later move of a module that moved before carries the earlier entry along; one that comes back drops it. */
function addMove(from, to) {
  for (const [a, b] of MOVES) {
    if (b !== from) continue;
    if (a === to) MOVES.delete(a);
    else MOVES.set(a, to);
  }
  MOVES.set(from, to);
}
for (const [folder, names] of Object.entries(FOLDER_MOVES)) {
  for (const name of names) addMove(dirname(folder) + "/" + name, folder + "/" + name);
}
for (const name of ["list-load", "list-parts", "list-state", "list-writes", "relink"]) {
  addMove("apps/tv/src/worker/" + name, "apps/tv/src/worker/list/" + name);
}
addMove("apps/tv/src/worker/build/series", "apps/tv/src/data/film/series");
addMove("apps/tv/src/worker/build/episode-title", "apps/tv/src/data/film/episode-title");
addMove("packages/core/src/util/links", "packages/core/src/xtream/links");
for (const [from, to, names] of LAYER_MOVES) for (const name of names) addMove(from + "/" + name, to + "/" + name);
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
    IMPORT_SPEC,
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

/** The file a relative import names, and whether it names a folder's index. */
function fileAt(fromFile, spec) {
  const abs = resolve(dirname(fromFile), spec);
  if (/\.\w+$/.test(abs) && existsSync(abs) && statSync(abs).isFile()) return { file: abs, index: false };
  for (const e of EXTS) if (existsSync(abs + e)) return { file: abs + e, index: false };
  for (const e of EXTS) if (existsSync(join(abs, "index" + e))) return { file: join(abs, "index" + e), index: true };
  return undefined;
}

/** The moves not made yet, as [old file, new file]. */
function pendingMoves() {
  const moves = [];
  for (const [from, to] of MOVES) {
    const old = /\.\w+$/.test(from) ? join(root, from) : EXTS.map((e) => join(root, from + e)).find((f) => existsSync(f));
    if (!old || !existsSync(old)) continue;
    const next = join(root, to) + old.slice(join(root, from).length);
    if (existsSync(next)) throw new Error(`${posix(relative(root, next))} is there already`);
    moves.push([old, next]);
  }
  return moves;
}

/** Makes the pending moves with git and points every import of the tree at where its target stands now. */
function moveAll(starts) {
  const files = starts.flatMap((start) => walk(start, []));
  const imports = new Map();
  for (const file of files) {
    const found = [];
    for (const m of readFileSync(file, "utf8").matchAll(IMPORT_SPEC)) {
      const at = fileAt(file, m[3]);
      if (at) found.push({ spec: m[3], ...at });
      else console.warn(`${posix(relative(root, file))}: cannot resolve ${m[3]}`);
    }
    imports.set(file, found);
  }
  const moves = pendingMoves();
  const whereNow = new Map(moves);
  for (const [from, to] of moves) {
    mkdirSync(dirname(to), { recursive: true });
    execFileSync("git", ["mv", from, to], { cwd: root });
  }
  let changed = 0;
  for (const [file, found] of imports) {
    const at = whereNow.get(file) || file;
    const text = readFileSync(at, "utf8");
    const next = new Map();
    for (const { spec, file: target, index } of found) {
      const now = whereNow.get(target) || target;
      if (now === target && at === file) continue;
      let to = posix(relative(dirname(at), index ? dirname(now) : stripExt(now)));
      if (/\.json$/.test(now) && !index) to = posix(relative(dirname(at), now));
      if (!to.startsWith(".")) to = "./" + to;
      next.set(spec, to);
    }
    const out = text.replace(IMPORT_SPEC, (whole, lead, quote, spec) => (next.has(spec) ? lead + quote + next.get(spec) + quote : whole));
    if (out !== text) {
      writeFileSync(at, out);
      changed++;
    }
  }
  console.log(`moved ${moves.length} file(s), rewrote imports in ${changed} file(s)`);
}

const args = process.argv.slice(2);
const moving = args[0] === "--move";
const named = moving ? args.slice(1) : args;
const starts = (named.length ? named : ["apps", "bench", "pairing", "scripts", "packages"]).map((a) => resolve(a));
if (moving) moveAll(starts);
else {
  let changed = 0;
  for (const start of starts) for (const file of walk(start, [])) if (rewrite(file)) changed++;
  console.log(`rewrote imports in ${changed} file(s)`);
}
