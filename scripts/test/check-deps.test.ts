import { afterEach, describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const dirs: string[] = [];

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A folder of small modules, each file's text as given. */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "deps-"));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

function check(dir: string) {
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
    expect(r.out).toContain("no-circular");
  }, 120000);

  it("passes files that import one way", () => {
    const r = check(tree({ "a.ts": 'import { b } from "./b";\nexport const a = () => b();\n', "b.ts": "export const b = () => 1;\n" }));
    expect(r.out).not.toContain("no-circular");
    expect(r.code).toBe(0);
  }, 120000);
});
