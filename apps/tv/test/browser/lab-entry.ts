// A test page's script beside the built main program: the platform and the catalogue's pieces, with
// parts loaded through the main program's own loader (its registry is the one the parts fill).
import { createPlatform } from "../../src/platform/choice/choose";
import { createCatalogService } from "../../src/data/catalog/catalog-service";
import { createSnapshotReader } from "../../src/data/snapshot/snapshot-reader";
import { openStore } from "../../src/data/db/store";
import { createStoreContext } from "../../src/data/store-context";
import { createSources } from "../../src/base/sources";
import type { PartExports } from "../../src/base/parts-registry";

type LoadPart = (name: string) => Promise<PartExports>;

const reg = (self as unknown as { __taviroReg: Record<string, { loadPart: LoadPart }> }).__taviroReg;
const loadPart: LoadPart = (name) => reg["apps/tv/src/app/lazy"].loadPart(name);

const lab = {
  loadPart,
  createPlatform: () => createPlatform(window, { load: loadPart }),
  catalog: { openStore, createStoreContext, createSnapshotReader, createSources, createCatalogService },
};

(window as unknown as { __lab: typeof lab }).__lab = lab;
