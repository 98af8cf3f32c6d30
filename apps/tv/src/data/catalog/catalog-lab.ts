// What the main program exposes while the services object does not exist yet: enough to add a list
// and load or restore it in a browser, for the end-to-end test and the list-load benchmark.
import { createSources } from "../../app/sources";
import { createCatalogService } from "./catalog-service";
import { createSnapshotReader } from "../snapshot/snapshot-reader";
import { openStore } from "../store";
import { createStoreContext } from "../store-context";

export const catalogLab = { openStore, createStoreContext, createSnapshotReader, createSources, createCatalogService };
export type CatalogLab = typeof catalogLab;
