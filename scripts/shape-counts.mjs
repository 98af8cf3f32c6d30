// Prints the figures of the code's shape that a newcomer trips over, each with the places behind it:
// files per folder, folder and file import cycles, timer and clock types, casts and probes of part exports,
// functions over 200 and 250 lines, and exports nothing else imports (from knip). Not part of `npm test`:
// run it by hand (`node scripts/shape-counts.mjs`, `--quiet` for the figures alone) to measure a reshape.
import { execFileSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { cruise } from "dependency-cruiser";
import extractDepcruiseOptions from "dependency-cruiser/config-utl/extract-depcruise-options";

const QUIET = process.argv.includes("--quiet");
const SOURCES = ["packages/core/src", "apps/tv/src", "pairing/src"];
const TV = "apps/tv/src/";
const figures = [];

function report(name, count, lines = []) {
  figures.push([name, count]);
  if (QUIET) return;
  console.log(`\n${name}: ${count}`);
  for (const line of lines) console.log("  " + line);
}

// #region Import graph
const options = await extractDepcruiseOptions("./.dependency-cruiser.cjs");
const { output } = await cruise(SOURCES, { ...options, ruleSet: undefined, validate: false });
/** File -> files it imports, type-only imports included. */
const fileGraph = new Map();
for (const m of output.modules) {
  if (m.source.startsWith("node_modules/") || m.coreModule) continue;
  const to = m.dependencies.filter((d) => !d.resolved.startsWith("node_modules/") && !d.coreModule && !d.couldNotResolve).map((d) => d.resolved);
  fileGraph.set(m.source, to);
}

/** The strongly connected groups of more than one node (Tarjan). */
function circles(graph) {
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
    for (const w of graph.get(v) || []) {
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

const folderOf = (path) => path.replace(/\/[^/]+$/, "");
const folderGraph = new Map();
for (const [from, tos] of fileGraph) {
  if (!from.startsWith(TV)) continue;
  for (const to of tos) {
    if (!to.startsWith(TV) || folderOf(to) === folderOf(from)) continue;
    if (!folderGraph.has(folderOf(from))) folderGraph.set(folderOf(from), new Set());
    folderGraph.get(folderOf(from)).add(folderOf(to));
  }
}
// #endregion

// #region Files per folder
const perFolder = [];
(function walk(dir) {
  const names = readdirSync(dir);
  perFolder.push([dir, names.filter((n) => statSync(join(dir, n)).isFile()).length]);
  for (const n of names) if (statSync(join(dir, n)).isDirectory()) walk(join(dir, n));
})("apps/tv/src");
const crowded = perFolder.filter(([, n]) => n > 30);
report("folders under apps/tv/src with more than 30 files", crowded.length, crowded.map(([d, n]) => `${d}: ${n}`));
// #endregion

const folderCircles = circles(folderGraph);
report("folder cycles under apps/tv/src", folderCircles.length, folderCircles.map((g) => g.map((f) => f.replace(TV, "")).join(" ")));
const fileCircles = circles(fileGraph);
report("file cycles", fileCircles.length, fileCircles.map((g) => g.join(" ")));

// #region Compiler views: timer types, part casts and probes, long functions
const program = ts.createProgram({
  rootNames: SOURCES.flatMap(function files(dir) {
    return readdirSync(dir).flatMap((n) => {
      const p = join(dir, n);
      return statSync(p).isDirectory() ? files(p) : /\.tsx?$/.test(n) && !/\.d\.ts$/.test(n) ? [p] : [];
    });
  }),
  options: { ...ts.readConfigFile("tsconfig.base.json", ts.sys.readFile).config.compilerOptions, noEmit: true, moduleResolution: ts.ModuleResolutionKind.Bundler, module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, jsx: ts.JsxEmit.ReactJSX, lib: undefined, types: [] },
});
const checker = program.getTypeChecker();
const sources = program.getSourceFiles().filter((f) => !f.isDeclarationFile && !f.fileName.includes("node_modules"));
const where = (node) => {
  const f = node.getSourceFile();
  return relative(process.cwd(), f.fileName) + ":" + (f.getLineAndCharacterOfPosition(node.getStart()).line + 1);
};

// A timer or clock type: its members are timer or clock members only, or it picks them from another type,
// or it is the function type of a timer setter or clearer.
const CLOCK_MEMBERS = ["setTimeout", "clearTimeout", "monoMs", "nowMs", "now", "wall", "mono", "pageMs", "sleep"];
function isTimeType(node) {
  const name = node.name.text;
  // "set" and "clear" are timer words only in a type that says it is about timers.
  const TIME_MEMBERS = new Set(/Timer/.test(name) ? [...CLOCK_MEMBERS, "set", "clear"] : CLOCK_MEMBERS);
  if (ts.isTypeAliasDeclaration(node)) {
    const t = node.type;
    if (ts.isTypeReferenceNode(t) && t.typeName.getText() === "Pick" && t.typeArguments && t.typeArguments.length === 2) {
      const picked = t.typeArguments[1].getText().replace(/["'\s]/g, "").split("|");
      return picked.every((m) => TIME_MEMBERS.has(m));
    }
    if (ts.isTypeReferenceNode(t) && /(Timers?|Clock)$/.test(t.typeName.getText())) return true;
    if (ts.isFunctionTypeNode(t)) return /(Set|Clear)Timer$/.test(name);
    if (ts.isTypeLiteralNode(t)) return t.members.length > 0 && t.members.every((m) => m.name && TIME_MEMBERS.has(m.name.getText()));
    return false;
  }
  const members = node.members.map((m) => (m.name ? m.name.getText() : ""));
  const timeMembers = members.filter((m) => TIME_MEMBERS.has(m));
  if (members.length > 0 && timeMembers.length === members.length) return true;
  const extendsTime = (node.heritageClauses || []).some((h) => h.types.some((t) => /(Timers?|Clock)$/.test(t.expression.getText())));
  return extendsTime && timeMembers.length > 0;
}
const timeTypes = [];
// A cast or a function probe of what a part exports: a member read of a part's export table (or of what
// the part "ops" makes), directly or through a variable that holds one.
const PART_TABLES = /^(PartExports|Ops)$/;
// A loose table counts too in a module that loads parts.
const LOOSE_TABLE = /^Record<string, unknown>$/;
const LOADS_PARTS = /loadPart|getPart|PartExports|PartLoad/;
let loadsParts = false;
const strip = (e) => (ts.isParenthesizedExpression(e) || ts.isAwaitExpression(e) || ts.isNonNullExpression(e) || ts.isAsExpression(e) ? strip(e.expression) : e);
function readsPart(expr, depth = 0) {
  const e = strip(expr);
  if (ts.isPropertyAccessExpression(e) || ts.isElementAccessExpression(e)) {
    const type = checker.getNonNullableType(checker.getTypeAtLocation(e.expression));
    const text = checker.typeToString(type);
    return PART_TABLES.test(text) || (!!type.aliasSymbol && PART_TABLES.test(type.aliasSymbol.name)) || (loadsParts && LOOSE_TABLE.test(text));
  }
  if (ts.isConditionalExpression(e)) return readsPart(e.whenTrue, depth) || readsPart(e.whenFalse, depth);
  if (ts.isIdentifier(e) && depth < 3) {
    const symbol = checker.getSymbolAtLocation(e);
    const decl = symbol && symbol.valueDeclaration;
    if (decl && ts.isVariableDeclaration(decl) && decl.initializer) return readsPart(decl.initializer, depth + 1);
  }
  return false;
}
const partSites = [];
const longFunctions = [];
for (const f of sources) {
  // The registry's one check of a part's exports (`faceOf`) is the boundary, not a call site.
  const inApp = f.fileName.includes("/" + TV) && !f.fileName.endsWith("/base/parts-registry.ts");
  loadsParts = LOADS_PARTS.test(f.text);
  const visit = (node) => {
    if ((ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node)) && isTimeType(node)) timeTypes.push(`${node.name.text} ${where(node)}`);
    if (inApp && ts.isAsExpression(node) && node.type.getText() !== "const" && readsPart(node.expression)) {
      partSites.push(`cast ${where(node)}: ${node.getText().slice(0, 90).replace(/\s+/g, " ")}`);
    }
    if (inApp && ts.isTypeOfExpression(node) && ts.isBinaryExpression(node.parent)) {
      const other = node.parent.left === node ? node.parent.right : node.parent.left;
      if (ts.isStringLiteral(other) && other.text === "function" && readsPart(node.expression)) {
        partSites.push(`probe ${where(node)}: ${node.parent.getText().slice(0, 90)}`);
      }
    }
    if (ts.isFunctionLike(node) && node.body) {
      const start = f.getLineAndCharacterOfPosition(node.getStart()).line;
      const end = f.getLineAndCharacterOfPosition(node.getEnd()).line;
      const lines = end - start + 1;
      if (lines > 200) {
        const name = node.name ? node.name.getText() : ts.isVariableDeclaration(node.parent) ? node.parent.name.getText() : "(anonymous)";
        longFunctions.push([lines, `${name} ${lines} ${where(node)}`]);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(f);
}
report("timer and clock types", timeTypes.length, timeTypes);
report("casts and probes of part exports", partSites.length, partSites);
longFunctions.sort((a, b) => b[0] - a[0]);
report("functions over 200 lines", longFunctions.length, longFunctions.map(([, text]) => text));
const over250 = longFunctions.filter(([n]) => n > 250);
report("functions over 250 lines", over250.length, over250.map(([, text]) => text));
// #endregion

// #region Exports nothing imports
let unused = [];
try {
  const out = execFileSync(process.execPath, ["node_modules/knip/bin/knip.js", "--include", "exports,types,nsExports,nsTypes,enumMembers,duplicates", "--reporter", "json", "--no-exit-code"], {
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, SHAPE_COUNTS: "1" },
  });
  for (const issue of JSON.parse(out).issues || []) {
    for (const kind of ["exports", "types", "nsExports", "nsTypes", "enumMembers", "duplicates"]) {
      for (const item of issue[kind] || []) unused.push(`${kind} ${issue.file}: ${Array.isArray(item) ? item.map((x) => x.name).join(" = ") : item.name}`);
    }
  }
} catch (e) {
  unused = ["knip failed: " + String(e.message).split("\n")[0]];
}
report("exports nothing imports (knip)", unused.length, unused);
// #endregion

if (QUIET) for (const [name, count] of figures) console.log(`${name}: ${count}`);
