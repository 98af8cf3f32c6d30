// The rooms of the code base: which files belong together and what each room may import. Read by
// .dependency-cruiser.cjs (the import rules) and scripts/check-deps.mjs (no cycles between rooms).
"use strict";

const TV = "^apps/tv/src/";

/** Path patterns, from the repository root. */
const P = {
  core: "^packages/core/",
  keys: TV + "keys/",
  platformTypes: TV + "platform/types\\.ts$",
  platform: TV + "platform/(?!types\\.ts$)",
  storage: TV + "data/(?!catalog/)",
  worker: TV + "worker/",
  workerProtocol: TV + "worker/engine/protocol\\.ts$",
  infra: TV + "base/",
  catalog: TV + "data/catalog/",
  i18n: TV + "i18n/",
  focusEngine: TV + "focus/(?!hooks\\.tsx?$)",
  focus: TV + "focus/",
  ui: TV + "ui/",
  live: TV + "live/",
  settings: TV + "settings/",
  services: TV + "(app/|main\\.tsx?$)",
  parts: TV + "parts/",
  preact: "^node_modules/(preact|@preact/signals(-core)?)/",
  signals: "^node_modules/@preact/signals(-core)?/",
  preactDom: "^node_modules/preact/",
};

/**
 * The rooms for the cycle check, first match wins; a file in no room counts in the room of its first
 * folder. The core's folders and each part are rooms of their own.
 */
const ROOMS = [
  ["platform/types", P.platformTypes],
  ["app infrastructure", P.infra],
  ["data/catalog", P.catalog],
  ["storage", P.storage],
  ["worker", P.worker],
  ["services and screens", P.services],
];

function roomOf(path) {
  for (const [name, pattern] of ROOMS) if (new RegExp(pattern).test(path)) return name;
  let m = /^packages\/core\/src\/([^/]+)\//.exec(path);
  if (m) return "core/" + m[1];
  if (/^packages\/core\//.test(path)) return "core";
  m = /^apps\/tv\/src\/parts\/([^/]+)\//.exec(path);
  if (m) return "part " + m[1];
  m = /^apps\/tv\/src\/([^/]+)\//.exec(path);
  if (m) return m[1];
  m = /^([^/]+)\//.exec(path);
  return m ? m[1] : path;
}

module.exports = { P, roomOf };
