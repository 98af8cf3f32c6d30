// What the Chromium data-store test drives inside the page.
export { openStore, currentKey } from "../../src/data/db/store";
export { openDb, deleteDb, reqP, txDone } from "../../src/data/idb";
export { migrateToV1 } from "../../src/data/migrations";
