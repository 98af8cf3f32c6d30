// What the Android shell gives the portal client, in Node: header sets by sid, and a relay that
// fetches over real HTTP with the set its request names, follows redirects (reporting them as
// moved), passes "retry-after" on and streams the body piece by piece. A secret store in memory and
// a log complete the platform the portal runtime and gate take.
import { request as httpRequest, type IncomingMessage } from "node:http";
import { createCancelSource } from "@taviro/core/util/cancel";
import type { FetchOptions, FetchResult, HeaderSetResult, Platform, SecretRead, StreamFetch } from "../../src/platform/types";
import { LATENCY_HEADER } from "./fake-portal";
import type { VirtualClock } from "./virtual-clock";

interface RelayFetch {
  url: string;
  sid?: string;
  status?: number;
  cancelled: boolean;
}

export interface RelayPlatform {
  platform: Platform;
  sets: Map<string, { headers: Record<string, string>; scope: string }>;
  setCalls: string[];
  clears: string[];
  fetches: RelayFetch[];
  secrets: Map<string, string>;
  /** Makes secret reads, writes or removals fail. */
  secretFaults: Set<"get" | "set" | "remove">;
  logs: string[];
}

const MAX_REDIRECTS = 3;

function retryAfterOf(res: IncomingMessage): number | undefined {
  const v = res.headers["retry-after"];
  const t = typeof v === "string" ? v.trim() : "";
  if (!/^[0-9]{1,3}$/.test(t)) return undefined;
  const n = parseInt(t, 10);
  return n <= 300 ? n : undefined;
}

/** A platform with header sets and a relay; `clock` runs answer latencies and marks open requests. */
export function createRelayPlatform(clock?: VirtualClock, options: { headers?: boolean } = {}): RelayPlatform {
  const relay: RelayPlatform = {
    platform: undefined as unknown as Platform,
    sets: new Map(),
    setCalls: [],
    clears: [],
    fetches: [],
    secrets: new Map(),
    secretFaults: new Set(),
    logs: [],
  };
  const busy = <T>(p: Promise<T>) => (clock ? clock.busy(p) : p);

  const fetchStream = (address: string, opts: FetchOptions): StreamFetch => {
    const seen: RelayFetch = { url: address, sid: opts.sid, cancelled: false };
    relay.fetches.push(seen);
    const stop = createCancelSource();
    let live: ReturnType<typeof httpRequest> | undefined;

    const open = (url: string, redirects: number): Promise<{ res: IncomingMessage; moved: boolean } | FetchResult> =>
      new Promise((resolve) => {
        const set = opts.sid ? relay.sets.get(opts.sid) : undefined;
        const req = httpRequest(url, { headers: set ? set.headers : {} }, (res) => {
          const location = res.headers.location;
          if (res.statusCode && res.statusCode >= 300 && res.statusCode < 400 && location && redirects < MAX_REDIRECTS) {
            res.resume();
            open(new URL(location, url).href, redirects + 1).then((r) => resolve("res" in r ? { res: r.res, moved: true } : r));
            return;
          }
          resolve({ res, moved: redirects > 0 });
        });
        live = req;
        req.on("error", () => resolve(stop.token.cancelled ? { ok: false, status: 0, error: "CANCELLED" } : { ok: false, status: 599, error: "NETWORK" }));
        req.end();
      });

    const run = async (): Promise<FetchResult> => {
      if (!/^https?:\/\//i.test(address)) return { ok: false, status: 0, error: "BAD_URL" };
      const opened = await busy(open(address, 0));
      if (!("res" in opened)) return opened;
      const { res, moved } = opened;
      const status = res.statusCode || 0;
      seen.status = status;
      const latency = Number(res.headers[LATENCY_HEADER] || 0);
      if (latency > 0 && clock) await clock.sleep(latency, stop.token);
      const extra: Partial<FetchResult> = {};
      const wait = retryAfterOf(res);
      if (wait !== undefined) extra.retryAfterS = wait;
      if (moved) extra.moved = true;
      if (stop.token.cancelled) {
        res.destroy();
        return { ok: false, status, error: "CANCELLED", ...extra };
      }
      if (status < 200 || status > 299) {
        res.resume();
        return { ok: false, status, error: "HTTP_" + status, ...extra };
      }
      const streamed = await busy(
        new Promise<boolean>((resolve) => {
          res.on("data", (chunk: Buffer) => {
            if (stop.token.cancelled) return;
            res.pause();
            Promise.resolve(opts.onChunk(new Uint8Array(chunk))).then(() => res.resume(), () => res.resume());
          });
          res.on("end", () => resolve(true));
          res.on("error", () => resolve(false));
          res.on("close", () => resolve(!stop.token.cancelled));
          stop.token.onCancel(() => {
            res.destroy();
            resolve(false);
          });
        }),
      );
      if (stop.token.cancelled) return { ok: false, status, error: "CANCELLED", ...extra };
      return streamed ? { ok: true, status, ...extra } : { ok: false, status: 599, error: "NETWORK" };
    };
    return {
      done: run(),
      cancel() {
        seen.cancelled = true;
        stop.cancel();
        if (live) live.destroy();
      },
    };
  };

  const headers = {
    set(sid: string, h: Record<string, string>, scope: string): Promise<HeaderSetResult> {
      relay.setCalls.push(sid);
      relay.sets.set(sid, { headers: { ...h }, scope });
      return Promise.resolve({ ok: true, dropped: [] });
    },
    clear(sid: string) {
      relay.clears.push(sid);
      relay.sets.delete(sid);
    },
  };

  const secrets = {
    get(key: string): Promise<SecretRead> {
      if (relay.secretFaults.has("get")) return Promise.reject(new Error("SECRET_TIMEOUT"));
      return Promise.resolve({ value: relay.secrets.get(key), lost: false });
    },
    set(key: string, value: string): Promise<void> {
      if (relay.secretFaults.has("set")) return Promise.reject(new Error("SECRET_FAILED"));
      relay.secrets.set(key, value);
      return Promise.resolve();
    },
    remove(key: string): Promise<void> {
      if (relay.secretFaults.has("remove")) return Promise.reject(new Error("SECRET_TIMEOUT"));
      relay.secrets.delete(key);
      return Promise.resolve();
    },
  };

  const log = {
    info: (t: string) => void relay.logs.push("info " + t),
    warn: (t: string) => void relay.logs.push("warn " + t),
    error: (t: string) => void relay.logs.push("error " + t),
    entries: () => [],
  };

  relay.platform = {
    network: { fetchStream },
    secrets,
    log,
    info: () => ({ id: "android" }),
    ...(options.headers === false ? {} : { headers }),
  } as unknown as Platform;
  return relay;
}
