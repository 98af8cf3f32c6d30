// Backup pairs from the user store (the core's record); the automatic-backup switch in memory.
import type { ChannelMatchKey } from "@taviro/core/identity/match-key";
import { emptyChannelPairs, partnersOf, remapPairIds, type ChannelPairs } from "@taviro/core/identity/pairs";
import { loadChannelPairs, saveChannelPairs } from "@taviro/core/identity/user-records";
import type { CreateReserve, ReserveStore } from "../service-factories";
import { bareKey } from "./user-lists";

export const createDefaultReserve: CreateReserve = (store): ReserveStore => {
  let pairs: ChannelPairs = emptyChannelPairs();
  const off = new Set<string>();
  // The NUL between the parts keeps "a" with "bc" apart from "ab" with "c".
  const offKey = (sourceId: string, id: string) => sourceId + "\u0000" + id;

  return {
    // Does not reject: a closed store or a failed read leaves no pairs, replacing those held
    // before.
    async load() {
      const s = store();
      if (!s) {
        pairs = emptyChannelPairs();
        return;
      }
      try {
        pairs = await loadChannelPairs(s);
      } catch {
        pairs = emptyChannelPairs();
      }
    },
    pairs: () => pairs,
    partnerOf(channel) {
      const p = partnersOf(pairs, channel)[0];
      return p ? { sourceId: p.sourceId, id: p.id } : undefined;
    },
    isOff: (channel) => off.has(offKey(channel.sourceId, channel.id)),
    keysOf(listId) {
      const out: ChannelMatchKey[] = [];
      for (const p of pairs.items) {
        // Both ends are tested, so a pair within one list yields two keys, and a channel in
        // several pairs appears repeatedly.
        for (const end of [p.a, p.b]) {
          if (end.sourceId === listId) out.push(bareKey(end));
        }
      }
      return out;
    },
    relink(listId, relink) {
      const next = remapPairIds(pairs, listId, relink);
      // Compared by identity: the same object back means nothing changed, and no write is made.
      if (next === pairs) return;
      pairs = next;
      const s = store();
      // Not awaited, and a failure is dropped; the relinked pairs still hold in memory until the
      // next load.
      if (s) saveChannelPairs(s, pairs).then(undefined, () => undefined);
    },
  };
};
