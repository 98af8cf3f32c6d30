// Makes one portal client: its shared state over the given transport and clock, and its operations.
import { NEVER_CANCELLED } from "@taviro/core/util/cancel";
import { err, ok, type Result } from "@taviro/core/util/result";
import { normalizeMac } from "@taviro/core/util/mac-mask";
import type { PortalClient, PortalClientOptions } from "@taviro/core/stalker/client";
import { getGenrePage, getGenres, loadAllChannels } from "./channels/channel-reads";
import { loadChannels } from "./channels/paged-reader";
import { parsePortalAddress } from "./requests/portal-address";
import { epgInfo, getDayProgrammes, shortEpg } from "./links/portal-guide";
import { connect, exportSession, logoBaseOfReferer } from "./login/portal-login";
import { bindCore, cookieTimezone, type ClientCore } from "./requests/portal-request";
import { createArchiveLink, createLink, keepAlive } from "./links/play-links";
import { createRequestPacer, createRequestSlots } from "./requests/request-pacing";

const CLIENT_DEFAULTS = {
  requestTimeoutMs: 20000,
  maxRequestsPerSecond: 4,
  rateCeiling: 8,
  listTimeoutMs: 120000,
  maxPages: 2000,
  maxChannels: 250000,
  pagePauseMs: 50,
};

function positive(value: unknown, fallback: number): number {
  return typeof value === "number" && value > 0 && isFinite(value) ? value : fallback;
}

export function createPortalClient(options: PortalClientOptions): Result<PortalClient> {
  const address = parsePortalAddress(options.portalUrl);
  if (!address.ok) return address;
  const mac = normalizeMac(options.mac);
  if (mac === null) return err("MAC_INVALID", "The MAC address must be 6 pairs of hexadecimal digits separated by colons.");
  const clock = options.clock;
  const mono = () => clock.monoMs();
  const pacer = createRequestPacer({
    startRate: positive(options.maxRequestsPerSecond, CLIENT_DEFAULTS.maxRequestsPerSecond),
    ceiling: positive(options.rateCeiling, CLIENT_DEFAULTS.rateCeiling),
  });
  const core: ClientCore = {
    address: address.value,
    mac,
    timezone: cookieTimezone(options.timezone),
    transport: options.transport,
    clock,
    mono,
    requestTimeoutMs: positive(options.requestTimeoutMs, CLIENT_DEFAULTS.requestTimeoutMs),
    listTimeoutMs: positive(options.listTimeoutMs, CLIENT_DEFAULTS.listTimeoutMs),
    maxPages: positive(options.maxPages, CLIENT_DEFAULTS.maxPages),
    maxChannels: positive(options.maxChannels, CLIENT_DEFAULTS.maxChannels),
    pagePauseMs: typeof options.pagePauseMs === "number" && options.pagePauseMs >= 0 ? options.pagePauseMs : CLIENT_DEFAULTS.pagePauseMs,
    maxResponseBytes: typeof options.maxResponseBytes === "number" && options.maxResponseBytes > 0 ? options.maxResponseBytes : undefined,
    profileExtras: options.profileExtras,
    pacer,
    slots: createRequestSlots(pacer, clock, mono),
    counters: { requests: 0, handshakes: 0 },
    generation: 0,
    logoBase: logoBaseOfReferer(address.value.referer),
    session: { expired: false },
  };
  // Every operation answers a Result: an unexpected exception becomes one too.
  const guard = <T>(run: () => Promise<Result<T>>): Promise<Result<T>> =>
    run().then(undefined, (e: unknown) => err("INTERNAL", e instanceof Error ? e.message : "Unexpected error in the portal client"));
  const client: PortalClient = {
    counters: core.counters,
    pacing: {
      get rate() {
        return pacer.rate;
      },
      get lowest() {
        return pacer.lowest;
      },
      get highest() {
        return pacer.highest;
      },
    },
    exportSession: () => exportSession(core),
    connect: (cancel = NEVER_CANCELLED, saved) => guard(() => connect(core, cancel, saved)),
    getGenres: (cancel = NEVER_CANCELLED) => guard(() => getGenres(core, cancel)),
    loadChannels: (onBatch, o) => guard(() => loadChannels(core, onBatch, o)),
    loadAllChannels: (onBatch, o) => guard(() => loadAllChannels(core, onBatch, o)),
    getGenrePage: (genreId, page, o) => guard(() => getGenrePage(core, genreId, page, o)),
    createLink: (command, cancel = NEVER_CANCELLED) => guard(() => createLink(core, command, cancel)),
    createArchiveLink: (request, cancel = NEVER_CANCELLED) => guard(() => createArchiveLink(core, request, cancel)),
    getDayProgrammes: (channelId, timeMs, cancel = NEVER_CANCELLED) => guard(() => getDayProgrammes(core, channelId, timeMs, cancel)),
    shortEpg: (channelId, count, key, cancel = NEVER_CANCELLED) => guard(() => shortEpg(core, channelId, count, key, cancel)),
    epgInfo: (hours, cancel = NEVER_CANCELLED) => guard(() => epgInfo(core, hours, cancel)),
    keepAlive: (cancel = NEVER_CANCELLED) => guard(() => keepAlive(core, cancel)),
  };
  bindCore(client, core);
  return ok(client);
}
