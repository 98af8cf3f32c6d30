// Turning stored portal commands into play addresses: live links, archive links, an app channel's
// link with its direct fall-back, and the keep-alive that holds the session while one plays.
import { NEVER_CANCELLED, type CancelToken } from "@taviro/core/util/cancel";
import { err, ok, type Result } from "@taviro/core/util/result";
import { asRecord, asStr } from "@taviro/core/xtream/coerce";
import type { ArchiveLinkRequest, PortalClient } from "@taviro/core/stalker/client";
import type { Channel } from "../../../data/types";
import { isLoopbackUrl } from "./loopback";
import { outcomeError, portalError, unwrapOutcome } from "../requests/portal-errors";
import { authorizedRequest } from "../login/portal-login";
import { coreOf, type ClientCore, type Pairs } from "../requests/portal-request";

/**
 * Each entry ends in a blank, so "ffrt " cannot match a command that starts with "ffrt2 ", and the
 * order of the list does not matter.
 */
const PLAYER_PREFIXES: readonly string[] = ["ffmpeg ", "ffrt ", "ffrt2 ", "ffrt3 ", "ffrt4 ", "auto "];
export const LINK_LIMIT_MS = 30000;
const MAX_ID = 64;
const HTTP_ADDRESS = /^https?:\/\//i;
const ARCHIVE_MISSING = ["nothing_to_play", "not_found", "no_archive", "ch_blocked"];

export function stripPlayerPrefix(text: string): string {
  const t = text.trim();
  const lower = t.toLowerCase();
  for (let i = 0; i < PLAYER_PREFIXES.length; i++) {
    if (lower.indexOf(PLAYER_PREFIXES[i]) === 0) return t.slice(PLAYER_PREFIXES[i].length).trim();
  }
  return t;
}

function hasBlankOrControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 32 || c === 127) return true;
  }
  return false;
}

/** An address the player may be handed: http(s), no blanks or controls, not the device itself unless the portal lives there. */
function isPlayableAddress(address: string, origin: string): boolean {
  if (!HTTP_ADDRESS.test(address) || hasBlankOrControl(address)) return false;
  if (address.toLowerCase().indexOf(origin.toLowerCase() + "/") === 0) return true;
  return !isLoopbackUrl(address);
}

/** The play address in a link answer's `js`, or nothing. */
export function readPlayUrl(js: unknown, origin: string): string | undefined {
  const rec = asRecord(js);
  // In a record, cmd wins over url as soon as it reads as text. If that text then proves
  // unplayable the result is undefined, and url is not tried.
  const raw = rec ? (asStr(rec.cmd) !== undefined ? asStr(rec.cmd) : asStr(rec.url)) : asStr(js);
  if (raw === undefined) return undefined;
  const address = stripPlayerPrefix(raw);
  return isPlayableAddress(address, origin) ? address : undefined;
}

/**
 * Lower-cased, with "" for a missing text, so callers can compare and search without a check of
 * their own.
 */
function errorTextOf(js: unknown): string {
  const rec = asRecord(js);
  const text = rec ? asStr(rec.error) : undefined;
  return text === undefined ? "" : text.toLowerCase();
}

function linkPairs(action: "itv" | "tv_archive", cmd: string): Pairs {
  return [
    ["type", action], ["action", action === "itv" ? "create_link" : "get_link"], ["cmd", cmd], ["series", ""],
    ["forced_storage", "undefined"], ["disable_ad", "0"], ["download", "0"],
  ];
}

/**
 * The deadline is counted on core.mono(), 30 seconds from the call. LINK_FAILED is the one code on
 * which portalChannelLink tries the command's own address, so changing which answers yield it
 * changes that fall-back too.
 */
export async function createLink(core: ClientCore, command: string, cancel: CancelToken = NEVER_CANCELLED): Promise<Result<string>> {
  const outcome = await authorizedRequest(core, linkPairs("itv", command), cancel, core.mono() + LINK_LIMIT_MS);
  return unwrapOutcome(
    outcome,
    (js) => {
      // The address is read before the error text, so an answer carrying both counts as a success.
      const url = readPlayUrl(js, core.address.origin);
      if (url !== undefined) return ok(url);
      return portalError(errorTextOf(js).indexOf("limit") === 0 ? "LINK_LIMIT" : "LINK_FAILED");
    },
    false,
    core.session.expired,
  );
}

/** "auto /media/" + the programme id, or channel id "_" start seconds, + ".mpg". */
export function archiveCmdOf(request: ArchiveLinkRequest): string {
  const pid = request.programmeId;
  // An id that is empty or longer than 64 characters falls back to channel and start. Channel "12"
  // with startMs 1700000000999 gives "auto /media/12_1700000000.mpg", the milliseconds being
  // dropped.
  const name = typeof pid === "string" && pid !== "" && pid.length <= MAX_ID ? pid : request.channelId + "_" + Math.floor(request.startMs / 1000);
  return "auto /media/" + name + ".mpg";
}

function isReplayableStart(core: ClientCore, channelId: unknown, startMs: unknown): boolean {
  if (typeof channelId !== "string" || channelId === "" || channelId.length > MAX_ID) return false;
  // A start equal to the clock's present time passes, a later one does not. isFinite also refuses
  // NaN.
  return typeof startMs === "number" && isFinite(startMs) && startMs > 0 && startMs <= core.clock.nowMs();
}

export async function createArchiveLink(core: ClientCore, request: ArchiveLinkRequest, cancel: CancelToken = NEVER_CANCELLED): Promise<Result<string>> {
  // Refused before anything is sent, so a bad request costs the portal no call.
  if (!request || !isReplayableStart(core, request.channelId, request.startMs)) return portalError("ARCHIVE_NOT_REPLAYABLE");
  const outcome = await authorizedRequest(core, linkPairs("tv_archive", archiveCmdOf(request)), cancel, core.mono() + LINK_LIMIT_MS);
  return unwrapOutcome(
    outcome,
    (js) => {
      const url = readPlayUrl(js, core.address.origin);
      if (url !== undefined) return ok(url);
      const reason = errorTextOf(js);
      if (reason.indexOf("limit") === 0) return portalError("LINK_LIMIT");
      // The list is matched against the whole lower-cased text, while "archive" may stand anywhere
      // in it. The limit test comes first, so a text starting with "limit" stays LINK_LIMIT even
      // when it mentions an archive.
      if (reason.indexOf("archive") >= 0 || ARCHIVE_MISSING.indexOf(reason) >= 0) return portalError("ARCHIVE_NOT_AVAILABLE");
      return portalError("ARCHIVE_FAILED");
    },
    false,
    core.session.expired,
  );
}

const KEEP_ALIVE_PAIRS: Pairs = [["type", "watchdog"], ["action", "get_events"], ["init", "0"], ["cur_play_type", "1"], ["event_active_id", "0"]];

export async function keepAlive(core: ClientCore, cancel: CancelToken = NEVER_CANCELLED): Promise<Result<void>> {
  const outcome = await authorizedRequest(core, KEEP_ALIVE_PAIRS, cancel, core.mono() + LINK_LIMIT_MS);
  // Only the outcome counts here; the content of the answer is not looked at.
  return outcome.t === "ok" ? ok(undefined) : outcomeError(outcome, false, core.session.expired);
}

/**
 * The live address of an app channel: the portal's link for its stored command; when the portal has
 * none, the command's own address when it is one the player may be handed.
 */
export async function portalChannelLink(
  channel: Channel,
  client: PortalClient,
  cancel: CancelToken = NEVER_CANCELLED,
): Promise<Result<string>> {
  if (!channel || channel.source !== "stalker" || !channel.stream || channel.stream.kind !== "url") {
    return err("STALKER_CHANNEL_EXPECTED", "This is not a portal channel.");
  }
  const command = channel.stream.url;
  const linked = await client.createLink(command, cancel);
  // Other failures, LINK_LIMIT among them, go back unchanged, so a refusal for too many streams
  // does not lead to a direct attempt.
  if (linked.ok || linked.error.code !== "LINK_FAILED") return linked;
  const core = coreOf(client);
  const direct = stripPlayerPrefix(command);
  return isPlayableAddress(direct, core ? core.address.origin : "") ? ok(direct) : linked;
}
