// The log ring: the newest entries, each redacted before it is kept or passed on.
import { REDACTED, redactText, redactUrl } from "@taviro/core/util/redact";
import type { LogEntry, LogLevel, PlatformLog } from "../types";

export const LOG_LIMIT = 200;

// The app's own relay addresses carry the shell's token in `k` and the relayed address,
// percent-encoded, in `u`, where the text redaction cannot see its credentials.
const RELAY_ADDRESS = /\/(?:net|file|img)\?[^\s"'<>]*/g;

function maskRelayQuery(address: string): string {
  const q = address.indexOf("?");
  const pieces = address.slice(q + 1).split("&");
  for (let i = 0; i < pieces.length; i++) {
    const eq = pieces[i].indexOf("=");
    if (eq < 1) continue;
    const name = pieces[i].slice(0, eq).replace(/^amp;/, "");
    const value = pieces[i].slice(eq + 1);
    let masked = value;
    if (name === "k") masked = REDACTED;
    else if (name === "u") {
      try {
        const inner = decodeURIComponent(value);
        const clean = redactUrl(inner);
        if (clean !== inner) masked = encodeURIComponent(clean);
      } catch {
        masked = REDACTED;
      }
    }
    if (masked !== value) pieces[i] = pieces[i].slice(0, eq + 1) + masked;
  }
  return address.slice(0, q + 1) + pieces.join("&");
}

function maskRelayToken(text: string): string {
  return text.indexOf("?") < 0 ? text : text.replace(RELAY_ADDRESS, maskRelayQuery);
}

function logText(text: unknown): string {
  return redactText(maskRelayToken(typeof text === "string" ? text : String(text)));
}

export function createLog(limit = LOG_LIMIT, now: () => number = Date.now, onEntry?: (entry: LogEntry) => void): PlatformLog {
  const entries: LogEntry[] = [];
  const add = (level: LogLevel, text: string) => {
    const entry = { tMs: now(), level, message: logText(text) };
    entries.push(entry);
    if (entries.length > limit) entries.shift();
    if (onEntry) onEntry(entry);
  };
  return {
    info: (t) => add("info", t),
    warn: (t) => add("warn", t),
    error: (t) => add("error", t),
    entries: () => entries.slice(),
  };
}
