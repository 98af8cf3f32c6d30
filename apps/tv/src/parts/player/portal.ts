// What the services need of the player part only when a portal list plays or a replay starts: portal live
// and archive play, the live link for a backup, and the Xtream server's time offset before a replay.
import { catchupModeOf } from "@taviro/core/epg/catchup";
import { xtreamAccessFromLive } from "@taviro/core/epg/catchup-url";
import { portalChannelIdOf } from "@taviro/core/stalker/channel-id";
import { err, ok, type Result } from "@taviro/core/util/result";
import { parseAccount } from "@taviro/core/xtream/account";
import { buildApiUrl } from "@taviro/core/xtream/urls";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import { offsetAtKey, offsetKey } from "../../data/catalog/catalog-list-load";
import { ACCOUNT_ANSWER_MAX_BYTES, readJsonAnswer } from "../../data/catalog/xtream-account-fetch";
import type { DataStore } from "../../data/db/store";
import type { Channel } from "../../data/types";
import { parseXtreamServer } from "../../data/xtream-server";
import type { Platform, VideoRect } from "../../platform/types";
import type { PlayerPartContext } from "../../app/services/playing";
import type { PortalEntry, StreamLink } from "../../app/controllers/service-factories";
import type { SourceDescriptor } from "../../base/sources";

/** A stored offset younger than this is used as it is. */
const OFFSET_FRESH_MS = 21600000;
/**
 * Passed to fetchSmallJson, which starts counting when the answer's stream starts, not when the
 * request is made.
 */
const ACCOUNT_TIMEOUT_MS = 3000;

/**
 * Answers with a session, or with an error code as a plain string, so callers tell the two apart
 * by typeof. A session already open for the list is used first; only without one is the list's
 * source awaited and a new session opened.
 */
async function portalSessionFor(ctx: PlayerPartContext, listId: string): Promise<PortalEntry | string> {
  const open = ctx.stalker.current(listId);
  if (open) return open;
  const pending = ctx.runtime(listId);
  if (!pending) return "SECRET_PENDING";
  let answer;
  try {
    answer = await pending;
  } catch {
    // A source that failed to arrive gets the same code as one that is not there yet.
    return "SECRET_PENDING";
  }
  if (!answer.ok) return answer.code;
  if (answer.source.kind !== "stalker") return "STALKER_CHANNEL_EXPECTED";
  const r = await ctx.stalker.open(listId, answer.source);
  return r.ok ? r.value : r.error.code;
}

/**
 * Failures that come back as results keep their code and get an empty message. Exceptions from
 * opening the session or asking for the link pass through, so the caller has to catch them.
 */
export async function portalLink(ctx: PlayerPartContext, listId: string, channel: Channel): Promise<Result<StreamLink>> {
  const entry = await portalSessionFor(ctx, listId);
  if (typeof entry === "string") return err(entry, "");
  const r = await entry.link(channel);
  if (!r.ok) return err(r.error.code, "");
  const link: StreamLink = { url: r.value };
  const sid = entry.sid();
  // Set only when there is one, so a link without it has no such key at all.
  if (sid) link.sid = sid;
  return ok(link);
}

export async function playPortalChannel(ctx: PlayerPartContext, listId: string, channel: Channel, rect: VideoRect | undefined): Promise<void> {
  // Taken before the first wait; comparing it after the wait shows whether this request is still
  // the wanted one.
  const token = ctx.next();
  ctx.playback.markLoading();
  let r: Result<StreamLink>;
  try {
    r = await portalLink(ctx, listId, channel);
  } catch {
    r = err("LINK_FAILED", "");
  }
  // Stands before both outcomes: without it, a late answer could put an error over a newer
  // playback or replace its stream.
  if (!ctx.current(token)) return;
  if (!r.ok) {
    ctx.playback.fail(r.error.code);
    ctx.warn("portal link failed: " + r.error.code);
    return;
  }
  ctx.playback.play(r.value.url, rect, r.value.sid ? { sid: r.value.sid } : {});
  ctx.startWatchdog(listId);
}

/**
 * Resolves to an error code for the caller to report, or to undefined when the replay was started
 * or is no longer wanted. Unlike live play it does not mark the playback as failed.
 */
export async function playPortalReplay(ctx: PlayerPartContext, listId: string, channel: Channel, startMs: number): Promise<string | undefined> {
  const token = ctx.next();
  ctx.playback.markLoading();
  // The portal's channel id is read from the stream's url, so a channel with another kind of
  // stream has no archive here.
  const portalId = channel.stream.kind === "url" ? portalChannelIdOf(channel.stream.url) : undefined;
  if (!portalId) return "ARCHIVE_NOT_AVAILABLE";
  const entry = await portalSessionFor(ctx, listId);
  if (typeof entry === "string") return entry;
  let r: Result<string>;
  try {
    r = await entry.archiveLink(portalId, startMs);
  } catch {
    r = err("ARCHIVE_NOT_AVAILABLE", "");
  }
  // An outdated request answers undefined, not a code, so the caller does not take it for a
  // failure.
  if (!ctx.current(token)) return undefined;
  if (!r.ok) {
    ctx.warn("archive link failed: " + r.error.code);
    return r.error.code;
  }
  const sid = entry.sid();
  ctx.playback.play(r.value, undefined, sid ? { live: false, sid } : { live: false });
  ctx.startWatchdog(listId);
  return undefined;
}

/** A small JSON answer, or none when it is too large, late, failed or not JSON. */
export async function fetchSmallJson(platform: Pick<Platform, "network">, address: string, limitMs: number): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const r = await readJsonAnswer(platform.network, address, ACCOUNT_ANSWER_MAX_BYTES, undefined, {
      // The timer can only be set here, where there is a stream to cancel; void keeps its id from
      // being returned.
      started: (stream) => void (timer = setTimeout(() => stream.cancel(), limitMs)),
    });
    return r.ok ? r.value : undefined;
  } catch {
    return undefined;
  } finally {
    // Runs on each way out, so the timer cannot cancel a finished stream. If the stream never
    // started, timer is undefined and clearing it does nothing.
    clearTimeout(timer);
  }
}

export interface OffsetContext {
  store: Pick<DataStore, "getMeta" | "setMeta" | "nowMs">;
  platform: Pick<Platform, "network">;
  attach(handle: CatalogHandle, source: SourceDescriptor): Promise<void>;
}

function isXcPlaylistChannel(source: SourceDescriptor, channel: Channel): boolean {
  return source.kind === "m3u" && catchupModeOf(channel.catchup) === "xc";
}

/**
 * Never rejects: an error at any step ends the refresh quietly. Each early return leaves the
 * stored offset and its time untouched.
 */
export async function refreshServerOffset(ctx: OffsetContext, handle: CatalogHandle, source: SourceDescriptor, channel: Channel): Promise<void> {
  try {
    if (source.kind !== "xtream" && !isXcPlaylistChannel(source, channel)) return;
    const id = handle.sourceId;
    const offset = await ctx.store.getMeta(offsetKey(id));
    const at = await ctx.store.getMeta(offsetAtKey(id));
    const now = ctx.store.nowMs();
    if (typeof offset === "number" && typeof at === "number") {
      const age = now - at;
      // An offset stored two hours ago has an age of 7200000 and is kept; after seven hours,
      // 25200000 is over the limit and the server is asked. A negative age, after the clock was
      // set back, counts as stale too.
      if (age >= 0 && age < OFFSET_FRESH_MS) return;
    }
    let access;
    if (source.kind === "xtream") access = parseXtreamServer(source.server, source.username, source.password);
    else {
      // A playlist has no account fields of its own, so the access is derived from the channel's
      // live address; if that fails, nothing is asked.
      const address = handle.streamUrl(channel);
      const found = address.ok ? xtreamAccessFromLive(address.value) : undefined;
      access = found ? found.access : undefined;
    }
    if (!access) return;
    const answer = await fetchSmallJson(ctx.platform, buildApiUrl(access), ACCOUNT_TIMEOUT_MS);
    if (answer === undefined) return;
    const account = parseAccount(answer);
    if (!account.ok || typeof account.value.serverUtcOffsetMinutes !== "number") return;
    // The offset goes before its time. If the second write fails, the old time remains and the
    // next replay asks again; the other way round, an old offset would pass as fresh.
    await ctx.store.setMeta(offsetKey(id), account.value.serverUtcOffsetMinutes);
    await ctx.store.setMeta(offsetAtKey(id), ctx.store.nowMs());
    await ctx.attach(handle, source);
  } catch {
    // the replay uses the offset stored before, or none
  }
}
