// A portal list: the portal client reads genres and channel pages, and what it delivers is sent into
// the load's worker as JSON text parts, one part at a time, while the client already reads on.
import { createCancelSource, type CancelToken } from "@taviro/core/util/cancel";
import type { PortalClient } from "@taviro/core/stalker/client";
import type { LoaderSummary, PortalChannel, PortalGenre, PortalSession } from "@taviro/core/stalker/records";
import { err, ok, type Result } from "@taviro/core/util/result";
import { utf8Encode } from "@taviro/core/util/utf8";
import type { SourceDescriptor } from "../../base/sources";
import { PAGE_CHUNK_BYTES, type ListPart } from "../../worker/engine/protocol";
import type { CatalogHandle } from "./catalog-handle";
import {
  accountKey, beginLoad, endLoad, endPart, epgUrlsKey, postChunk, relinkHook, runHook, saveQuietly, takeHandle,
  type ListLoadJob, type LoadContext,
} from "./catalog-list-load";
import { cancelledResult, internalFailure, stopOf } from "./load-failure";

/** Most channel records joined into one "stalker-channels" part. */
const PORTAL_PART_RECORDS = 1000;

type PortalLoaderSummary = LoaderSummary;

/** What the portal load reads of an opened portal. */
export interface PortalEntry {
  client: PortalClient;
  session: PortalSession;
}

interface PortalLoaderOptions {
  client: PortalClient;
  cancel: CancelToken;
  onGenres(genres: PortalGenre[]): void;
  onBatch(channels: PortalChannel[]): void;
}

/** What the portal load uses of the portal gate. */
export interface PortalGate {
  open(listId: string, source: SourceDescriptor): Promise<Result<PortalEntry>>;
  createLoader(options: PortalLoaderOptions): { start(): Promise<Result<LoaderSummary>> };
}

/**
 * One shared answer for both a missing gate and a source of another kind; nothing has been opened
 * or posted when it is returned.
 */
const NOT_AVAILABLE = err("PORTAL_HEADERS", "MAC portals are not available");

/** Sends one text as one list-load part. */
async function sendTextPart(job: ListLoadJob, part: ListPart, text: string): Promise<Result<true>> {
  let stopped = stopOf(job);
  if (stopped) return stopped;
  // The order of messages is fixed: "part" names what follows, then come its chunks, then
  // `endPart` closes it and waits for the worker. An empty text would post no chunk between the
  // two.
  job.client.post({ t: "part", loadId: job.id, part });
  const bytes = utf8Encode(text);
  for (let at = 0; at < bytes.length; at += PAGE_CHUNK_BYTES) {
    if (stopOf(job)) break;
    // `slice` copies each piece into a buffer of its own, and awaiting `postChunk` is what holds
    // this loop to the worker's pace. A stop also lets a waiting sender go on, hence the test
    // before each piece and again after the loop.
    await postChunk(job, bytes.slice(at, Math.min(bytes.length, at + PAGE_CHUNK_BYTES)).buffer as ArrayBuffer);
  }
  stopped = stopOf(job);
  if (stopped) return stopped;
  return endPart(job);
}

function macPairs(mac: string): string[] | undefined {
  // Separators are dropped first, so any way of writing the twelve digits gives the same six
  // lower-case pairs; another digit count gives undefined.
  const hex = mac.replace(/[^0-9a-fA-F]/g, "").toLowerCase();
  if (hex.length !== 12) return undefined;
  const pairs: string[] = [];
  for (let i = 0; i < 12; i += 2) pairs.push(hex.slice(i, i + 2));
  return pairs;
}

function tokenOf(client: PortalClient): string | undefined {
  if (!client || typeof client.exportSession !== "function") return undefined;
  try {
    const s = client.exportSession();
    // An empty token counts as none: searching for an empty text succeeds in every address, so
    // each guide would seem to hold the token.
    return s && typeof s.token === "string" && s.token ? s.token : undefined;
  } catch {
    return undefined;
  }
}

/** A guide address that carries the list's MAC or the session token must not be stored in the clear. */
function holdsPortalSecret(address: string, mac: string, token: string | undefined): boolean {
  // Lower-casing serves the MAC search only, where it also turns "%3A" into "%3a". The token is
  // compared in its exact case, both plain and percent-encoded.
  const lower = address.toLowerCase();
  const pairs = macPairs(mac);
  if (pairs && (lower.indexOf(pairs.join(":")) >= 0 || lower.indexOf(pairs.join("%3a")) >= 0)) return true;
  if (token && (address.indexOf(token) >= 0 || address.indexOf(encodeURIComponent(token)) >= 0)) return true;
  return false;
}

interface Delivered {
  part: "stalker-genres" | "stalker-channels";
  items: ReadonlyArray<PortalGenre | PortalChannel>;
}

/**
 * Runs a reader and a sender side by side: the loader's callbacks fill `queue`, and `sender`
 * empties it into the worker. Both must have ended before the load is closed and its snapshot
 * becomes a handle.
 */
export async function loadPortal(job: ListLoadJob, ctx: LoadContext, gate: PortalGate | undefined): Promise<Result<CatalogHandle>> {
  const source = job.req.source;
  if (!gate || source.kind !== "stalker") return NOT_AVAILABLE;
  const opened = await gate.open(job.req.sourceId, source);
  if (!opened.ok) return opened;
  // `cancelStalker` is not set yet, so a cancel that came while the portal was opening shows only
  // in this flag.
  if (job.cancelled) return cancelledResult();
  const entry = opened.value;
  const begun = await beginLoad(job, ctx, "stalker");
  if (!begun.ok) return begun;

  const cancel = createCancelSource();
  job.cancelStalker = () => cancel.cancel();
  const queue: Delivered[] = [];
  let finished = false;
  const wake = () => {
    // Cleared before the call, so each sleeper is woken once by this function. With nobody asleep
    // it does nothing, and the sender finds the item in the queue later.
    const w = job.wake;
    job.wake = undefined;
    if (w) w();
  };

  const sender = async (): Promise<Result<true>> => {
    for (;;) {
      const stopped = stopOf(job);
      if (stopped) return stopped;
      const item = queue.shift();
      if (!item) {
        if (finished) return ok(true);
        // No await lies between finding the queue empty, testing `finished` and storing the
        // resolver, so no delivery can slip in unnoticed. A stop wakes this sleeper too, and the
        // loop then sees it at its top.
        await new Promise<void>((resolve) => (job.wake = resolve));
        continue;
      }
      let items = item.items;
      if (item.part === "stalker-channels") {
        // Joins waiting batches up to the record limit: with 400, 500 and 200 queued, the first
        // two go as 900 and the third starts the next part. A single batch above the limit is
        // still sent whole. Genres at the head end the joining, which keeps the order of delivery.
        while (queue.length && queue[0].part === "stalker-channels" && items.length + queue[0].items.length <= PORTAL_PART_RECORDS) {
          items = items.concat(queue.shift()!.items);
        }
      }
      const sent = await sendTextPart(job, item.part, JSON.stringify(items));
      if (!sent.ok) return sent;
    }
  };

  // A load that can no longer be written stops reading the portal. Never rejects: it waits unawaited.
  const sending = sender().then(undefined, (e: unknown) => internalFailure(e)).then((r) => {
    if (!r.ok) cancel.cancel();
    return r;
  });
  // The sender is already asleep on the empty queue here. The callbacks only queue and wake, so
  // the loader does not wait for the worker.
  const loader = gate.createLoader({
    client: entry.client,
    cancel: cancel.token,
    onGenres: (genres) => {
      queue.push({ part: "stalker-genres", items: genres });
      wake();
    },
    onBatch: (channels) => {
      queue.push({ part: "stalker-channels", items: channels });
      wake();
    },
  });
  let loaded: Result<PortalLoaderSummary>;
  try {
    loaded = await loader.start();
  } finally {
    // Set even when `start` throws; otherwise the sender would sleep forever on an empty queue.
    finished = true;
    wake();
  }
  // Waits until the queue is drained or the sender has stopped. Its failure is looked at before
  // the loader's, because a failed sender cancels the loader, whose own result may then only
  // reflect that.
  const sent = await sending;
  if (job.cancelled) return cancelledResult();
  if (!sent.ok) return sent;
  if (!loaded.ok) {
    // The worker has begun this load and gets no "end" on this path, so it is told of the failure
    // by its code.
    job.client.post({ t: "fail", loadId: job.id, code: loaded.error.code });
    return loaded;
  }

  const done = await endLoad(job);
  if (!done.ok) return done;

  const id = job.req.sourceId;
  const guide = entry.session && entry.session.xmltvUrl;
  // Such an address stays with the open portal entry for this run only.
  const storable = guide && !holdsPortalSecret(guide, source.mac, tokenOf(entry.client)) ? [guide] : [];
  // Saved even when the list is empty, that is when the portal names no guide or its address must
  // not be stored.
  await saveQuietly(ctx.store, epgUrlsKey(id), storable);
  const expiresMs = entry.session && entry.session.expiresMs;
  if (typeof expiresMs === "number") await saveQuietly(ctx.store, accountKey(id), { expiresMs });

  const s = loaded.value;
  ctx.log.info("portal load: channels=" + s.channels + " pages=" + s.pages + " missingPages=" + s.missingPages + " mode=" + s.mode);
  relinkHook(job, done.value, ctx.log);
  const missing = job.hooks.onMissing;
  if (s.missingChannels > 0 && missing) runHook(ctx.log, "onMissing", () => missing(s.missingChannels));
  return takeHandle(job, ctx, done.value);
}
