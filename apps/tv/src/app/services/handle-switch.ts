// Swapping the open list's handle for a newer one with the channel under the cursor kept in place, and the
// load hooks that first loads and refreshes share.
import type { ChannelMatchKey, RelinkEntry } from "@taviro/core/identity/match-key";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import { isCurrentList, type Core } from "./services-core";

const PORTAL_MISSING_MS = 9000;
/** A list cut at its bound is told as long as a portal's missing channels. */
export const LIST_CUT_MS = PORTAL_MISSING_MS;

function mark(core: Core, name: string): void {
  if (core.platform.mark) core.platform.mark(name);
}

export function keepKeys(core: Core, id: string): ChannelMatchKey[] {
  return core.s.lists.keys().concat(core.s.reserve.keysOf(id));
}

export function relinkTo(core: Core, id: string): (snapshotId: string, entries: RelinkEntry[]) => void {
  return (snapshotId, entries) => {
    if (isCurrentList(core, id)) core.s.lists.applyRelink(snapshotId, entries);
    core.s.reserve.relink(id, entries);
  };
}

export function portalMissing(core: Core): (n: number) => void {
  return (n) => core.s.showToast(core.s.t("portal.missing", { n }), PORTAL_MISSING_MS);
}

/** A list longer than its bound was cut: the user is told how much of it was read. */
export function listCut(core: Core): (n: number) => void {
  return (n) => core.s.showToast(core.s.t("lists.cut", { n }), LIST_CUT_MS);
}

/** Which index the focus should take in the new handle so that the channel under the cursor stays there. */
async function focusTarget(core: Core, prev: CatalogHandle, next: CatalogHandle): Promise<number | undefined> {
  const engine = core.s.engine;
  const idAt = (index: number) => {
    const c = index >= 0 ? prev.getChannel(index) : undefined;
    return c ? c.id : undefined;
  };
  let index = engine.memoryOf("channels");
  let id = idAt(index);
  let position = id !== undefined ? await next.locate(id) : undefined;
  // The user may have moved while the lookup ran.
  const latest = engine.memoryOf("channels");
  const latestId = idAt(latest);
  if (latestId !== undefined && latestId !== id) {
    id = latestId;
    position = await next.locate(latestId);
  }
  if (latest >= 0) index = latest;
  if (id === undefined) return undefined;
  if (position !== undefined) return position;
  return Math.max(0, Math.min(index >= 0 ? index : 0, next.count() - 1));
}

export async function switchHandle(core: Core, next: CatalogHandle): Promise<void> {
  const s = core.s;
  const prev = s.current.peek();
  if (!prev || prev === next) {
    s.current.value = next;
    mark(core, "snapshotSwitch");
    return;
  }
  const target = prev.sourceId === next.sourceId ? await focusTarget(core, prev, next) : undefined;
  if (core.stopped) {
    next.close();
    return;
  }
  if (s.current.peek() !== prev || !isCurrentList(core, next.sourceId)) {
    next.close();
    return;
  }
  s.current.value = next;
  mark(core, "snapshotSwitch");
  if (target !== undefined) s.engine.focusZone("channels", target);
  prev.close();
  if (prev.snapshotId !== next.snapshotId && core.catalog) core.catalog.retire(next.sourceId, next.snapshotId);
}

