// A title search of one film kind: the shared search session, opened on the kind's titles.
import { createSearchSession, type SearchSession, type SearchSessionOptions } from "../../base/search-session";
import type { KindName, VodPlatform } from "./core";

export { STALE } from "../../base/search-session";

export type VodSearchSession = SearchSession;
export type VodSearchOptions = Omit<SearchSessionOptions, "vod">;

export function createVodSearchSession(platform: VodPlatform, snapshotId: string, kind: KindName, options: VodSearchOptions = {}): VodSearchSession {
  return createSearchSession(platform, snapshotId, { ...options, vod: kind });
}
