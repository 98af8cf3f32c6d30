// One direction for imports, checked in `npm test` (scripts/check-deps.mjs, which also refuses folder cycles
// and modules outside the rooms); no file cycle anywhere. The rooms and what each may import are the README's
// Folders section, read by scripts/lib/rooms.cjs: one rule per room. Type-only imports count: a type is a
// dependency too.
"use strict";
const { P, roomRules } = require("./scripts/lib/rooms.cjs");

module.exports = {
  forbidden: [
    ...roomRules(),
    {
      name: "focus-engine-pure",
      comment: "The focus engine is plain code: no Preact, no DOM; focus/hooks binds it to Preact.",
      severity: "error",
      from: { path: P.focusEngine },
      to: { path: P.preact },
    },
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
