// Logging in to a portal: the endpoint search, the handshake token, the set-top-box profile, the
// account's expiry, and the one shared relogin that a refused token leads to.
import { NEVER_CANCELLED, type CancelToken } from "@taviro/core/util/cancel";
import { ok, type Result } from "@taviro/core/util/result";
import { asInt, asRecord, asStr } from "@taviro/core/xtream/coerce";
import type { PortalSession, SessionCredentials } from "@taviro/core/stalker/records";
import { parsePortalDate } from "./portal-dates";
import { outcomeError, portalError, type PortalOutcome } from "../requests/portal-errors";
import { portalRequest, type ClientCore, type Pairs, type RequestOptions } from "../requests/portal-request";

const STB_IMAGE_DESCRIPTION =
  "ImageDescription: 0.2.18-r14-pub-250; ImageDate: Fri Jan 15 15:20:44 EET 2016; PORTAL version: 5.6.1; " +
  "API Version: JS API version: 328; STB API version: 134; Player Engine version: 0x566";
const PROFILE_EXTRA_KEYS: readonly string[] = ["sn", "device_id", "device_id2", "signature", "hw_version_2"];
const LOGIN_LIMIT_MS = 60000;
const MAX_EXTRA = 256;
const LOGO_PATH = "/misc/logos/320/";
const ENDPOINT_ENDINGS = ["/server/load.php", "/portal.php", "/load.php"];

const HANDSHAKE_PAIRS: Pairs = [["type", "stb"], ["action", "handshake"], ["prehash", "0"], ["token", ""]];
const ACCOUNT_PAIRS: Pairs = [["type", "account_info"], ["action", "get_main_info"]];

function profilePairs(extras: Readonly<Record<string, unknown>> | undefined): Pairs {
  const pairs: Array<[string, string]> = [
    ["type", "stb"], ["action", "get_profile"], ["hd", "1"], ["ver", STB_IMAGE_DESCRIPTION], ["num_banks", "2"],
    ["stb_type", "MAG250"], ["client_type", "STB"], ["image_version", "218"], ["hw_version", "1.7-BD-00"],
    ["video_out", "hdmi"], ["auth_second_step", "1"], ["not_valid_token", "0"],
  ];
  if (extras) {
    for (let i = 0; i < PROFILE_EXTRA_KEYS.length; i++) {
      const key = PROFILE_EXTRA_KEYS[i];
      const v = Object.prototype.hasOwnProperty.call(extras, key) ? extras[key] : undefined;
      if (typeof v === "string" && v.length >= 1 && v.length <= MAX_EXTRA) pairs.push([key, v]);
    }
  }
  return pairs;
}

/** A token travels in a header: only printable ASCII without spaces counts as one. */
export function isUsableToken(token: unknown): token is string {
  if (typeof token !== "string" || token.length === 0) return false;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    if (c < 0x21 || c > 0x7e) return false;
  }
  return true;
}

function tokenOf(js: unknown): string | undefined {
  const rec = asRecord(js);
  const token = rec ? asStr(rec.token) : undefined;
  return isUsableToken(token) ? token : undefined;
}

/** The endpoint without its script name, followed by the logo folder. */
function logoBaseOfEndpoint(endpoint: string): string {
  let base = endpoint;
  let matched = false;
  for (let i = 0; i < ENDPOINT_ENDINGS.length && !matched; i++) {
    const end = ENDPOINT_ENDINGS[i];
    if (base.length >= end.length && base.slice(base.length - end.length).toLowerCase() === end) {
      base = base.slice(0, base.length - end.length);
      matched = true;
    }
  }
  if (!matched) while (base.length > 0 && base.charCodeAt(base.length - 1) === 47) base = base.slice(0, -1);
  return base + LOGO_PATH;
}

export function logoBaseOfReferer(referer: string): string {
  const at = referer.lastIndexOf("/c/");
  return (at >= 0 ? referer.slice(0, at) : referer) + LOGO_PATH;
}

// #region Profile and account
export type ProfileState = "ok" | "not_found" | "blocked" | "bad";

const HTTP_ADDRESS = /^https?:\/\//i;

export function readProfileState(js: unknown): { state: ProfileState; xmltvUrl?: string } {
  if (js === false || js === null || js === "" || (Array.isArray(js) && js.length === 0)) return { state: "not_found" };
  const rec = asRecord(js);
  if (!rec) return { state: "bad" };
  const id = asStr(rec.id);
  const status = asInt(rec.status);
  const blockMsg = asStr(rec.block_msg);
  const guide = asStr(rec.xmltv_url);
  const xmltvUrl = guide !== undefined && HTTP_ADDRESS.test(guide) ? guide : undefined;
  let state: ProfileState;
  if (id === undefined) {
    state = status === 1 && blockMsg === undefined && (asStr(rec.login) !== undefined || asStr(rec.name) !== undefined) ? "ok" : "not_found";
  } else {
    state = status === 2 || blockMsg !== undefined || status === 0 ? "blocked" : "ok";
  }
  return xmltvUrl === undefined ? { state } : { state, xmltvUrl };
}

function readAccountExpiry(js: unknown): number | undefined {
  const rec = asRecord(js);
  if (!rec) return undefined;
  const keys = ["end_date", "expire_billing_date", "expiration"];
  for (let i = 0; i < keys.length; i++) {
    const v = rec[keys[i]];
    if (v !== undefined && v !== null) return parsePortalDate(v);
  }
  return undefined;
}
// #endregion

// #region Endpoint search and relogin
function takeEndpoint(core: ClientCore, endpoint: string, token: string): void {
  core.endpoint = endpoint;
  core.token = token;
  core.logoBase = logoBaseOfEndpoint(endpoint);
  core.generation++;
}

function failed(outcome: PortalOutcome, core: ClientCore): Result<never> {
  return outcomeError(outcome, false, core.session.expired);
}

async function findEndpoint(core: ClientCore, cancel: CancelToken, deadline: number): Promise<Result<void>> {
  let sawBad = false;
  const candidates = core.address.candidates;
  for (let i = 0; i < candidates.length; i++) {
    core.counters.handshakes++;
    const outcome = await portalRequest(core, candidates[i], HANDSHAKE_PAIRS, false, cancel, deadline);
    if (outcome.t === "err") return { ok: false, error: outcome.error };
    if (outcome.t === "ok") {
      const token = tokenOf(outcome.js);
      if (token !== undefined) {
        takeEndpoint(core, candidates[i], token);
        return ok(undefined);
      }
      sawBad = true;
    } else if (outcome.t === "bad" && outcome.kind === "bad") {
      sawBad = true;
    }
  }
  return portalError(sawBad ? "PORTAL_BAD_ANSWER" : "PORTAL_NOT_FOUND");
}

async function relogin(core: ClientCore, cancel: CancelToken, deadline: number): Promise<Result<void>> {
  const endpoint = core.endpoint;
  if (endpoint === undefined) return portalError("PORTAL_AUTH_FAILED");
  core.counters.handshakes++;
  const shake = await portalRequest(core, endpoint, HANDSHAKE_PAIRS, false, cancel, deadline);
  if (shake.t !== "ok") return failed(shake, core);
  const token = tokenOf(shake.js);
  if (token === undefined) return portalError("PORTAL_AUTH_FAILED");
  core.token = token;
  const profile = await portalRequest(core, endpoint, profilePairs(core.profileExtras), true, cancel, deadline);
  if (profile.t !== "ok") return failed(profile, core);
  if (readProfileState(profile.js).state !== "ok") return portalError("PORTAL_AUTH_FAILED");
  core.generation++;
  return ok(undefined);
}

/** One relogin for every request refused meanwhile; none when a newer token already exists. */
function sharedRelogin(core: ClientCore, generationAtSend: number): Promise<Result<void>> {
  if (core.generation !== generationAtSend) return Promise.resolve(ok(undefined));
  if (core.relogin) return core.relogin;
  const running = relogin(core, NEVER_CANCELLED, core.mono() + LOGIN_LIMIT_MS).then(
    (r) => r,
    () => portalError("PORTAL_AUTH_FAILED"),
  );
  core.relogin = running;
  running.then(() => {
    if (core.relogin === running) core.relogin = undefined;
  });
  return running;
}

export async function authorizedRequest(
  core: ClientCore,
  pairs: Pairs,
  cancel: CancelToken,
  deadline: number,
  options: RequestOptions = {},
): Promise<PortalOutcome> {
  let refusals = 0;
  for (;;) {
    const endpoint = core.endpoint;
    if (endpoint === undefined || core.token === undefined) return { t: "auth" };
    const generation = core.generation;
    const outcome = await portalRequest(core, endpoint, pairs, true, cancel, deadline, options);
    if (outcome.t !== "auth" || ++refusals > 1) return outcome;
    const again = await sharedRelogin(core, generation);
    if (!again.ok) return { t: "err", error: again.error };
    if (cancel.cancelled) return { t: "err", error: portalError("CANCELLED").error };
  }
}
// #endregion

// #region Login
export function exportSession(core: ClientCore): SessionCredentials | undefined {
  return core.endpoint !== undefined && core.token !== undefined ? { api: core.endpoint, token: core.token } : undefined;
}

export async function connect(core: ClientCore, cancel: CancelToken, saved?: SessionCredentials): Promise<Result<PortalSession>> {
  const deadline = core.mono() + LOGIN_LIMIT_MS;
  core.endpoint = undefined;
  core.token = undefined;
  const pairs = profilePairs(core.profileExtras);
  const adopt =
    saved !== undefined && saved !== null && isUsableToken(saved.token) &&
    typeof saved.api === "string" && saved.api.indexOf(core.address.origin + "/") === 0;
  if (adopt) takeEndpoint(core, saved!.api, saved!.token);
  else {
    const found = await findEndpoint(core, cancel, deadline);
    if (!found.ok) return found;
  }
  let profile = await portalRequest(core, core.endpoint!, pairs, true, cancel, deadline);
  const cancelled = profile.t === "err" && profile.error.code === "CANCELLED";
  if (adopt && profile.t !== "ok" && profile.t !== "auth" && !cancelled) {
    core.endpoint = undefined;
    core.token = undefined;
    const found = await findEndpoint(core, cancel, deadline);
    if (!found.ok) return found;
    profile = await portalRequest(core, core.endpoint!, pairs, true, cancel, deadline);
  }
  let read: { state: ProfileState; xmltvUrl?: string };
  if (profile.t === "auth") {
    const again = await relogin(core, cancel, deadline);
    if (!again.ok) return again;
    read = { state: "ok" };
  } else if (profile.t !== "ok") {
    return failed(profile, core);
  } else {
    read = readProfileState(profile.js);
  }
  if (read.state === "bad") return portalError("PORTAL_BAD_ANSWER");
  if (read.state === "not_found") return portalError("MAC_NOT_FOUND");
  if (read.state === "blocked") return portalError("MAC_BLOCKED");
  const account = await authorizedRequest(core, ACCOUNT_PAIRS, cancel, deadline);
  if (account.t === "err" && account.error.code === "CANCELLED") return { ok: false, error: account.error };
  const expiresMs = account.t === "ok" ? readAccountExpiry(account.js) : undefined;
  const session: PortalSession = expiresMs !== undefined ? { expiresMs, expired: expiresMs < core.clock.nowMs() } : { expired: false };
  if (read.xmltvUrl !== undefined) session.xmltvUrl = read.xmltvUrl;
  core.session = session;
  return ok(session);
}
// #endregion
