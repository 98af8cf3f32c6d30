// What the Chromium snapshot test drives inside the page.
export { openStore } from "../../src/data/db/store";
export { createStoreContext, installSnapshotWriter } from "../../src/data/store-context";
export { createSnapshotReader } from "../../src/data/snapshot/snapshot-reader";
export { createSnapshotWriter } from "../../src/data/snapshot/snapshot-writer";
export { IDENTITY_URLS } from "../../src/data/pack";
