// Finds the user's saved channels again in a snapshot being written, so saved references move in one step.
import {
  matchEntryOf,
  matchesIdentity,
  qualityMatches,
  type ChannelMatchKey,
  type IdentityChannel,
  type MatchEntry,
  type RelinkEntry,
  type RelinkHow,
} from "@taviro/core/identity/match-key";
import { nameKeyOf } from "@taviro/core/util/fold";
import type { Snapshot } from "../../data/records";
import type { DataStore } from "../../data/db/store";

/** Candidates kept per key and per name key; more matches than this make a key ambiguous. */
const RELINK_CANDIDATES = 24;
/** Channels read per step of the name pass. */
export const RELINK_PAGE = 500;

/** Reads channels of the new snapshot by start and count, as a reader's `readAll`. */
export type RelinkRead = (start: number, count: number) => Promise<readonly IdentityChannel[]>;

export interface RelinkResolver {
  see(channel: IdentityChannel, position: number): void;
  resolve(read: RelinkRead, liveCount: number): Promise<RelinkEntry[]>;
}

interface KeyState {
  key: ChannelMatchKey;
  idCandidate: MatchEntry | undefined;
  tvg: MatchEntry[];
  tvgCount: number;
}

interface NameGroup {
  candidates: MatchEntry[];
  count: number;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** One candidate for the key, or none when the choice is not certain. */
export function pickCandidate(
  key: ChannelMatchKey,
  candidates: readonly MatchEntry[],
  total: number,
): MatchEntry | undefined {
  // Matches were dropped beyond the cap: the right one may be among them.
  if (total > candidates.length) return undefined;
  const sameName = candidates.filter((c) => c.nk === key.nameKey);
  const exact = key.quality ? sameName.filter((c) => c.q === key.quality) : [];
  const list = exact.length > 0 ? exact : sameName.filter((c) => qualityMatches(key, c));
  if (list.length === 0) return undefined;
  if (list.length === 1) return list[0];
  if (!key.pathKey) return undefined;
  const samePath = list.filter((c) => c.p === key.pathKey);
  return samePath.length === 1 ? samePath[0] : undefined;
}

function addTo(map: Map<string, number[]>, text: string, index: number): void {
  const list = map.get(text);
  if (list) list.push(index);
  else map.set(text, [index]);
}

function entryOf(key: ChannelMatchKey, chosen: MatchEntry, how: RelinkHow): RelinkEntry {
  return { id: key.id, newId: chosen.id, pos: chosen.pos, how, adult: chosen.adult, quality: chosen.q, pathKey: chosen.p };
}

export function createRelinkResolver(keys: readonly ChannelMatchKey[]): RelinkResolver {
  const states: KeyState[] = [];
  const byId = new Map<string, number[]>();
  const byTvg = new Map<string, number[]>();
  for (let i = 0; i < keys.length; i++) {
    const raw = keys[i];
    // Keys come from stored user records: anything but text counts as missing.
    const key: ChannelMatchKey = { id: textOf(raw.id), nameKey: textOf(raw.nameKey) };
    if (typeof raw.tvgId === "string") key.tvgId = raw.tvgId;
    if (typeof raw.quality === "string") key.quality = raw.quality;
    if (typeof raw.pathKey === "string") key.pathKey = raw.pathKey;
    states.push({ key, idCandidate: undefined, tvg: [], tvgCount: 0 });
    addTo(byId, key.id, i);
    if (key.tvgId) addTo(byTvg, key.tvgId, i);
  }

  const see = (channel: IdentityChannel, position: number): void => {
    const idKeys = byId.get(channel.id);
    const tvgId = channel.epgChannelId;
    const tvgKeys = tvgId ? byTvg.get(tvgId) : undefined;
    if (!idKeys && !tvgKeys) return;
    const entry = matchEntryOf(channel, position);
    if (idKeys) for (const i of idKeys) states[i].idCandidate = entry;
    if (tvgKeys) {
      for (const i of tvgKeys) {
        const s = states[i];
        s.tvgCount++;
        if (s.tvg.length < RELINK_CANDIDATES) s.tvg.push(entry);
      }
    }
  };

  const namePass = async (read: RelinkRead, liveCount: number, groups: Map<string, NameGroup>): Promise<void> => {
    for (let start = 0; start < liveCount; start += RELINK_PAGE) {
      const channels = await read(start, RELINK_PAGE);
      if (channels.length === 0) break;
      for (let offset = 0; offset < channels.length; offset++) {
        const channel = channels[offset];
        const group = groups.get(nameKeyOf(channel.name));
        if (!group) continue;
        group.count++;
        if (group.candidates.length < RELINK_CANDIDATES) group.candidates.push(matchEntryOf(channel, start + offset));
      }
    }
  };

  const resolve = async (read: RelinkRead, liveCount: number): Promise<RelinkEntry[]> => {
    const found: (RelinkEntry | undefined)[] = new Array(states.length);
    const byName = new Map<string, NameGroup>();
    const waiting: number[] = [];
    for (let i = 0; i < states.length; i++) {
      const s = states[i];
      if (s.idCandidate && matchesIdentity(s.key, s.idCandidate)) {
        found[i] = entryOf(s.key, s.idCandidate, "id");
      } else if (s.tvgCount === 1) {
        // The one channel with this guide id: trusted even when renamed.
        found[i] = entryOf(s.key, s.tvg[0], "tvg");
      } else if (s.tvgCount > 1) {
        const pick = pickCandidate(s.key, s.tvg, s.tvgCount);
        if (pick) found[i] = entryOf(s.key, pick, "tvg");
      } else if (s.key.nameKey !== "") {
        if (!byName.has(s.key.nameKey)) byName.set(s.key.nameKey, { candidates: [], count: 0 });
        waiting.push(i);
      }
    }
    if (waiting.length > 0) {
      await namePass(read, liveCount, byName);
      for (const i of waiting) {
        const s = states[i];
        const group = byName.get(s.key.nameKey) as NameGroup;
        const pick = pickCandidate(s.key, group.candidates, group.count);
        if (pick) found[i] = entryOf(s.key, pick, "name");
      }
    }
    const out: RelinkEntry[] = [];
    for (const entry of found) if (entry) out.push(entry);
    return out;
  };

  return { see, resolve };
}

/**
 * Resolves over a completed snapshot, reading it with stored addresses left as they are, so the path keys
 * of the name pass come from the stored (templated) stream addresses.
 */
export async function resolveInSnapshot(
  resolver: RelinkResolver,
  store: Pick<DataStore, "openReader">,
  snapshot: Snapshot,
): Promise<RelinkEntry[]> {
  const reader = store.openReader(snapshot);
  try {
    return await resolver.resolve((start, count) => reader.readAll(start, count), snapshot.liveCount);
  } finally {
    reader.clear();
  }
}
