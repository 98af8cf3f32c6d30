// The portal codes with their English log messages, and how outcomes and transport failures become them.
import { err, type Err, type Result } from "@taviro/core/util/result";
import type { StreamEnd } from "../answers/answer-reading";

export type PortalCode =
  | "CANCELLED" | "PORTAL_UNREACHABLE" | "PORTAL_TIMEOUT" | "PORTAL_DOWN" | "PORTAL_NOT_FOUND"
  | "PORTAL_BAD_ANSWER" | "PORTAL_RATE_LIMITED" | "PORTAL_AUTH_FAILED" | "PORTAL_TOO_LARGE" | "PORTAL_HEADERS"
  | "PORTAL_TOO_MANY_PAGES" | "PORTAL_NO_CHANNELS" | "PORTAL_MOVED" | "LINK_LIMIT" | "ARCHIVE_NOT_REPLAYABLE"
  | "ARCHIVE_NOT_AVAILABLE" | "ARCHIVE_FAILED" | "MAC_NOT_FOUND" | "MAC_BLOCKED" | "ACCOUNT_EXPIRED" | "LINK_FAILED";

export const PORTAL_ERROR_TEXTS: Readonly<Record<PortalCode, string>> = {
  CANCELLED: "The operation was cancelled.",
  PORTAL_UNREACHABLE: "The portal cannot be reached.",
  PORTAL_TIMEOUT: "The portal did not answer in time.",
  PORTAL_DOWN: "The portal reports an error on its side.",
  PORTAL_NOT_FOUND: "No portal was found at this address.",
  PORTAL_BAD_ANSWER: "The portal gave an answer that cannot be understood.",
  PORTAL_RATE_LIMITED: "The portal asks to slow down and keeps refusing.",
  PORTAL_AUTH_FAILED: "The portal refuses the session.",
  PORTAL_TOO_LARGE: "The portal answer is too large.",
  PORTAL_HEADERS: "This device cannot send the headers a portal needs.",
  PORTAL_TOO_MANY_PAGES: "The portal has too many pages of channels.",
  PORTAL_NO_CHANNELS: "The portal has no channels for this account.",
  PORTAL_MOVED: "The portal answers from another address.",
  LINK_LIMIT: "The account is already in use on another device (connection limit).",
  ARCHIVE_NOT_REPLAYABLE: "This programme cannot be replayed.",
  ARCHIVE_NOT_AVAILABLE: "The portal has no archive for this programme.",
  ARCHIVE_FAILED: "The portal gave no address for this programme.",
  MAC_NOT_FOUND: "The portal does not know this MAC address.",
  MAC_BLOCKED: "The portal says this account is blocked.",
  ACCOUNT_EXPIRED: "The subscription has expired.",
  LINK_FAILED: "The portal gave no address to play this channel.",
};

const OTHER_TEXT = "Portal error.";

export function portalError(code: string): Err {
  const text = Object.prototype.hasOwnProperty.call(PORTAL_ERROR_TEXTS, code) ? PORTAL_ERROR_TEXTS[code as PortalCode] : OTHER_TEXT;
  return err(code, text);
}

/** A transport failure code as the client reports it. */
export function transportCode(code: string): string {
  switch (code) {
    case "CANCELLED": return "CANCELLED";
    case "TIMEOUT": return "PORTAL_TIMEOUT";
    case "TOO_LARGE": return "PORTAL_TOO_LARGE";
    case "BAD_URL": return "PORTAL_URL_INVALID";
    case "HEADERS": return "PORTAL_HEADERS";
    default: return "PORTAL_UNREACHABLE";
  }
}

// #region Outcomes
export type PortalOutcome =
  | { t: "ok"; js: unknown }
  | { t: "auth" }
  | { t: "notfound" }
  | { t: "bad"; kind: "html" | "bad" }
  | { t: "list"; end: StreamEnd }
  | { t: "err"; error: { code: string; message: string } };

export function errOutcome(code: string): PortalOutcome {
  return { t: "err", error: portalError(code).error };
}

/** An outcome as an error; `expired` tells whether the session read at login is expired. */
export function outcomeError(outcome: PortalOutcome, strict: boolean, expired: boolean): Err {
  switch (outcome.t) {
    case "err":
      return { ok: false, error: outcome.error };
    case "auth":
      return portalError(expired ? "ACCOUNT_EXPIRED" : "PORTAL_AUTH_FAILED");
    case "notfound":
      return portalError("PORTAL_NOT_FOUND");
    case "bad":
      return portalError(outcome.kind === "html" && !strict ? "PORTAL_NOT_FOUND" : "PORTAL_BAD_ANSWER");
    default:
      return portalError("PORTAL_BAD_ANSWER");
  }
}

export function unwrapOutcome<T>(outcome: PortalOutcome, read: (js: unknown) => Result<T>, strict: boolean, expired: boolean): Result<T> {
  return outcome.t === "ok" ? read(outcome.js) : outcomeError(outcome, strict, expired);
}
// #endregion
