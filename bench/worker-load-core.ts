// The worker-load benchmark's page side, the same in Node (in-process worker) and in Chromium (bundled into
// the page beside a real worker): a generated M3U list, and one list load driven as the page drives it.
import { rng } from "./lib/rng";

export const MAX_UNACKED_BYTES = 4194304;
export const PIECE_BYTES = 65536;
export const LIST_ID = "src-00000000000000b1";

/** The page's end of a data worker. */
export interface PortLike {
  post(message: Record<string, unknown>, transfer?: ArrayBuffer[]): void;
  onMessage(listener: (message: any) => void): void;
}

export interface LoadFigures {
  ok: boolean;
  error?: string;
  bytes: number;
  channels: number;
  /** From posting "begin" to the first "progress" whose `readable` is above 0. */
  firstReadableMs: number | undefined;
  readableAtFirst: number;
  /** From posting "begin" to "done". */
  doneMs: number;
  /** "progress" messages that moved `readable`. */
  checkpoints: number;
  /** The engine's "load list: …" line and its numbers. */
  statsLine: string | undefined;
  stats: Record<string, number>;
  /** The most bytes out without an "ack" at once. */
  maxUnacked: number;
  /** Times the sender paused for an "ack". */
  pauses: number;
  readableTimes: number[];
}

const GROUP_NAMES = ["Sport", "News", "Movies", "Kids", "Music", "Documentary", "Entertainment", "XXX Adult", "Radio"];
const COUNTRIES = ["IT", "DE", "HR", "RS", "FR", "UK", "TR", "US"];

/** A provider-like playlist: 600 groups of uneven size in runs, tvg attributes, some catch-up and numbers. */
export function generateM3u(total: number): string {
  const next = rng(20270107);
  const parts: string[] = ['#EXTM3U url-tvg="http://epg.example.net/guide.xml.gz" x-tvg-url="http://epg.example.net/guide2.xml"\n'];
  let group = 0;
  let left = 0;
  for (let i = 0; i < total; i++) {
    if (left === 0) {
      group = Math.floor(next() * 600);
      left = 20 + Math.floor(next() * next() * 800);
    }
    left--;
    const country = COUNTRIES[group % COUNTRIES.length];
    const groupName = country + " | " + GROUP_NAMES[group % GROUP_NAMES.length] + " " + group;
    const name = country + ": Channel " + i + (i % 3 === 0 ? " HD" : i % 7 === 0 ? " FHD" : "");
    let attrs = 'tvg-id="ch' + (i % 40000) + "." + country.toLowerCase() + '" tvg-name="' + name + '" tvg-logo="http://logos.example.net/' + (i % 5000) + '.png"';
    if (i % 10 === 0) attrs += ' tvg-chno="' + (1 + (i % 9999)) + '"';
    if (i % 4 === 0) attrs += ' catchup="default" catchup-days="3"';
    parts.push("#EXTINF:-1 " + attrs + ' group-title="' + groupName + '",' + name + "\nhttp://provider.example.net:8080/live/user/pass/" + i + ".ts\n");
  }
  return parts.join("");
}

function now(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/** Waits for the worker's "ready" (or its start failure). */
export function waitReady(port: PortLike, listen: (fn: (m: any) => void) => () => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const off = listen((m) => {
      if (m && m.t === "ready") {
        off();
        resolve();
      } else if (m && m.t === "error") {
        off();
        reject(new Error("worker start failed: " + m.message));
      }
    });
  });
}

/** One list-load, the body read piece by piece from `read` (undefined at its end). */
export function driveLoad(
  port: PortLike,
  listen: (fn: (m: any) => void) => () => void,
  read: () => Promise<Uint8Array | undefined>,
  loadId: number,
  onTick?: () => void,
): Promise<LoadFigures> {
  return new Promise<LoadFigures>((resolve) => {
    const figures: LoadFigures = {
      ok: false,
      bytes: 0,
      channels: 0,
      firstReadableMs: undefined,
      readableAtFirst: 0,
      doneMs: 0,
      checkpoints: 0,
      statsLine: undefined,
      stats: {},
      maxUnacked: 0,
      pauses: 0,
      readableTimes: [],
    };
    let unacked = 0;
    let wake: (() => void) | undefined;
    let lastReadable = 0;
    let finished = false;
    const t0 = now();
    const finish = () => {
      if (finished) return;
      finished = true;
      off();
      figures.doneMs = now() - t0;
      resolve(figures);
    };
    const off = listen((m) => {
      if (onTick) onTick();
      if (!m || (m.loadId !== loadId && m.t !== "log")) return;
      if (m.t === "ack") {
        unacked -= m.bytes;
        const w = wake;
        wake = undefined;
        if (w) w();
      } else if (m.t === "progress") {
        if (m.readable > lastReadable) {
          lastReadable = m.readable;
          figures.checkpoints++;
          figures.readableTimes.push(Math.round(now() - t0));
          if (figures.firstReadableMs === undefined) {
            figures.firstReadableMs = now() - t0;
            figures.readableAtFirst = m.readable;
          }
        }
      } else if (m.t === "log") {
        const text = String(m.message);
        if (text.indexOf("load list: ") === 0) {
          figures.statsLine = text;
          const re = /(\w+)=(\d+)/g;
          for (let r = re.exec(text); r; r = re.exec(text)) figures.stats[r[1]] = Number(r[2]);
        }
      } else if (m.t === "done") {
        figures.ok = true;
        figures.channels = m.snapshot.liveCount;
        finish();
      } else if (m.t === "error") {
        figures.error = m.code + ": " + m.message;
        finish();
      }
    });
    const send = async () => {
      port.post({ t: "begin", loadId, sourceId: LIST_ID, format: "m3u", secrets: {}, firstLoad: true, keep: [] });
      port.post({ t: "part", loadId, part: "m3u" });
      for (;;) {
        const piece = await read();
        if (piece === undefined || finished) break;
        while (unacked >= MAX_UNACKED_BYTES && !finished) {
          figures.pauses++;
          await new Promise<void>((r) => (wake = r));
        }
        const buf = piece.buffer.byteLength === piece.byteLength ? (piece.buffer as ArrayBuffer) : piece.slice().buffer;
        unacked += buf.byteLength;
        figures.bytes += buf.byteLength;
        if (unacked > figures.maxUnacked) figures.maxUnacked = unacked;
        port.post({ t: "chunk", loadId, buf }, [buf]);
      }
      port.post({ t: "partEnd", loadId });
      port.post({ t: "end", loadId });
    };
    send().then(undefined, (e) => {
      figures.error = "sender: " + String(e);
      finish();
    });
  });
}

/** Pieces of `PIECE_BYTES` from a byte array in memory, each a fresh buffer (it is transferred). */
export function piecesOf(bytes: Uint8Array): () => Promise<Uint8Array | undefined> {
  let at = 0;
  return () => {
    if (at >= bytes.length) return Promise.resolve(undefined);
    const piece = bytes.slice(at, at + PIECE_BYTES);
    at += PIECE_BYTES;
    return Promise.resolve(piece);
  };
}

/** Pieces of `PIECE_BYTES` from a fetched body, as the page cuts a download. */
export function piecesOfStream(reader: { read(): Promise<{ done: boolean; value?: Uint8Array }> }): () => Promise<Uint8Array | undefined> {
  let held: Uint8Array | undefined;
  let ended = false;
  return async () => {
    for (;;) {
      if (held && (held.length >= PIECE_BYTES || ended)) {
        const piece = held.slice(0, PIECE_BYTES);
        held = held.length > PIECE_BYTES ? held.subarray(PIECE_BYTES) : undefined;
        return piece;
      }
      if (ended) return undefined;
      const r = await reader.read();
      if (r.done || !r.value) {
        ended = true;
        continue;
      }
      if (!held) held = r.value;
      else {
        const both = new Uint8Array(held.length + r.value.length);
        both.set(held);
        both.set(r.value, held.length);
        held = both;
      }
    }
  };
}

/** In the page: a real worker from the built app, the list fetched from `url`. */
export async function runInPage(url: string, loadId: number): Promise<LoadFigures> {
  const w = new Worker("worker.js");
  const listeners: ((m: any) => void)[] = [];
  w.onmessage = (ev) => {
    for (const l of listeners.slice()) l(ev.data);
  };
  const listen = (fn: (m: any) => void) => {
    listeners.push(fn);
    return () => {
      const i = listeners.indexOf(fn);
      if (i >= 0) listeners.splice(i, 1);
    };
  };
  const port: PortLike = { post: (m, t) => w.postMessage(m, t || []), onMessage: (l) => void listen(l) };
  await waitReady(port, listen);
  (window as any).__benchWorkerReady = true;
  // The page waits until the harness has its baseline of the worker's heap.
  while (!(window as any).__benchGo) await new Promise((r) => setTimeout(r, 10));
  const res = await fetch(url, { cache: "no-store" });
  if (!res.ok || !res.body) throw new Error("fetch failed: " + res.status);
  const figures = await driveLoad(port, listen, piecesOfStream(res.body.getReader() as any), loadId);
  // Left running: the harness reads its heap after the load; closing the page ends it.
  return figures;
}
