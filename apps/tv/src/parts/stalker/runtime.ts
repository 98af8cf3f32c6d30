// The portal runtime of the part: one opened portal per list, logged in with the session kept in the
// secret store when there is one, the connection test of the list form, and genre loaders.
import { defaultTimers, sleepOn } from "@taviro/core/util/timers";
import { createCancelSource, NEVER_CANCELLED, type CancelToken } from "@taviro/core/util/cancel";
import { err, ok, type Result } from "@taviro/core/util/result";
import { maskMac } from "@taviro/core/util/mac-mask";
import { stalkerSessionKey } from "@taviro/core/stalker/channel-id";
import type { PortalClient, PortalTuning } from "@taviro/core/stalker/client";
import type { SessionCredentials } from "@taviro/core/stalker/records";
import type { PortalEntry, StalkerRuntime } from "../../app/controllers/stalker-gate";
import type { TestResult } from "../../app/services/services-types";
import type { SourceDescriptor } from "../../base/source-secret";
import type { Platform, SecretStore } from "../../platform/types";
import { createGenreLoader } from "./loader/genre-loader";
import { isUsableToken } from "./login/portal-login";
import { createPortalClient } from "./portal-client";
import { parsePortalAddress } from "./requests/portal-address";
import { portalChannelLink } from "./links/play-links";
import { createPortalTransport, type ShellTransport } from "./transport/shell-transport";

/** A connection test gives up after this long and reports "PORTAL_TIMEOUT". */
const TEST_LIMIT_MS = 25000;
const NO_HEADERS = "This device cannot send the headers a portal needs.";
const REMOVED = "The list was removed while it was connecting";

type PortalSource = Extract<SourceDescriptor, { kind: "stalker" }>;

/** The device's IANA time zone, "UTC" when the runtime cannot tell. */
function deviceTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === "string" && zone !== "" ? zone : "UTC";
  } catch {
    return "UTC";
  }
}

/** A stored session text, or nothing when it does not count as one. */
export function readSavedSession(value: unknown): SessionCredentials | undefined {
  if (typeof value !== "string") return undefined;
  try {
    const o = JSON.parse(value) as Record<string, unknown> | null;
    if (!o || typeof o !== "object" || o.v !== 1 || typeof o.api !== "string" || !isUsableToken(o.token)) return undefined;
    return { api: o.api, token: o.token };
  } catch {
    return undefined;
  }
}

interface Cached {
  entry: PortalEntry;
  transport: ShellTransport;
  portal: string;
  mac: string;
  ids: string;
}

function idsKeyOf(source: PortalSource): string {
  const ids = source.ids;
  return (ids && ids.sn ? ids.sn : "") + "\u0000" + (ids && ids.deviceId ? ids.deviceId : "");
}

export function createStalkerRuntime(platform: Platform, secrets: SecretStore, clientOptions: PortalTuning = {}): StalkerRuntime {
  const clock = clientOptions.clock || defaultTimers;
  const cache = new Map<string, Cached>();
  const running = new Map<string, Promise<Result<PortalEntry>>>();
  const generations = new Map<string, number>();
  const generationOf = (id: string) => generations.get(id) || 0;
  const hasHeaders = () => !!platform.headers;

  function makeClient(source: PortalSource): Result<{ client: PortalClient; transport: ShellTransport }> {
    const address = parsePortalAddress(source.portal);
    if (!address.ok) return address;
    const transport = createPortalTransport(platform, address.value.referer, clock);
    const extras: Record<string, string> = {};
    let hasExtras = false;
    if (source.ids && source.ids.sn) {
      extras.sn = source.ids.sn;
      hasExtras = true;
    }
    if (source.ids && source.ids.deviceId) {
      extras.device_id = source.ids.deviceId;
      hasExtras = true;
    }
    const made = createPortalClient({
      timezone: deviceTimeZone(),
      clock,
      profileExtras: hasExtras ? extras : undefined,
      ...clientOptions,
      portalUrl: source.portal,
      mac: source.mac,
      transport,
    });
    if (!made.ok) {
      transport.close();
      return made;
    }
    return ok({ client: made.value, transport });
  }

  const saveSession = (listId: string, client: PortalClient): void => {
    const s = client.exportSession();
    if (!s) return;
    secrets.set(stalkerSessionKey(listId), JSON.stringify({ v: 1, api: s.api, token: s.token })).then(undefined, () => undefined);
  };

  const readSaved = (listId: string): Promise<SessionCredentials | undefined> =>
    secrets.get(stalkerSessionKey(listId)).then(
      (read) => (read && !read.lost && !read.unavailable ? readSavedSession(read.value) : undefined),
      () => undefined,
    );

  async function runOpen(listId: string, source: PortalSource, generation: number): Promise<Result<PortalEntry>> {
    const old = cache.get(listId);
    if (old) {
      old.entry.close();
      cache.delete(listId);
    }
    if (!hasHeaders()) return err("PORTAL_HEADERS", NO_HEADERS);
    const made = makeClient(source);
    if (!made.ok) return made;
    const { client, transport } = made.value;
    const saved = await readSaved(listId);
    const connected = await client.connect(NEVER_CANCELLED, saved);
    if (!connected.ok) {
      transport.close();
      return connected;
    }
    if (generationOf(listId) !== generation) {
      transport.close();
      return err("CANCELLED", REMOVED);
    }
    saveSession(listId, client);
    platform.log.info("portal connected " + maskMac(source.mac) + (saved ? " (saved session)" : ""));
    const afterLink = (r: Result<string>): Result<string> => {
      if (generationOf(listId) === generation) saveSession(listId, client);
      return r;
    };
    const entry: PortalEntry = {
      sourceId: listId,
      client,
      session: connected.value,
      sid: () => transport.currentSid(),
      link: (channel, cancel?: CancelToken) => portalChannelLink(channel, client, cancel).then(afterLink),
      archiveLink: (channelId, startMs) => client.createArchiveLink({ channelId, startMs }).then(afterLink),
      close: () => transport.close(),
    };
    cache.set(listId, { entry, transport, portal: source.portal, mac: source.mac, ids: idsKeyOf(source) });
    return ok(entry);
  }

  return {
    supported: hasHeaders,

    async test(descriptor): Promise<TestResult> {
      if (!hasHeaders()) return { ok: false, code: "PORTAL_HEADERS" };
      const source = descriptor as PortalSource;
      const made = makeClient(source);
      if (!made.ok) return { ok: false, code: made.error.code };
      const { client, transport } = made.value;
      const limit = createCancelSource();
      const timer = createCancelSource();
      sleepOn(clock, TEST_LIMIT_MS, timer.token).then(() => {
        if (!timer.token.cancelled) limit.cancel();
      });
      try {
        const r = await client.connect(limit.token);
        if (!r.ok) return { ok: false, code: r.error.code === "CANCELLED" ? "PORTAL_TIMEOUT" : r.error.code };
        const expiresMs = r.value.expiresMs;
        if (r.value.expired) return { ok: false, code: "ACCOUNT_EXPIRED", expiresMs };
        return { ok: true, kind: "stalker", account: { expiresMs, maxConnections: undefined, activeConnections: undefined, isTrial: false } };
      } finally {
        timer.cancel();
        transport.close();
      }
    },

    open(listId, descriptor) {
      const source = descriptor as PortalSource;
      const cached = cache.get(listId);
      if (cached && source && cached.portal === source.portal && cached.mac === source.mac && cached.ids === idsKeyOf(source)) {
        return Promise.resolve(ok(cached.entry));
      }
      const already = running.get(listId);
      if (already) return already;
      const generation = generationOf(listId);
      const run = runOpen(listId, source, generation).then(undefined, () =>
        err("INTERNAL", "Unexpected error while connecting to the portal"),
      );
      running.set(listId, run);
      run.then(() => {
        if (running.get(listId) === run) running.delete(listId);
      });
      return run;
    },

    current: (listId) => {
      const c = cache.get(listId);
      return c ? c.entry : undefined;
    },

    async forget(listId) {
      generations.set(listId, generationOf(listId) + 1);
      running.delete(listId);
      const c = cache.get(listId);
      if (c) {
        c.entry.close();
        cache.delete(listId);
      }
      await secrets.remove(stalkerSessionKey(listId)).then(undefined, () => undefined);
    },

    closeAll() {
      cache.forEach((c) => c.entry.close());
      cache.clear();
    },

    createLoader: (options) => createGenreLoader(options),
  };
}
