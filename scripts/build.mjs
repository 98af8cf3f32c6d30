// Builds what the TV web runtime loads: start page, main program, the sixteen parts (reaching the
// main program's modules through __taviroReg), the data worker, the language files, the style sheet
// with its font files, and the pairing page.
// Every output is a classic script for Chromium 56.
import * as esbuild from "esbuild";
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const tv = join(root, "apps/tv");
const out = join(root, process.env.TAVIRO_DIST || "dist");
// Packages that must exist once at run time: parts get the main program's copy.
const SHARED_PACKAGES = ["preact", "preact/hooks", "preact/jsx-runtime", "@preact/signals", "@preact/signals-core"];
const TS_EXT = [".ts", ".tsx", ".js", ".mjs"];
/** The host of the service website whose send page the list inbox shows (a build setting). */
const INBOX_SITE_HOST = process.env.TAVIRO_INBOX_SITE || "taviro.tv";

const common = {
  bundle: true,
  format: "iife",
  target: "chrome56",
  platform: "browser",
  minify: process.env.TAVIRO_MINIFY !== "0",
  legalComments: "none",
  jsx: "automatic",
  jsxImportSource: "preact",
  logLevel: "warning",
  write: false,
};

// The pairing page runs in phone browsers, not on TVs: its own target (ES2017 syntax; esbuild
// cannot lower the cipher's destructuring for Safari before 15).
export const PAIRING_BUILD = { target: ["es2017", "chrome61", "firefox60", "safari15", "ios15"] };
const MANROPE_FILES = join(root, "node_modules/@fontsource/manrope/files");
// The interface font of the TV and of the pairing page: Manrope, regular and semi-bold, in its Latin, extended
// Latin, Greek and Cyrillic subsets (the style sheets give each its character range, so a subset loads only when
// a text needs it).
export const FONT_FILES = ["latin", "latin-ext", "greek", "cyrillic"].flatMap((subset) =>
  ["400", "600"].map((weight) => `manrope-${subset}-${weight}-normal.woff2`),
);

const posix = (p) => p.split(sep).join("/");
const REGISTRY_DIR = join(tv, "src/base");
/**
 * A module whose file moved keeps the name the parts know it by (registry-names.json: published name ->
 * module path now, from the repository root, without extension).
 */
const PATH_OF_NAME = new Map(Object.entries(readJson(join(REGISTRY_DIR, "registry-names.json"), {})));
const NAME_OF_PATH = new Map([...PATH_OF_NAME].map(([name, path]) => [path, name]));
const moduleKey = (absPath) => {
  const path = posix(relative(root, absPath)).replace(/\.(tsx?|mjs|js)$/, "");
  return NAME_OF_PATH.get(path) || path;
};
const hash8 = (bytes) => createHash("sha256").update(bytes).digest("hex").slice(0, 8);

function findEntry(dir, base) {
  for (const ext of TS_EXT) if (existsSync(join(dir, base + ext))) return join(dir, base + ext);
  return undefined;
}

/** In a part, every app or core module outside the part's own folder comes from the registry. */
function registryPlugin(partDir, used) {
  return {
    name: "taviro-registry",
    setup(build) {
      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.pluginData === "taviro-inner") return undefined;
        if (args.kind === "entry-point") return undefined;
        let key;
        if (SHARED_PACKAGES.includes(args.path)) key = args.path;
        else {
          const res = await build.resolve(args.path, { resolveDir: args.resolveDir, kind: args.kind, pluginData: "taviro-inner" });
          if (res.errors.length) return { errors: res.errors };
          const p = res.path;
          const inRepo = p.startsWith(root + sep) && !p.includes(`${sep}node_modules${sep}`);
          if (!inRepo || p.startsWith(partDir + sep)) return { path: p };
          if (p.includes(`${sep}parts${sep}`)) {
            return { errors: [{ text: `a part may not import another part's module: ${moduleKey(p)}` }] };
          }
          key = moduleKey(p);
        }
        used.add(key);
        return { path: key, namespace: "taviro-reg" };
      });
      build.onLoad({ filter: /.*/, namespace: "taviro-reg" }, (args) => ({
        contents: `module.exports = self.__taviroReg[${JSON.stringify(args.path)}];`,
        loader: "js",
      }));
    },
  };
}

/** The main program's registry: every module a part reaches, plus the ones always published. */
function registrySource(keys) {
  const lines = ["const reg = (self.__taviroReg = self.__taviroReg || {});"];
  let i = 0;
  for (const key of [...keys].sort()) {
    const spec = SHARED_PACKAGES.includes(key) ? key : "./" + relative(join(tv, "src"), join(root, PATH_OF_NAME.get(key) || key)).split(sep).join("/");
    lines.unshift(`import * as m${i} from ${JSON.stringify(spec)};`);
    lines.push(`reg[${JSON.stringify(key)}] = m${i};`);
    i++;
  }
  return lines.join("\n") + "\n";
}

function registryModulePlugin(keys) {
  return {
    name: "taviro-registry-module",
    setup(build) {
      build.onResolve({ filter: /^taviro:registry$/ }, () => ({ path: "registry", namespace: "taviro-registry" }));
      build.onLoad({ filter: /.*/, namespace: "taviro-registry" }, () => ({
        contents: registrySource(keys),
        loader: "ts",
        resolveDir: join(tv, "src"),
      }));
    },
  };
}

const LATER_ENTRY = "taviro:later";

/**
 * In the main program, `import()` (only ever through `laterModule`) leaves the module out: it answers the
 * module's registry name, and the module is published (`wanted` collects the names).
 */
function laterImportPlugin(wanted) {
  return {
    name: "taviro-later-import",
    setup(build) {
      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind !== "dynamic-import" || args.pluginData === "taviro-inner") return undefined;
        const res = await build.resolve(args.path, { resolveDir: args.resolveDir, kind: args.kind, pluginData: "taviro-inner" });
        if (res.errors.length) return { errors: res.errors };
        const p = res.path;
        if (!p.startsWith(root + sep) || p.includes(`${sep}node_modules${sep}`) || p.includes(`${sep}parts${sep}`)) {
          return { errors: [{ text: `the main program may load later only its own modules: ${args.path}` }] };
        }
        wanted.add(moduleKey(p));
        return { path: moduleKey(p), namespace: "taviro-later-name" };
      });
      build.onLoad({ filter: /.*/, namespace: "taviro-later-name" }, (args) => ({
        contents: `module.exports = { __taviroLater: ${JSON.stringify(args.path)} };`,
        loader: "js",
      }));
    },
  };
}

/** The modules (as registry keys) of the main program publishing `keys`; `wanted` as in `laterImportPlugin`. */
async function mainModules(keys, wanted = new Set()) {
  const res = await esbuild.build({
    ...common,
    entryPoints: [join(tv, "src/main.ts")],
    absWorkingDir: root,
    metafile: true,
    minify: false,
    define: { __TAVIRO_PART_FILES__: "{}", __TAVIRO_PART_NEEDS__: "{}", __TAVIRO_LATER_FILES__: "{}", __TAVIRO_TEST_HOOKS__: "false" },
    plugins: [laterImportPlugin(wanted), registryModulePlugin(keys)],
  });
  return new Set(Object.keys(res.metafile.inputs).filter((p) => !p.includes(":")).map((p) => moduleKey(join(root, p))));
}

/**
 * The later file: publishes `keys` as the main program would; what it imports of the main program's
 * modules (`inMain`) comes from the registry (and is added to `mainKeys`, the main program's published list).
 */
function laterModulePlugin(keys, inMain, mainKeys) {
  return {
    name: "taviro-later",
    setup(build) {
      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.pluginData === "taviro-inner") return undefined;
        if (args.path === LATER_ENTRY) return { path: "later", namespace: "taviro-later" };
        if (SHARED_PACKAGES.includes(args.path)) {
          mainKeys.add(args.path);
          return { path: args.path, namespace: "taviro-reg" };
        }
        const res = await build.resolve(args.path, { resolveDir: args.resolveDir, kind: args.kind, pluginData: "taviro-inner" });
        if (res.errors.length) return { errors: res.errors };
        const p = res.path;
        const inRepo = p.startsWith(root + sep) && !p.includes(`${sep}node_modules${sep}`);
        if (!inRepo || !inMain.has(moduleKey(p))) return { path: p };
        mainKeys.add(moduleKey(p));
        return { path: moduleKey(p), namespace: "taviro-reg" };
      });
      build.onLoad({ filter: /.*/, namespace: "taviro-reg" }, (args) => ({
        contents: `module.exports = self.__taviroReg[${JSON.stringify(args.path)}];`,
        loader: "js",
      }));
      build.onLoad({ filter: /.*/, namespace: "taviro-later" }, () => ({ contents: registrySource(keys), loader: "ts", resolveDir: join(tv, "src") }));
    },
  };
}

function writeOut(rel, bytes) {
  const p = join(out, rel);
  mkdirSync(dirname(p), { recursive: true });
  writeFileSync(p, bytes);
  return rel;
}

async function bundle(entry, extra = {}) {
  const res = await esbuild.build({ ...common, entryPoints: [entry], ...extra });
  if (res.metafile) lastMetafile = res.metafile;
  return res.outputFiles[0].contents;
}

/** The module sizes of the last bundle built with `metafile` (TAVIRO_METAFILE=1 writes the main program's). */
let lastMetafile;

/**
 * The part names in manifest order, as the main program's part registry declares them, and the parts that
 * load with the start: the web platforms' part (at boot on a browser or a TV), the first screen's (when
 * no list is stored) and the ones the loader fetches at once.
 */
async function partNames() {
  const res = await esbuild.build({
    ...common,
    stdin: { contents: 'export { PART_NAMES } from "./parts-registry"; export { EAGER_PARTS } from "./lazy";', resolveDir: REGISTRY_DIR, loader: "ts" },
    format: "esm",
    minify: false,
  });
  const code = Buffer.from(res.outputFiles[0].contents).toString("base64");
  const { PART_NAMES, EAGER_PARTS } = await import("data:text/javascript;base64," + code);
  return { names: PART_NAMES, atStart: ["web", "first", ...EAGER_PARTS] };
}

/**
 * `testHooks`: a test build, whose main program publishes `__taviroTest` (the player's debug line) for the
 * browser tests and benchmarks; also with TAVIRO_TEST_HOOKS=1. Every other build leaves it out.
 */
export async function build(options = {}) {
  const testHooks = options.testHooks === true || process.env.TAVIRO_TEST_HOOKS === "1";
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, "assets"), { recursive: true });
  const sizes = {};

  // Parts first: their content hashes go into the main program.
  const base = readBaseRegistry();
  const used = new Set(base);
  const partFiles = {};
  const partKeys = {};
  const { names, atStart } = await partNames();
  for (const name of names) {
    const dir = join(tv, "src/parts", name);
    const entry = findEntry(dir, "index");
    if (!entry) throw new Error(`part ${name} has no entry in ${posix(relative(root, dir))}`);
    const mine = new Set();
    const bytes = await bundle(entry, { plugins: [registryPlugin(dir, mine)], define: { __TAVIRO_INBOX_SITE__: JSON.stringify(INBOX_SITE_HOST) } });
    mine.forEach((k) => used.add(k));
    partKeys[name] = mine;
    const rel = `assets/part-${name}.${hash8(bytes)}.js`;
    partFiles[name] = rel;
    writeOut(rel, bytes);
    sizes[rel] = bytes.length;
  }

  // The published modules that neither the main program nor a part of the start imports go into a file of
  // their own, loaded before the first part that reads one of them: the start does not parse them.
  const wanted = new Set();
  const own = await mainModules([], wanted);
  wanted.forEach((k) => used.add(k));
  // The modules promised to every part stay with the main program too.
  const startKeys = new Set(base.concat(atStart.flatMap((n) => (partKeys[n] ? [...partKeys[n]] : []))));
  const candidates = new Set([...used].filter((k) => !SHARED_PACKAGES.includes(k) && !own.has(k) && !startKeys.has(k)));
  // What the main program publishes may import some of them: those stay with it.
  const inMain = await mainModules([...used].filter((k) => !candidates.has(k)));
  const later = [...candidates].filter((k) => !inMain.has(k)).sort();
  const laterSet = new Set(later);
  const mainKeys = new Set([...used].filter((k) => !laterSet.has(k)));
  const partNeeds = {};
  const laterFiles = {};
  if (later.length) {
    const bytes = await bundle(LATER_ENTRY, { plugins: [laterModulePlugin(later, inMain, mainKeys)] });
    const rel = `assets/shared-later.${hash8(bytes)}.js`;
    writeOut(rel, bytes);
    sizes[rel] = bytes.length;
    for (const [name, keys] of Object.entries(partKeys)) if ([...keys].some((k) => laterSet.has(k))) partNeeds[name] = [rel];
    for (const k of later) laterFiles[k] = rel;
  }

  const metafile = process.env.TAVIRO_METAFILE === "1";
  const main = await bundle(join(tv, "src/main.ts"), {
    plugins: [laterImportPlugin(new Set()), registryModulePlugin(mainKeys)],
    define: {
      __TAVIRO_PART_FILES__: JSON.stringify(partFiles),
      __TAVIRO_PART_NEEDS__: JSON.stringify(partNeeds),
      __TAVIRO_LATER_FILES__: JSON.stringify(laterFiles),
      __TAVIRO_TEST_HOOKS__: JSON.stringify(testHooks),
    },
    metafile,
  });
  writeOut("main.js", main);
  if (metafile) writeFileSync(join(out, "main.meta.json"), JSON.stringify(lastMetafile, null, 1));
  sizes["main.js"] = main.length;

  const worker = await bundle(join(tv, "src/worker/browser-entry.ts"));
  writeOut("worker.js", worker);
  sizes["worker.js"] = worker.length;

  Object.assign(sizes, await buildLanguageFiles());

  const staticDir = join(tv, "static");
  copyTree(staticDir, out);
  Object.assign(sizes, await buildStyles());

  const pairingEntry = findEntry(join(root, "pairing/src"), "main");
  if (pairingEntry) {
    const bytes = await bundle(pairingEntry, PAIRING_BUILD);
    sizes[writeOut("pairing/pairing.js", bytes)] = bytes.length;
    copyTree(join(root, "pairing/static"), join(out, "pairing"));
    for (const f of FONT_FILES) copyFileSync(join(MANROPE_FILES, f), join(out, "pairing", f));
  }
  writeFileSync(join(out, "build-manifest.json"), JSON.stringify({ partFiles, partNeeds, partKeys: Object.fromEntries(Object.entries(partKeys).map(([n, k]) => [n, [...k].sort()])), sizes, registry: [...used].sort(), later, testHooks }, null, 2));
  return { out, partFiles, partNeeds, sizes };
}

/** Language files (TV and pairing page) are data written by their own builder from apps/tv/lang, not bundles. */
async function buildLanguageFiles() {
  const { tsImport } = await import("tsx/esm/api");
  const { writeLanguageFiles } = await tsImport("../apps/tv/lang/tools/build.ts", import.meta.url);
  return writeLanguageFiles(join(tv, "lang"), out);
}

/** The UI kit's style sheet as assets/app.css, with the font files it names beside it. */
async function buildStyles() {
  const res = await esbuild.build({
    entryPoints: [join(tv, "src/ui/kit.css")],
    bundle: true,
    target: "chrome56",
    minify: common.minify,
    legalComments: "none",
    logLevel: "warning",
    write: false,
    outfile: join(out, "assets/app.css"),
    // The fonts are copied, not bundled: the sheet names them relative to itself.
    external: ["fonts/*"],
  });
  const css = res.outputFiles[0].contents;
  const sizes = { [writeOut("assets/app.css", css)]: css.length };
  for (const f of FONT_FILES) {
    const bytes = readFileSync(join(MANROPE_FILES, f));
    sizes[writeOut("assets/fonts/" + f, bytes)] = bytes.length;
  }
  // The font licence travels with the font files.
  writeOut("assets/fonts/OFL.txt", readFileSync(join(MANROPE_FILES, "../LICENSE")));
  return sizes;
}

function readJson(path, absent) {
  return existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : absent;
}

function readBaseRegistry() {
  // Modules the parts are promised even before any part imports them.
  const keys = readJson(join(REGISTRY_DIR, "registry-base.json"), []);
  return keys.filter((k) => SHARED_PACKAGES.includes(k) || TS_EXT.some((ext) => existsSync(join(root, (PATH_OF_NAME.get(k) || k) + ext))));
}

function copyTree(from, to) {
  if (!existsSync(from)) return;
  mkdirSync(to, { recursive: true });
  for (const e of readdirSync(from, { withFileTypes: true })) {
    const a = join(from, e.name);
    const b = join(to, e.name);
    if (e.isDirectory()) copyTree(a, b);
    else copyFileSync(a, b);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { out: dir, sizes } = await build();
  for (const [f, n] of Object.entries(sizes)) console.log(`${String(n).padStart(9)}  ${f}`);
  console.log(`built ${posix(relative(root, dir))}`);
}
