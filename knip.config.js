// The dead-export finder's view of the code (`npm run deps` runs it): what starts each program, so that an
// export nothing imports outside its own file is found. The modules published to the parts through
// __taviroReg (registry-base.json beside the parts registry) are entries too: parts read them at run time.
import { readFileSync } from "node:fs";

const registry = (name) => JSON.parse(readFileSync(new URL("./apps/tv/src/base/" + name, import.meta.url), "utf8"));
// A published module whose file moved keeps its name (registry-names.json: name -> module path now).
const moved = registry("registry-names.json");
const published = registry("registry-base.json").filter((k) => k.includes("/src/")).map((k) => moved[k] || k);
const within = (prefix) => published.filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length) + ".{ts,tsx}");

export default {
  // Left out for now, while they are being reshaped: their exports are checked again once they settle.
  // scripts/shape-counts.mjs counts them all the same (SHAPE_COUNTS=1).
  ignoreIssues: process.env.SHAPE_COUNTS === "1" ? {} : {
    "apps/tv/src/worker/parse/**": ["exports", "types"],
    "apps/tv/src/worker/guide/**": ["exports", "types"],
    "apps/tv/src/worker/xmltv/**": ["exports", "types"],
    "apps/tv/src/data/snapshot-format.ts": ["exports", "types", "duplicates"],
    "apps/tv/src/data/snapshot/snapshot-writer.ts": ["exports", "types"],
  },
  workspaces: {
    ".": {
      entry: ["scripts/*.{mjs,ts}", "scripts/test/**/*.test.ts", "bench/*.bench.ts"],
      project: ["scripts/**/*.{mjs,cjs,ts}", "bench/**/*.ts"],
    },
    "packages/core": {
      entry: [...within("packages/core/"), "test/**/*.test.ts"],
      project: ["src/**/*.ts", "test/**/*.ts"],
    },
    "apps/tv": {
      entry: [
        "src/main.ts",
        "src/worker/browser-entry.ts",
        "src/parts/*/index.{ts,tsx}",
        ...within("apps/tv/"),
        "test/**/*.test.{ts,tsx}",
        "test/browser/*-entry.{ts,tsx}",
        "lang/tools/{build,check,counts}.ts",
      ],
      project: ["src/**/*.{ts,tsx}", "test/**/*.{ts,tsx}", "lang/**/*.ts"],
    },
    pairing: {
      entry: ["src/main.ts", "test/**/*.test.ts"],
      project: ["src/**/*.ts", "test/**/*.ts"],
    },
  },
};
