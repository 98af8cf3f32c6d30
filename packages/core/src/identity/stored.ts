// Lenient reading of identity fields from stored user records.
import type { ChannelMatchKey } from "./match-key";

/** Fields of the wrong type are left out (older records lack `quality` and `pathKey`). */
export function readMatchKeyFields(raw: Record<string, unknown>, id: string): ChannelMatchKey {
  const key: ChannelMatchKey = { id, nameKey: typeof raw.nameKey === "string" ? raw.nameKey : "" };
  if (typeof raw.tvgId === "string") key.tvgId = raw.tvgId;
  if (typeof raw.quality === "string") key.quality = raw.quality;
  if (typeof raw.pathKey === "string") key.pathKey = raw.pathKey;
  return key;
}

export function sameMatchKey(a: ChannelMatchKey, b: ChannelMatchKey): boolean {
  return a.id === b.id && a.tvgId === b.tvgId && a.nameKey === b.nameKey && a.quality === b.quality && a.pathKey === b.pathKey;
}
