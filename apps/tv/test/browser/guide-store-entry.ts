// What the Chromium guide-store test drives inside the page.
export { openStore, currentKey } from "../../src/data/db/store";
export { createStoreContext, installJanitor } from "../../src/data/store-context";
export { getGuide, readNowNext, readGuideDay } from "../../src/data/guide-rows/guide";
export { createGuideWriter, listGuideIds } from "../../src/data/guide-rows/guide-writer";
export { createGuideKeysWriter, readGuideKeys, saveGuideKeys } from "../../src/data/guide-rows/guide-keys";
export { createSnapshotJanitor, sweepOrphanVod } from "../../src/data/snapshot/janitor";
