// The built language files: one ES5 call that publishes four entries, the pairing page's one statement, stable bytes.
import { describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, readdirSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { parse, type Node } from "acorn";
import { literal } from "../../lang/tools/emit";
import { writeLanguageFiles } from "../../lang/tools/build";
import { englishAs, langTree, readEnglish } from "./lang-fixture";

/**
 * Builds the language files once into a temporary folder and checks them from several sides: run
 * in a bare VM context, parsed as ES5, and compared byte by byte. That one build happens while the
 * module loads, and the first two suites only read from it through built and read, so their tests
 * don't depend on each other's order. The repeat build and the refused build each write to a
 * folder of their own.
 */
const english = readEnglish();
// English as it is, plus two other codes carrying English's tables: a core and a part language.
const sources = langTree({ de: englishAs("de"), nl: englishAs("nl") });

/**
 * Each call gets a fresh folder, so a second build can be compared with the first without
 * overwriting it. The keys of sizes are paths relative to dir, and the tests use them as the list
 * of files.
 */
function build(): { dir: string; sizes: Record<string, number> } {
  const dir = mkdtempSync(join(tmpdir(), "taviro-dist-"));
  return { dir, sizes: writeLanguageFiles(sources, dir) };
}

/**
 * Depth-first search that lists a parent before its children and goes on below a match, so a call
 * nested inside another call is counted too.
 */
function nodes(tree: Node, type: string): any[] {
  const out: any[] = [];
  const walk = (n: any) => {
    // Array items reach this point unfiltered; ESTree arrays may hold null, for example for a hole
    // in an array literal.
    if (!n || typeof n.type !== "string") return;
    if (n.type === type) out.push(n);
    for (const k of Object.keys(n)) {
      const v = n[k];
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === "object" && typeof v.type === "string") walk(v);
    }
  };
  walk(tree);
  return out;
}

const built = build();
const read = (rel: string) => readFileSync(join(built.dir, rel), "utf8");

describe("TV language files", () => {
  it("are written for every language with its four tables, at the loader's address", () => {
    // Sorting takes the write order out of the comparison. English gets no pairing file, hence
    // five files for three languages.
    expect(Object.keys(built.sizes).sort()).toEqual(["assets/lang-de.js", "assets/lang-en.js", "assets/lang-nl.js", "pairing/lang-de.js", "pairing/lang-nl.js"]);
  });

  it("publish one entry per map, in order, and nothing else", () => {
    const ctx: Record<string, unknown> = {};
    runInNewContext(read("assets/lang-en.js"), ctx);
    // Key order is the order of assignment, so this fixes the service table as first and the names
    // as last. A helper variable leaking out of the wrapper would show up as an extra key.
    expect(Object.keys(ctx)).toEqual(["__taviroServiceTexts", "__taviroParts", "__taviroTexts", "__taviroNames"]);
    const g = ctx as Record<string, Record<string, unknown>>;
    // Objects made inside the VM have that context's own Object.prototype; the JSON round trip
    // turns them into plain objects of this realm before they are compared.
    expect(JSON.parse(JSON.stringify(g.__taviroTexts))).toEqual({ en: english.app });
    expect(JSON.parse(JSON.stringify(g.__taviroParts))).toEqual({ en: english.parts });
    expect(JSON.parse(JSON.stringify(g.__taviroNames))).toEqual({ en: english.names });
    expect(JSON.parse(JSON.stringify(g.__taviroServiceTexts))).toEqual({ en: english.service });
  });

  it("replace their own code's entries and keep the others'", () => {
    const ctx: Record<string, any> = { __taviroTexts: { en: { stale: "x" }, it: { kept: "y" } } };
    runInNewContext(read("assets/lang-en.js"), ctx);
    runInNewContext(read("assets/lang-nl.js"), ctx);
    // Assigning to an existing key keeps its position: "en" stays first although it was replaced,
    // and "nl" is added at the end. Deleting and adding "en" again would give it, en, nl.
    expect(Object.keys(ctx.__taviroTexts)).toEqual(["en", "it", "nl"]);
    expect(ctx.__taviroTexts.it).toEqual({ kept: "y" });
    expect(ctx.__taviroTexts.en.stale).toBeUndefined();
    // The service table inside each file holds all three languages, yet only the file's own code
    // is published, so "de" is absent here.
    expect(Object.keys(ctx.__taviroServiceTexts)).toEqual(["en", "nl"]);
    expect(Object.keys(ctx.__taviroParts.nl)).toHaveLength(11);
  });

  it("are ES5 with one call, the wrapper, and carry one common service table", () => {
    const tables = new Set<string>();
    for (const code of ["en", "de", "nl"]) {
      const text = read(`assets/lang-${code}.js`);
      const tree = parse(text, { ecmaVersion: 5 });
      const calls = nodes(tree, "CallExpression");
      expect(calls).toHaveLength(1);
      expect(calls[0].callee.type).toBe("FunctionExpression");
      // At the top level of a script, this is the global object, so the file reaches it without
      // naming window; ES5 has no globalThis.
      expect(calls[0].arguments.map((a: Node) => a.type)).toEqual(["ThisExpression"]);
      expect((tree as any).body).toHaveLength(1);
      const s = nodes(tree, "VariableDeclarator").find((d) => d.id.name === "s");
      // The source text is compared, not the parsed value, so a different key order or spelling
      // would also make a second entry in the set.
      tables.add(text.slice(s.init.start, s.init.end));
      // key.value is set only for quoted keys; an unquoted key would be an Identifier and give
      // undefined here.
      expect(s.init.properties.map((p: any) => p.key.value)).toEqual(["en", "de", "nl"]);
    }
    expect(tables.size).toBe(1);
  });

  it("are plain ASCII, so no charset changes them; U+2028 and U+2029 are escaped", () => {
    for (const rel of Object.keys(built.sizes)) expect(/^[\x0a\x20-\x7e]*$/.test(read(rel))).toBe(true);
    const tricky = { a: "line\u2028para\u2029“x” ’ ć İ Ελληνικά 😀" };
    const text = literal(tricky);
    expect(text).not.toMatch(/[\u2028\u2029\u0080-\uffff]/);
    // The parentheses make the braces an object literal; at the start of a statement they would
    // open a block.
    expect(runInNewContext("(" + text + ")")).toEqual(tricky);
  });

  it("build to the same bytes every time", () => {
    const again = build();
    for (const rel of Object.keys(built.sizes)) expect(readFileSync(join(again.dir, rel))).toEqual(readFileSync(join(built.dir, rel)));
  });
});

describe("pairing page language files", () => {
  it("hold one statement setting __pairingTexts to the code and its 62 texts; none for English", () => {
    const text = read("pairing/lang-de.js");
    const tree = parse(text, { ecmaVersion: 5 }) as any;
    expect(tree.body).toHaveLength(1);
    expect(tree.body[0].expression.type).toBe("AssignmentExpression");
    expect(nodes(tree, "CallExpression")).toHaveLength(0);
    const ctx: Record<string, any> = {};
    runInNewContext(text, ctx);
    expect(Object.keys(ctx)).toEqual(["__pairingTexts"]);
    expect(ctx.__pairingTexts.l).toBe("de");
    // The fixture gives "de" English's tables, so the German file must carry English's pairing
    // texts under the code "de".
    expect(JSON.parse(JSON.stringify(ctx.__pairingTexts.p))).toEqual(english.pairing);
    expect(existsSync(join(built.dir, "pairing/lang-en.js"))).toBe(false);
  });
});

describe("the build step", () => {
  it("refuses sources with errors and writes nothing", () => {
    const broken = englishAs("de") as any;
    delete broken.app["exit.title"];
    const dir = mkdtempSync(join(tmpdir(), "taviro-dist-"));
    expect(() => writeLanguageFiles(langTree({ de: broken }), dir)).toThrow(/de app "exit\.title": KEY_MISSING/);
    // The empty folder shows that the error is raised before the first file is written, so a
    // refused build leaves no partial output.
    expect(readdirSync(dir)).toEqual([]);
  });
});
