// What the Chromium film and relink test drives inside the page.
export { openStore } from "../../src/data/db/store";
export { createStoreContext, installSnapshotWriter } from "../../src/data/store-context";
export { createSnapshotReader } from "../../src/data/snapshot/snapshot-reader";
export { createSnapshotWriter } from "../../src/data/snapshot/snapshot-writer";
export { createVodWriter, setSnapshotVod } from "../../src/data/film/film-writer";
export { IDENTITY_URLS } from "../../src/data/pack";
export { channelMatchKeyOf } from "@taviro/core/identity/match-key";
export { createRelinkResolver, resolveInSnapshot } from "../../src/worker/list/relink";
