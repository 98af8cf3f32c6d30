// What the Chromium portal test runs inside the built app's page, beside the app's own platform and
// part loader: the portal gate, and the store, lists registry and catalog service it feeds.
export { createStalkerGate } from "../../src/app/controllers/stalker-gate";
export { createSources } from "../../src/base/sources";
export { createCatalogService } from "../../src/data/catalog/catalog-service";
export { createSnapshotReader } from "../../src/data/snapshot/snapshot-reader";
export { openStore } from "../../src/data/db/store";
export { createStoreContext } from "../../src/data/store-context";
