// The identity a saved channel reference carries, so that it survives reloads of its list.
import { hash53 } from "../util/hash";
import { nameKeyOf, qualityOf } from "../util/fold";
import type { StreamRef } from "../xtream/types";

/** The fields of a channel record that identity, numbers, pairs and the backup finder read. */
export interface IdentityChannel {
  id: string;
  sourceId: string;
  name: string;
  categoryId?: string;
  stream?: StreamRef | null;
  epgChannelId?: string | null;
  isRadio?: boolean;
  section?: string;
}

export interface ChannelMatchKey {
  id: string;
  tvgId?: string;
  nameKey: string;
  /** Missing or empty matches any quality. */
  quality?: string;
  /** Missing or empty matches any stream path. */
  pathKey?: string;
}

/** One end of a backup pair. */
export interface ChannelRef extends ChannelMatchKey {
  sourceId: string;
}

/** The compact form the data worker compares saved keys with. */
export interface MatchEntry {
  id: string;
  pos: number;
  adult: boolean;
  nk: string;
  q: string;
  p: string;
}

export type RelinkHow = "id" | "tvg" | "name";

/** Where one saved channel stands in a new snapshot after a reload. */
export interface RelinkEntry {
  id: string;
  newId: string;
  pos: number;
  how: RelinkHow;
  adult: boolean;
  quality: string;
  pathKey: string;
}

/** Lower is better. */
export const RELINK_RANK: ReadonlyMap<string, number> = new Map([
  ["id", 0],
  ["tvg", 1],
  ["name", 2],
]);

export function relinkRankOf(how: string): number {
  const rank = RELINK_RANK.get(how);
  return rank === undefined ? RELINK_RANK.size : rank;
}

/** First relink per old id; relinks come from the worker, so ids are outside text. */
export function relinksByOldId(relinks: readonly RelinkEntry[]): Map<string, RelinkEntry> {
  const byId = new Map<string, RelinkEntry>();
  for (const r of relinks) if (!byId.has(r.id)) byId.set(r.id, r);
  return byId;
}

export const GENERIC_STREAM_NAMES: readonly string[] = [
  "index", "playlist", "master", "stream", "chunklist", "manifest", "live", "video", "mono",
];
const GENERIC_NAME = new RegExp("^(?:" + GENERIC_STREAM_NAMES.join("|") + ")(?:\\.[a-z0-9]+)?$", "i");

/** Guide ids that identify nothing, compared trimmed and lower-cased. */
export const TVG_PLACEHOLDERS: ReadonlySet<string> = new Set([
  "none", "null", "n/a", "na", "unknown", "undefined", "tvg", "epg", "noepg", "no epg", "no-epg", "nil", "default", "test",
]);

/** A hash of the stream's own file name (with its folder when the name is generic); survives host and query changes. */
export function pathKeyOf(stream: StreamRef | null | undefined): string {
  if (!stream || stream.kind !== "url" || typeof stream.url !== "string") return "";
  const url = stream.url;
  let cut = url.length;
  const q = url.indexOf("?");
  const h = url.indexOf("#");
  if (q >= 0) cut = q;
  if (h >= 0 && h < cut) cut = h;
  const segments = url.slice(0, cut).split("/");
  let n = segments.length;
  while (n > 1 && segments[n - 1] === "") n--;
  let key = segments[n - 1];
  if (n > 1 && GENERIC_NAME.test(key)) key = segments[n - 2] + "/" + key;
  return key === "" ? "" : hash53(key).toString(36);
}

export function channelMatchKeyOf(channel: IdentityChannel): ChannelMatchKey {
  const key: ChannelMatchKey = { id: channel.id, nameKey: nameKeyOf(channel.name) };
  if (typeof channel.epgChannelId === "string") key.tvgId = channel.epgChannelId;
  key.quality = qualityOf(channel.name);
  key.pathKey = pathKeyOf(channel.stream);
  return key;
}

export function matchEntryOf(channel: IdentityChannel, pos: number): MatchEntry {
  return {
    id: channel.id,
    pos,
    adult: channel.section === "adult",
    nk: nameKeyOf(channel.name),
    q: qualityOf(channel.name),
    p: pathKeyOf(channel.stream),
  };
}

export function qualityMatches(key: ChannelMatchKey, entry: MatchEntry): boolean {
  return !key.quality || !entry.q || key.quality === entry.q;
}

/** Names, quality words and stream paths; ids and guide ids are compared elsewhere. */
export function matchesIdentity(key: ChannelMatchKey, entry: MatchEntry): boolean {
  if (entry.nk !== key.nameKey) return false;
  if (!qualityMatches(key, entry)) return false;
  return !key.pathKey || !entry.p || key.pathKey === entry.p;
}

export function isSameChannel(key: ChannelMatchKey, channel: IdentityChannel): boolean {
  return matchesIdentity(key, matchEntryOf(channel, 0));
}

function hasLetter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c > 0x7f) return true;
  }
  return false;
}

/** Whether a guide id can identify one channel across lists. */
export function isUsableTvgId(tvgId: string | null | undefined): boolean {
  if (typeof tvgId !== "string") return false;
  const t = tvgId.trim();
  if (t.length < 3) return false;
  if (TVG_PLACEHOLDERS.has(t.toLowerCase())) return false;
  return hasLetter(t);
}
