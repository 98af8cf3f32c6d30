// Guide loads driven by messages against in-process workers that share one fake database: a list loaded
// first, then its guide in one worker or relayed along fresh workers; the stored rows read back by name.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { reqP } from "../../../src/data/idb";
import type { GuideDayRow } from "../../../src/data/guide-rows/guide-format";
import { STORES } from "../../../src/data/schema";
import { createSnapshotReader } from "../../../src/data/snapshot/snapshot-reader";
import { openStore, type DataStore } from "../../../src/data/db/store";
import { createStoreContext } from "../../../src/data/store-context";
import type { WorkerMessage } from "../../../src/worker/engine/protocol";
import { startInProcessWorker, type InProcessWorker } from "../../helpers/worker-harness";

/**
 * The fixed "now" of the rig: the workers and the page's store both read it as their wall clock,
 * so windows and row times come out the same on every run.
 */
export const T0 = Date.UTC(2027, 0, 1);
export const LIST = "src-00000000000000aa";
export const DAY = 86400000;
export const HOUR = 3600000;

const encoder = new TextEncoder();
export const bytesOf = (text: string): Uint8Array => encoder.encode(text);

/**
 * XMLTV times have fixed-width fields, so a one-digit month, day, hour, minute or second needs its
 * leading zero.
 */
function two(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** An XMLTV time in UTC. */
function xmltvTime(ms: number): string {
  // The UTC getters keep the result free of the machine's time zone, as the "+0000" at the end
  // promises. T0 becomes "20270101000000 +0000".
  const d = new Date(ms);
  return (
    d.getUTCFullYear() + two(d.getUTCMonth() + 1) + two(d.getUTCDate()) + two(d.getUTCHours()) + two(d.getUTCMinutes()) +
    two(d.getUTCSeconds()) + " +0000"
  );
}

export function channelXml(id: string, name: string): string {
  return '<channel id="' + id + '"><display-name>' + name + "</display-name></channel>\n";
}

/**
 * The texts go into the XML unescaped, so callers must pass ids, titles and descriptions without
 * markup characters. An undefined stop leaves the attribute out, and an empty description leaves
 * out its element.
 */
export function programmeXml(channel: string, startMs: number, stopMs: number | undefined, title: string, desc?: string): string {
  const stop = stopMs === undefined ? "" : ' stop="' + xmltvTime(stopMs) + '"';
  return (
    '<programme start="' + xmltvTime(startMs) + '"' + stop + ' channel="' + channel + '"><title>' + title + "</title>" +
    (desc ? "<desc>" + desc + "</desc>" : "") + "<category>News</category></programme>\n"
  );
}

export function guideXml(body: string): string {
  return '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n' + body + "</tv>\n";
}

export interface ListChannel {
  name: string;
  tvgId?: string;
  catchupDays?: number;
}

/**
 * The index makes each stream URL different. An empty tvgId and a catchupDays of 0 write no
 * attribute, just as if the field were absent.
 */
function playlistOf(channels: readonly ListChannel[]): string {
  let text = "#EXTM3U\n";
  channels.forEach((c, i) => {
    const tvg = c.tvgId ? ' tvg-id="' + c.tvgId + '"' : "";
    const catchup = c.catchupDays ? ' catchup="default" catchup-days="' + c.catchupDays + '"' : "";
    text += "#EXTINF:-1" + tvg + catchup + ' group-title="G",' + c.name + "\nhttp://s.test/live/" + i + ".ts\n";
  });
  return text;
}

/**
 * All workers and the page's store of one rig share the database in `factory`, which is how a
 * fresh worker or a test sees what an earlier worker wrote.
 */
export interface GuideRig {
  factory: IDBFactory;
  workers: InProcessWorker[];
  /**
   * An object and not a plain number, because each worker's monotonic clock reads `ms` through it
   * at every call, so a test can move the time while workers run.
   */
  mono: { ms: number };
  worker(): InProcessWorker;
  /** A fresh worker over the same database. */
  next(): InProcessWorker;
  /**
   * Resolves once the worker has settled, so the answers to the message can be read from its
   * message list straight after the await.
   */
  send(w: InProcessWorker, message: WorkerMessage): Promise<void>;
  chunk(w: InProcessWorker, loadId: number, bytes: Uint8Array): Promise<void>;
  /** Loads the playlist in the current worker; answers the snapshot id. */
  loadList(channels: readonly ListChannel[]): Promise<string>;
  page(): Promise<DataStore>;
  close(): Promise<void>;
}

export function makeGuideRig(options: { wait?: (ms: number) => Promise<void> } = {}): GuideRig {
  const factory = new IDBFactory();
  const mono = { ms: 0 };
  const workers: InProcessWorker[] = [];
  let page: DataStore | undefined;
  const rig: GuideRig = {
    factory,
    workers,
    mono,
    // Gives the newest worker and starts one if there is none yet. After a relayed run this is the
    // worker that took over last, not the one the test began with.
    worker: () => workers[workers.length - 1] || rig.next(),
    next() {
      const w = startInProcessWorker({ factory, monoMs: () => mono.ms, nowMs: () => T0, wait: options.wait });
      workers.push(w);
      return w;
    },
    async send(w, message) {
      w.port.post(message);
      await w.settle();
    },
    async chunk(w, loadId, bytes) {
      // The buffer is handed over in the transfer list, so a copy is sent. The caller's piece
      // stays usable, which runRelayed needs when it sends a piece again to the next worker.
      const buf = bytes.slice().buffer;
      w.port.post({ t: "guide-chunk", loadId, buf }, [buf]);
      await w.settle();
    },
    async loadList(channels) {
      const w = rig.worker();
      // Load id 900 keeps the list's messages apart from those of the guide loads, which the tests
      // number from 1, since both can end up in the message list of one worker.
      await rig.send(w, { t: "begin", loadId: 900, sourceId: LIST, format: "m3u", secrets: {}, firstLoad: true, keep: [] });
      await rig.send(w, { t: "part", loadId: 900, part: "m3u" });
      const buf = bytesOf(playlistOf(channels)).buffer as ArrayBuffer;
      w.port.post({ t: "chunk", loadId: 900, buf }, [buf]);
      await w.settle();
      await rig.send(w, { t: "partEnd", loadId: 900 });
      await rig.send(w, { t: "end", loadId: 900 });
      const done = w.messages.find((m) => m.t === "done" && m.loadId === 900);
      // Fails here with the worker's own error messages, so a broken playlist doesn't show up
      // later as a puzzling guide failure.
      if (!done) throw new Error("the list did not load: " + JSON.stringify(w.messages.filter((m) => m.t === "error")));
      return (done.snapshot as { id: string }).id;
    },
    async page() {
      // Opened at first use and then kept, so all calls share one connection, which close() shuts
      // after the workers.
      if (!page) page = (await openStore({ factory, keyRange: IDBKeyRange, nowMs: () => T0 }, { context: createStoreContext(createSnapshotReader) })).store;
      return page;
    },
    async close() {
      for (const w of workers) await w.close();
      if (page) page.close();
    },
  };
  return rig;
}

/**
 * The window runs from 7 days before T0 to 3 days after it. `over` is spread last, so a test can
 * replace any field or add settings such as `relayChars` and `flushAt`.
 */
export function beginOf(loadId: number, snapshotId: string, over: Partial<WorkerMessage> = {}): WorkerMessage {
  return {
    t: "guide-begin", loadId, sourceId: LIST, snapshotId, windowStartMs: T0 - 7 * DAY, windowEndMs: T0 + 3 * DAY, nowMs: T0,
    languages: ["en"], ...over,
  };
}

/** Every stored guide row. */
export async function allRows(store: DataStore): Promise<GuideDayRow[]> {
  const tx = await store.tx([STORES.epgDays], "readonly");
  return (await reqP(tx.objectStore(STORES.epgDays).getAll())) as GuideDayRow[];
}

/** The stored programmes per list channel name: titles in start order. */
export async function titlesByName(store: DataStore, snapshotId: string, guideId?: string): Promise<Map<string, string[]>> {
  const snapshot = await store.getSnapshot(snapshotId);
  if (!snapshot) throw new Error("no snapshot");
  const reader = store.openReader(snapshot);
  const channels = await reader.readAll(0, reader.liveCount());
  const nameOf = new Map<string, string>();
  for (const c of channels) nameOf.set(c.id, c.name);
  const found = new Map<string, { s: number; t: string }[]>();
  for (const row of await allRows(store)) {
    // More than one guide can be stored at the same time, for example after two loads of one list.
    // Without a guide id the titles of all of them are mixed.
    if (guideId !== undefined && row.guide !== guideId) continue;
    for (const [id, list] of row.ch) {
      // An id that the snapshot doesn't know is kept under "?" plus the id, so a stray row makes a
      // comparison fail instead of vanishing from it.
      const name = nameOf.get(id) || "?" + id;
      const own = found.get(name) || [];
      for (const p of list) own.push({ s: p.s, t: p.t });
      found.set(name, own);
    }
  }
  const out = new Map<string, string[]>();
  // A channel's programmes can be spread over several rows, so they are put in start order only
  // after all rows have been gathered.
  found.forEach((list, name) => out.set(name, list.sort((a, b) => a.s - b.s).map((p) => p.t)));
  return out;
}

/**
 * Searches from the end, because a worker that served several loads may hold more than one message
 * of a type.
 */
export function lastOf(w: InProcessWorker, type: string): WorkerMessage | undefined {
  for (let i = w.messages.length - 1; i >= 0; i--) if (w.messages[i].t === type) return w.messages[i];
  return undefined;
}

export function logsOf(w: InProcessWorker): string[] {
  return w.messages.filter((m) => m.t === "log").map((m) => String(m.message));
}

/** Cuts a text's bytes into `n` pieces of about equal size. */
export function piecesOf(text: string | Uint8Array, n: number): Uint8Array[] {
  const all = typeof text === "string" ? bytesOf(text) : text;
  // Rounding up can give fewer than `n` pieces: 10 bytes in 4 pieces make 3, 3, 3 and 1, but 10
  // bytes in 6 make five pieces of 2. Empty input gives no piece at all.
  const size = Math.ceil(all.length / n);
  const out: Uint8Array[] = [];
  for (let at = 0; at < all.length; at += size) out.push(all.slice(at, at + size));
  return out;
}

export interface RelayedRun {
  /** The final answer: "guide-done" or "error". */
  answer: WorkerMessage | undefined;
  handoffs: number;
  workersUsed: number;
}

/**
 * Runs one guide load along fresh workers as the page's relay does: after a hand-off every chunk the old
 * worker did not acknowledge goes to the next worker behind "guide-resume".
 */
export async function runRelayed(rig: GuideRig, begin: WorkerMessage, pieces: readonly Uint8Array[]): Promise<RelayedRun> {
  const loadId = begin.loadId as number;
  let w = rig.worker();
  // Kept for every later worker: "guide-resume" carries the same fields as the begin message, with
  // only the type replaced and the state added.
  const startFields: WorkerMessage = { ...begin };
  await rig.send(w, begin);
  let handoffs = 0;
  let used = 1;
  // The chunks sent but not yet acknowledged, oldest first. They are what the next worker has to
  // receive after a hand-off.
  const pending: Uint8Array[] = [];
  const sendOne = async (piece: Uint8Array) => {
    pending.push(piece);
    const acksBefore = w.messages.filter((m) => m.t === "ack").length;
    await rig.chunk(w, loadId, piece);
    // Acknowledgements carry no piece here, so a new one is taken to be for the oldest pending
    // chunk. Chunks must therefore go out one at a time and in order.
    if (w.messages.filter((m) => m.t === "ack").length > acksBefore) pending.shift();
    const handoff = w.messages.find((m) => m.t === "guide-handoff");
    // Messages stay in the worker's list after they are read, so the mark keeps one hand-off from
    // being relayed twice.
    if (handoff && !(handoff as { seen?: boolean }).seen) {
      (handoff as { seen?: boolean }).seen = true;
      handoffs++;
      w = rig.next();
      used++;
      await rig.send(w, { ...startFields, t: "guide-resume", state: handoff.state });
      // The list is emptied before sending again, since sendOne adds each piece to it anew. A
      // repeated piece may cause another hand-off; `w` is shared, so the pieces after it go to the
      // newest worker.
      const again = pending.splice(0);
      for (const p of again) await sendOne(p);
    }
  };
  for (const piece of pieces) await sendOne(piece);
  await rig.send(w, { t: "guide-end", loadId });
  const answer = w.messages.find((m) => (m.t === "guide-done" || m.t === "error") && m.loadId === loadId);
  return { answer, handoffs, workersUsed: used };
}
