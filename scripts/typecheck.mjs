// Typechecks every workspace that has TypeScript sources yet, then the tools.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

function hasTs(dir) {
  if (!existsSync(dir)) return false;
  for (const name of readdirSync(dir)) {
    // Installed packages may hold .ts files, which would make a workspace without sources count.
    if (name === "node_modules") continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory() ? hasTs(p) : /\.tsx?$/.test(name)) return true;
  }
  return false;
}

const projects = ["packages/core", "apps/tv", "pairing"].filter((p) => hasTs(p));
// Added after the filter, so the tools are checked even when no workspace has sources.
projects.push("tsconfig.tools.json");
for (const p of projects) {
  console.log(`typecheck ${p}`);
  // Throws when tsc fails, so later projects are not checked.
  execFileSync(process.execPath, ["node_modules/typescript/bin/tsc", "--noEmit", "-p", p], { stdio: "inherit" });
}
