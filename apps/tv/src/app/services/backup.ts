// The same channel in another of the user's lists, for a failing stream: its saved backup pair first, then
// its guide id; handles of the other lists are opened only when asked about and closed at the end.
import { isUsableTvgId } from "@taviro/core/identity/match-key";
import { findReserveChannel, isChannelAllowed, type ReserveLookup } from "@taviro/core/identity/reserve";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import { tvgIndexOf } from "../../data/catalog/tvg-index";
import type { Channel } from "../../data/types";
import { streamHeaders, withListAgent } from "../../settings/stream-headers";
import { playerContext, playerExport } from "./playing";
import type { Core } from "./services-core";
import type { ReserveAnswer, SourceInfo } from "./services-types";
import { sourceInfos } from "./small-ops";

/** A stand-in for one of two channels sharing a guide id: only that it is there matters. */
function twinOf(listId: string, tvgId: string, n: number): Channel {
  // The number keeps the two ids apart.
  return {
    id: "\u0000dup" + n, sourceId: listId, name: "", categoryId: "", order: 0, stream: { kind: "url", url: "" },
    epgChannelId: tvgId, isRadio: false, section: "other", source: "m3u",
  };
}

/**
 * Works from cheap checks to costly ones: the switch, the other lists, and whether a pair or a
 * usable guide id exists, before protection is read or a list is opened. The search then opens
 * lists through `lookup`, and the result becomes an address. Undefined means there is no backup to
 * offer, which includes a search that throws.
 */
export async function reserveFor(core: Core, channel: Channel): Promise<ReserveAnswer | undefined> {
  const s = core.s;
  const { store, catalog, sources } = core;
  if (!store || !catalog || !sources || s.reserve.isOff(channel)) return undefined;
  const infos: SourceInfo[] = await sourceInfos(core);
  // A list whose channel count is undefined is skipped, while one with a count of 0 stays in.
  let others = infos.filter((r) => r.id !== channel.sourceId && r.channels !== undefined).map((r) => r.id);
  if (!others.length) return undefined;
  if (!s.reserve.partnerOf(channel) && !isUsableTvgId(channel.epgChannelId)) return undefined;

  // Read once, so the protection reads, the search and the final check all use the same lock state
  // even if it changes meanwhile.
  const unlocked = s.adult.unlocked.peek();
  const protectedOf = new Map<string, Set<string>>();
  const unreadable = new Set<string>();
  for (const id of others) {
    try {
      protectedOf.set(id, await core.factories.loadProtectedGroups(store, id));
    } catch {
      // While locked, a list whose protection cannot be read offers nothing.
      if (unlocked) protectedOf.set(id, new Set<string>());
      else unreadable.add(id);
    }
  }
  others = others.filter((id) => !unreadable.has(id));
  if (!others.length) return undefined;

  const opened = new Map<string, Promise<CatalogHandle | undefined>>();
  // The promise is kept rather than the handle, so overlapping lookups of one list share a single
  // opening. An undefined answer is kept too, and that list is not tried again during this search.
  const open = (id: string): Promise<CatalogHandle | undefined> => {
    let p = opened.get(id);
    if (!p) {
      p = (async () => {
        const answer = await sources.runtime(id);
        if (!answer.ok) return undefined;
        try {
          return await catalog.openStored(id, answer.source);
        } catch {
          return undefined;
        }
      })();
      opened.set(id, p);
    }
    return p;
  };
  const isProtected = (list: string, category: string) => {
    const set = protectedOf.get(list);
    return !!set && set.has(category);
  };
  const lookup: ReserveLookup<Channel> = {
    sources: others,
    async channelById(list, id) {
      const h = await open(list);
      const at = h ? await h.locate(id) : undefined;
      // The comparison is with undefined because position 0 is a real position.
      if (!h || at === undefined) return undefined;
      return (await h.readPositions([at]))[0];
    },
    async channelsByTvgId(list, tvgId) {
      const h = await open(list);
      if (!h) return [];
      const index = await tvgIndexOf(h.snapshotId, h);
      const entry = index ? index.get(tvgId) : undefined;
      if (entry === undefined) return [];
      // Two entries show the search that the id is shared, without reading either channel; a
      // single one would look like an unambiguous match.
      if (entry === "dup") return [twinOf(list, tvgId, 1), twinOf(list, tvgId, 2)];
      const found = (await h.readPositions([entry]))[0];
      return found ? [found] : [];
    },
    isProtected,
  };

  try {
    const result = await findReserveChannel(channel, s.reserve.pairs(), lookup, unlocked);
    // The channel found is checked once more against the lock and the protected groups before an
    // address is made for it.
    if (!result.found || !isChannelAllowed(result.channel, unlocked, isProtected)) return undefined;
    const found = result.channel;
    const info = infos.find((r) => r.id === found.sourceId);
    const listName = info ? info.name : "";
    // A portal channel gets its address from the player part's link function, which may be
    // unavailable or fail; both give no backup.
    if (found.source === "stalker") {
      const link = await playerExport(core, "portalLink");
      if (!link) return undefined;
      const r = await link(playerContext(core), found.sourceId, found);
      if (!r.ok) return undefined;
      const answer: ReserveAnswer = { url: r.value.url, listName };
      if (r.value.sid) answer.sid = r.value.sid;
      return answer;
    }
    // If the search has already opened this list, the map gives back the same handle.
    const h = await open(found.sourceId);
    const address = h ? h.streamUrl(found) : undefined;
    if (!address || !address.ok) return undefined;
    return { url: address.value, listName, ...withListAgent(streamHeaders(found), core.agents.get(found.sourceId)) };
  } catch {
    return undefined;
  } finally {
    // This runs after the address has been built, so the handle is still open when streamUrl needs
    // it. Each opening is awaited, even one that led to nothing, so that no handle stays open; the
    // answer reaches the caller after the closing.
    for (const p of opened.values()) {
      const h = await p;
      if (h) h.close();
    }
  }
}
