// Runs one benchmark by name: npm run bench -- <name>
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const names = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .map((f) => f.slice(0, -".bench.ts".length))
  .sort();
const name = process.argv[2];
// Only names found in the folder pass, so the import below can't reach another path.
if (!name || !names.includes(name)) {
  console.error(`usage: npm run bench -- <name>\nbenchmarks: ${names.join(", ") || "(none)"}`);
  process.exit(2);
}
/**
 * An absolute path must become a file URL, since import() rejects Windows drive paths.
 */
const mod = (await import(pathToFileURL(join(here, `${name}.bench.ts`)).href)) as { run: () => Promise<void> };
await mod.run();
