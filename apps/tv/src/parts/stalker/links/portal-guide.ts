// Guide data from the portal: the short guide of one channel, the guide of all channels and the
// archive day table, each read into the core's programme records.
import { NEVER_CANCELLED, type CancelToken } from "@taviro/core/util/cancel";
import { ok, type Result } from "@taviro/core/util/result";
import { cleanDisplayName, cleanName } from "@taviro/core/util/text";
import { asArray, asInt, asRecord, asStr, asUnixMs, asXtBool } from "@taviro/core/xtream/coerce";
import { normalizeSchedule, type Programme, type ProgrammeInput } from "@taviro/core/epg/schedule";
import type { ArchiveProgramme, ChannelGuide } from "@taviro/core/stalker/client";
import { pageItemsOf } from "../channels/channel-readers";
import { portalError, unwrapOutcome } from "../requests/portal-errors";
import { authorizedRequest } from "../login/portal-login";
import { MIB, type ClientCore, type Pairs } from "../requests/portal-request";
import { LINK_LIMIT_MS } from "./play-links";

const MAX_ITEMS = 2000;
const MAX_ID = 64;
const GUIDE_BYTES = 2 * MIB;
const ALL_GUIDE_BYTES = 16 * MIB;
const ALL_GUIDE_LIMIT_MS = 120000;
const DAY_PAGES = 4;

/**
 * The cap counts entries looked at, malformed ones included. An entry without a readable start is
 * dropped, whereas one without a stop is still passed to normalizeSchedule with stopMs undefined.
 */
function readPortalProgrammes(items: readonly unknown[], channelKey: string): Programme[] {
  const input: ProgrammeInput[] = [];
  const n = Math.min(items.length, MAX_ITEMS);
  for (let i = 0; i < n; i++) {
    const rec = asRecord(items[i]);
    if (!rec) continue;
    const startMs = asUnixMs(rec.start_timestamp);
    if (startMs === undefined) continue;
    const p: ProgrammeInput = { channelKey, startMs, stopMs: asUnixMs(rec.stop_timestamp), title: cleanName(asStr(rec.name) || ""), isNew: false };
    const desc = cleanDisplayName(asStr(rec.descr) || "");
    if (desc !== "") p.desc = desc;
    input.push(p);
  }
  return normalizeSchedule(input);
}

/**
 * Zero, NaN and non-numbers take the fallback, and the rest is floored and held between 1 and max.
 * With fallback 4 and max 20: 0.5 floors to 0 and gives 4, 7.9 gives 7, -3 gives 1, 50 gives 20.
 */
function countOf(value: unknown, fallback: number, max: number): number {
  const n = typeof value === "number" ? Math.floor(value) : NaN;
  const whole = n === 0 || isNaN(n) ? fallback : n;
  return Math.max(1, Math.min(max, whole));
}

export async function shortEpg(core: ClientCore, channelId: string, count: number, channelKey: string, cancel: CancelToken = NEVER_CANCELLED): Promise<Result<Programme[]>> {
  const pairs: Pairs = [["type", "itv"], ["action", "get_short_epg"], ["ch_id", String(channelId)], ["size", String(countOf(count, 4, 20))]];
  const outcome = await authorizedRequest(core, pairs, cancel, core.mono() + LINK_LIMIT_MS, { maxBytes: GUIDE_BYTES });
  return unwrapOutcome(outcome, (js) => ok(readPortalProgrammes(asArray(js), channelKey)), false, core.session.expired);
}

function readAllGuide(js: unknown): ChannelGuide[] {
  // The channels are expected as the keys of js.data, each with its own programme list. Without
  // such a record the guide is empty, not an error.
  const data = asRecord(asRecord(js)?.data);
  if (!data) return [];
  const keys = Object.keys(data);
  // Compared as numbers, so "9" comes before "10". Keys that are not all digits follow in the
  // order the record gives them.
  const numbered = keys.filter((k) => /^[0-9]+$/.test(k)).sort((a, b) => +a - +b);
  const others = keys.filter((k) => !/^[0-9]+$/.test(k));
  const out: ChannelGuide[] = [];
  for (const id of numbered.concat(others)) {
    const programmes = readPortalProgrammes(asArray(data[id]), id);
    // A channel whose entries were all dropped is left out, so callers must not expect every
    // channel of the answer.
    if (programmes.length > 0) out.push({ channelId: id, programmes });
  }
  return out;
}

export async function epgInfo(core: ClientCore, hours: number, cancel: CancelToken = NEVER_CANCELLED): Promise<Result<ChannelGuide[]>> {
  const pairs: Pairs = [["type", "itv"], ["action", "get_epg_info"], ["period", String(countOf(hours, 3, 72))]];
  // The answer covers all channels at once, hence a deadline of 120 seconds and 16 MIB, against 30
  // seconds and 2 MIB for one channel.
  const outcome = await authorizedRequest(core, pairs, cancel, core.mono() + ALL_GUIDE_LIMIT_MS, { maxBytes: ALL_GUIDE_BYTES });
  return unwrapOutcome(outcome, (js) => ok(readAllGuide(js)), false, core.session.expired);
}

function readArchiveTable(js: unknown, channelId: string): ArchiveProgramme[] {
  const items = pageItemsOf(js);
  // Archive mark and programme id have no place in ProgrammeInput, so they wait here under their
  // start time and are joined again after normalizing. When two rows share a start, the later
  // row's note wins.
  const notes = new Map<number, { archive: boolean; programmeId?: string }>();
  const shaped: unknown[] = [];
  const n = Math.min(items.length, MAX_ITEMS);
  for (let i = 0; i < n; i++) {
    const rec = asRecord(items[i]);
    if (!rec) continue;
    const start = asUnixMs(rec.start_timestamp);
    if (start === undefined) continue;
    let stop: unknown = rec.stop_timestamp;
    const duration = asInt(rec.duration);
    // The duration is in seconds and is used only when the stop is unreadable: start 1700000000000
    // with duration 1800 gives 1700001800000.
    if (asUnixMs(stop) === undefined && duration !== undefined && duration > 0) stop = start + duration * 1000;
    // real_id goes before id. The length limit matches the one in archiveCmdOf, which would not
    // use a longer id.
    const id = asStr(rec.real_id) !== undefined ? asStr(rec.real_id) : asStr(rec.id);
    const note: { archive: boolean; programmeId?: string } = { archive: asXtBool(rec.mark_archive) };
    if (id !== undefined && id.length <= MAX_ID) note.programmeId = id;
    notes.set(start, note);
    // The start goes in as milliseconds and passes through asUnixMs a second time in
    // readPortalProgrammes. It must come out unchanged, or the lookup in notes finds nothing.
    shaped.push({ start_timestamp: start, stop_timestamp: stop, name: rec.name, descr: rec.descr });
  }
  return readPortalProgrammes(shaped, channelId).map((p) => {
    const note = notes.get(p.startMs);
    const out = p as ArchiveProgramme;
    // A programme whose start has no note counts as not archived.
    out.archive = note ? note.archive : false;
    if (note && note.programmeId !== undefined) out.programmeId = note.programmeId;
    return out;
  });
}

/**
 * UTC getters keep the day independent of the device's time zone. Months count from 0, hence the +
 * 1.
 */
function utcDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => (n < 10 ? "0" : "") + n;
  return d.getUTCFullYear() + "-" + two(d.getUTCMonth() + 1) + "-" + two(d.getUTCDate());
}

export async function getDayProgrammes(core: ClientCore, channelId: string, timeMs: number, cancel: CancelToken = NEVER_CANCELLED): Promise<Result<ArchiveProgramme[]>> {
  if (typeof channelId !== "string" || channelId === "" || channelId.length > MAX_ID || typeof timeMs !== "number" || !isFinite(timeMs)) {
    return portalError("ARCHIVE_NOT_REPLAYABLE");
  }
  const date = utcDate(timeMs);
  const gathered: ArchiveProgramme[] = [];
  for (let page = 1; page <= DAY_PAGES; page++) {
    const pairs: Pairs = [["type", "epg"], ["action", "get_simple_data_table"], ["ch_id", channelId], ["date", date], ["p", String(page)]];
    const outcome = await authorizedRequest(core, pairs, cancel, core.mono() + LINK_LIMIT_MS, { maxBytes: GUIDE_BYTES });
    const read = unwrapOutcome(outcome, (js) => ok(readArchiveTable(js, channelId)), false, core.session.expired);
    if (!read.ok) {
      // A failure on the first page is the caller's failure. On a later page it only ends the
      // reading, and the pages gathered so far are returned.
      if (page === 1) return read;
      break;
    }
    if (read.value.length === 0) break;
    for (const p of read.value) gathered.push(p);
  }
  // The index breaks ties, so programmes with equal starts keep their order of arrival even where
  // the engine's sort is not stable.
  return ok(gathered.map((p, i) => ({ p, i })).sort((a, b) => a.p.startMs - b.p.startMs || a.i - b.i).map((x) => x.p));
}
