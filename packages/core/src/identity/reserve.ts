// Finds the same channel in another of the user's lists: by backup pair first, then by a unique guide id.
import { isSameChannel, isUsableTvgId, type IdentityChannel } from "./match-key";
import { partnersOf, type ChannelPairs } from "./pairs";

/** Reads over the user's other lists, given by the caller. */
export interface ReserveLookup<C extends IdentityChannel = IdentityChannel> {
  /** Lists that may be searched, in the order they are tried. */
  sources: readonly string[];
  channelById(listId: string, channelId: string): Promise<C | null | undefined>;
  /** Asked with limit 2: only none, one or more than one matters. */
  channelsByTvgId(listId: string, tvgId: string, limit: number): Promise<readonly C[]>;
  isProtected(listId: string, categoryId: string): Promise<boolean> | boolean;
}

export type ReserveMissReason = "blocked-by-pin" | "ambiguous" | "no-match" | "no-key";

export type ReserveResult<C extends IdentityChannel = IdentityChannel> =
  | { found: true; channel: C; how: "pair" | "tvg" }
  | { found: false; reason: ReserveMissReason };

export function isChannelAllowed(
  channel: IdentityChannel,
  unlocked: boolean,
  isProtected: (listId: string, categoryId: string) => boolean,
): boolean {
  if (unlocked) return true;
  if (channel.section === "adult") return false;
  return !isProtected(channel.sourceId, channel.categoryId !== undefined ? channel.categoryId : "");
}

/**
 * Asks the lookup only when the answer matters, then passes the awaited result to the synchronous
 * check as a constant, since that check cannot wait for a promise.
 */
async function allowedBy(channel: IdentityChannel, unlocked: boolean, lookup: ReserveLookup<IdentityChannel>): Promise<boolean> {
  if (unlocked) return true;
  if (channel.section === "adult") return false;
  const isProtected = await lookup.isProtected(channel.sourceId, channel.categoryId !== undefined ? channel.categoryId : "");
  return isChannelAllowed(channel, false, () => isProtected);
}

export async function findReserveChannel<C extends IdentityChannel>(
  channel: IdentityChannel,
  pairs: ChannelPairs,
  lookup: ReserveLookup<C>,
  unlocked: boolean,
): Promise<ReserveResult<C>> {
  const searchable: string[] = [];
  const seen = new Set<string>();
  for (const id of lookup.sources) {
    // The channel's own list and repeated entries are skipped, while the caller's order is kept
    // because the first acceptable list wins.
    if (id === channel.sourceId || seen.has(id)) continue;
    seen.add(id);
    searchable.push(id);
  }
  // The double negation makes a missing `isRadio` equal to false, so radio pairs only with radio.
  const eligible = (c: C) => c.sourceId !== channel.sourceId && !!c.isRadio === !!channel.isRadio;
  let hadKey = false;
  let blocked = false;
  let ambiguous = false;

  for (const partner of partnersOf(pairs, channel)) {
    hadKey = true;
    // A partner in a list that may not be searched is passed over, but it still counts as a key,
    // so the result can be "no-match" rather than "no-key".
    if (!seen.has(partner.sourceId)) continue;
    const found = await lookup.channelById(partner.sourceId, partner.id);
    // The id alone is not enough, as another channel may now stand under it. The name must still
    // agree, and so must quality and path where both sides have them.
    if (!found || found.sourceId !== partner.sourceId || !eligible(found) || !isSameChannel(partner, found)) continue;
    if (!(await allowedBy(found, unlocked, lookup))) {
      // A protected candidate does not end the search; a later partner or a guide id match may
      // still be allowed.
      blocked = true;
      continue;
    }
    return { found: true, channel: found, how: "pair" };
  }

  const tvgId = channel.epgChannelId;
  if (typeof tvgId === "string" && isUsableTvgId(tvgId)) {
    hadKey = true;
    for (const listId of searchable) {
      const hits = (await lookup.channelsByTvgId(listId, tvgId, 2)).filter(
        (c) => c.sourceId === listId && c.epgChannelId === tvgId,
      );
      if (hits.length === 0) continue;
      // Uniqueness is judged before eligibility, so a television and a radio channel sharing one
      // guide id make that list ambiguous. Later lists are still tried.
      if (hits.length > 1) {
        ambiguous = true;
        continue;
      }
      const hit = hits[0];
      if (!eligible(hit)) continue;
      if (!(await allowedBy(hit, unlocked, lookup))) {
        blocked = true;
        continue;
      }
      return { found: true, channel: hit, how: "tvg" };
    }
  }

  // The order sets which reason wins: a match held back by protection is reported even if another
  // list was ambiguous.
  if (blocked) return { found: false, reason: "blocked-by-pin" };
  if (ambiguous) return { found: false, reason: "ambiguous" };
  return { found: false, reason: hadKey ? "no-match" : "no-key" };
}
