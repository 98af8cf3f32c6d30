// Guide loads through the catalog service over real in-process workers: the catalog rig, a debug switch
// and a key-value store for the "dev." settings, a record of every whole message the guide loads post,
// and gates on the readiness of the workers the guide loads take.
import type { Result } from "@taviro/core/util/result";
import type { WorkerClient, WorkerMessage } from "../../src/base/worker-client";
import type { CatalogCore, CatalogServiceOptions } from "../../src/data/catalog/catalog-service";
import { createGuideLoads, type GuideRequest } from "../../src/data/catalog/guide-load";
import type { PortalGate } from "../../src/data/catalog/portal-load";
import { LIST, T0, makeRig, m3uPieces, waitUntil, type Rig } from "./catalog-rig";

export { LIST, T0, waitUntil };
export const DAY = 86400000;
const HOUR = 3600000;
export const LIST_URL = "http://lists.test/list.m3u";
export const GUIDE_URL = "http://lists.test/guide.xml";

export interface GuideRig extends Rig {
  /** Host settings: `debug` and the "dev." keys. */
  host: { debug: boolean; storage: Map<string, string> };
  /** Every message a guide load posted, with `buf` replaced by its byte length; by take number. */
  posted: { take: number; m: WorkerMessage }[];
  /** Clients the guide loads took, in order. */
  taken: WorkerClient[];
  closed: Set<WorkerClient>;
  /** Holds the `ready` of the n-th take (from 1) until the returned function is called with its answer. */
  holdReady(take: number): (answer?: Result<true>) => void;
  /** Called synchronously with every message a guide load posts. */
  onPost?: (take: number, m: WorkerMessage) => void;
  /** Loads the playlist of `channels` channels ("Channel i", tvg id "ci"); answers its snapshot id. */
  loadList(channels: number, epgHeader?: string): Promise<string>;
  request(snapshotId: string, over?: Partial<GuideRequest>): GuideRequest;
}

function two(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

function xmltvTime(ms: number): string {
  const d = new Date(ms);
  return (
    d.getUTCFullYear() + two(d.getUTCMonth() + 1) + two(d.getUTCDate()) + two(d.getUTCHours()) + two(d.getUTCMinutes()) + "00 +0000"
  );
}

/** A guide for channels c0..c(n-1): `per` programmes each, five minutes apart from an hour before T0. */
export function guideText(n: number, per: number, fillerChars = 0): string {
  let text = '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n';
  for (let c = 0; c < n; c++) text += '<channel id="c' + c + '"><display-name>Channel ' + c + "</display-name></channel>\n";
  for (let i = 0; i < per; i++) {
    for (let c = 0; c < n; c++) {
      const s = T0 - HOUR + i * 300000;
      text += '<programme start="' + xmltvTime(s) + '" stop="' + xmltvTime(s + 300000) + '" channel="c' + c + '"><title>C' + c + " " + i + "</title></programme>\n";
    }
  }
  // Programmes of a channel no list channel uses: read and dropped, never stored.
  const filler = '<programme start="' + xmltvTime(T0) + '" stop="' + xmltvTime(T0 + HOUR) + '" channel="elsewhere"><title>Filler</title></programme>\n';
  while (fillerChars > 0 && text.length + filler.length + 6 < fillerChars) text += filler;
  return text + "</tv>\n";
}

const encoder = new TextEncoder();

/** The text's bytes in pieces of `size` bytes. */
export function bytePieces(data: string | Uint8Array, size: number): Uint8Array[] {
  const all = typeof data === "string" ? encoder.encode(data) : data;
  const out: Uint8Array[] = [];
  for (let at = 0; at < all.length; at += size) out.push(all.slice(at, at + size));
  return out;
}

export async function makeGuideRig(options: CatalogServiceOptions & { gate?: PortalGate } = {}): Promise<GuideRig> {
  const host = { debug: false, storage: new Map<string, string>() };
  const posted: { take: number; m: WorkerMessage }[] = [];
  const taken: WorkerClient[] = [];
  const closed = new Set<WorkerClient>();
  const holds = new Map<number, Promise<Result<true>>>();
  const holder: { rig?: GuideRig } = {};

  const guides = (core: CatalogCore) => {
    const platform = core.platform as unknown as Record<string, unknown>;
    platform.info = () => ({ id: "browser", language: "en", width: 1920, height: 1080, debug: host.debug });
    platform.storage = {
      get: (k: string) => host.storage.get(k),
      set: (k: string, v: string) => void host.storage.set(k, v),
      remove: (k: string) => void host.storage.delete(k),
      persistent: () => true,
    };
    const pool = core.pool;
    const spied = {
      ...pool,
      take() {
        const client = pool.take();
        const take = taken.push(client);
        const post = client.post;
        client.post = (m, transfer) => {
          const copy: WorkerMessage = { ...m };
          if ("buf" in m && m.buf instanceof ArrayBuffer) copy.buf = m.buf.byteLength;
          posted.push({ take, m: copy });
          const self = holder.rig;
          if (self && self.onPost) self.onPost(take, copy);
          post(m, transfer);
        };
        const close = client.close;
        client.close = () => {
          closed.add(client);
          close();
        };
        const held = holds.get(take);
        if (held) client.ready = () => held;
        return client;
      },
    };
    return createGuideLoads({ ...core, pool: spied }, options.gate);
  };

  const base = await makeRig({ ...options, guides });
  const rig = Object.assign(base, {
    host,
    posted,
    taken,
    closed,
    holdReady(take: number) {
      let open: (r: Result<true>) => void = () => undefined;
      holds.set(take, new Promise<Result<true>>((r) => (open = r)));
      return (answer: Result<true> = { ok: true, value: true }) => open(answer);
    },
    async loadList(channels: number, epgHeader = "#EXTM3U\n") {
      base.routes.set(LIST_URL, { pieces: m3uPieces(channels, channels, epgHeader) });
      const r = await base.service.load({ sourceId: LIST, source: { kind: "m3u", url: LIST_URL }, firstLoad: true, keep: [] });
      if (!r.ok) throw new Error("list load failed: " + r.error.code);
      const id = r.value.snapshotId;
      r.value.close();
      await base.settle();
      return id;
    },
    request(snapshotId: string, over: Partial<GuideRequest> = {}): GuideRequest {
      return {
        sourceId: LIST, source: { kind: "m3u", url: LIST_URL }, snapshotId, epgUrls: [GUIDE_URL], nowMs: T0, languages: ["en"], ...over,
      };
    },
  }) as GuideRig;
  holder.rig = rig;
  return rig;
}

/** The types of the messages posted to the client of one take. */
export function postsOfTake(rig: GuideRig, take: number): string[] {
  return rig.posted.filter((p) => p.take === take).map((p) => p.m.t);
}

