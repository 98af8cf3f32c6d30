// One direction for imports, checked in `npm test` (scripts/check-deps.mjs, which also refuses cycles
// between rooms); no file cycle anywhere. The README's Folders section says the same in words; the room patterns live in
// scripts/lib/rooms.cjs. Type-only imports count: a type is a dependency too.
"use strict";
const { P } = require("./scripts/lib/rooms.cjs");

/** A file of `from` may import only what matches one of `may`. */
function only(name, comment, from, may) {
  return { name, comment, severity: "error", from: { path: from }, to: { pathNot: may } };
}

function never(name, comment, from, to, fromNot) {
  const rule = { name, comment, severity: "error", from: { path: from }, to: { path: to } };
  if (fromNot) rule.from.pathNot = fromNot;
  return rule;
}

module.exports = {
  forbidden: [
    never("core-stands-alone", "The core imports nothing of the apps.", P.core, "^(apps|pairing)/"),
    only("keys-below-all", "Key maps import only the core and themselves.", P.keys, [P.core, P.keys]),
    only("platform-types-below-all", "The platform interface imports only the core and the key maps.", P.platformTypes, [P.core, P.keys]),
    only(
      "storage-below-worker",
      "Storage (data/ outside data/catalog/) imports only the core and itself.",
      P.storage,
      [P.core, P.storage],
    ),
    only("worker-on-storage", "The data worker imports only the core, storage and itself.", P.worker, [P.core, P.storage, P.worker]),
    never(
      "page-sees-only-protocol",
      "worker/protocol is the one worker module that page code may import.",
      "^apps/tv/src/",
      "^apps/tv/src/worker/(?!engine/protocol\\.ts$)",
      "^apps/tv/src/worker/",
    ),
    only(
      "app-infrastructure-below-catalog",
      "Part loading, the worker client, the lists registry and observable values import only the core, platform/types, storage, worker/protocol and signals.",
      P.infra,
      [P.core, P.platformTypes, P.storage, P.workerProtocol, P.infra, P.signals],
    ),
    only(
      "catalog-below-services",
      "The page-side catalogue adds app infrastructure to that, never screens, services or parts.",
      P.catalog,
      [P.core, P.platformTypes, P.storage, P.workerProtocol, P.infra, P.catalog],
    ),
    only(
      "i18n-below-ui",
      "The text runtime imports only the core, platform/types, app infrastructure and itself.",
      P.i18n,
      [P.core, P.platformTypes, P.infra, P.i18n],
    ),
    only(
      "platform-below-services",
      "Platform adapters import only the core, the key maps, part loading and the platform folder.",
      P.platform,
      [P.core, P.keys, P.platformTypes, P.platform, P.infra],
    ),
    only(
      "focus-engine-pure",
      "The focus engine is plain code: no Preact, no DOM, no other room but the core and the key maps.",
      P.focusEngine,
      [P.core, P.keys, P.focusEngine],
    ),
    only(
      "focus-hooks-thin",
      "focus/hooks binds the engine to Preact and nothing else.",
      "^apps/tv/src/focus/hooks\\.tsx?$",
      [P.core, P.keys, P.focus, P.preact],
    ),
    only("ui-on-focus-and-texts", "The UI kit imports the focus engine, the text runtime and Preact, never data/.", P.ui, [
      P.core,
      P.keys,
      P.focus,
      P.i18n,
      P.ui,
      P.preact,
    ]),
    never(
      "models-without-dom",
      "live/ and settings/ are models: no Preact rendering, no UI kit, no focus, no screens, services or parts, no platform adapter.",
      "^apps/tv/src/(live|settings)/",
      [P.preactDom, P.ui, P.focus, P.services, P.parts, P.platform],
    ),
    never(
      "parts-through-registry",
      "The main program reaches a part only by loading it; the build turns a part's imports into registry reads.",
      "^apps/tv/src/",
      P.parts,
      P.parts,
    ),
    {
      name: "part-stays-in-its-folder",
      comment: "A part never imports another part's module.",
      severity: "error",
      from: { path: "^apps/tv/src/parts/([^/]+)/" },
      to: { path: "^apps/tv/src/parts/", pathNot: "^apps/tv/src/parts/$1/" },
    },
    {
      name: "no-circular",
      comment: "No two files import each other, however many files lie between; type-only imports count too.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.d\\.ts$" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "default"],
      extensions: [".ts", ".tsx", ".mjs", ".js", ".json"],
    },
  },
};
