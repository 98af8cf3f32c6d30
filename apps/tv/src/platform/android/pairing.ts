// Reads the shell's pairing events; anything malformed is dropped.
import type { PairingEvent } from "../types";
import { isRecord } from "./read";

const VIA = new Set(["wifi", "cable", "other"]);
/**
 * Digits, dots and the letter x, 1 to 20 characters: "192.168.1.x" passes, a name such as "home"
 * does not.
 */
const NET = /^[0-9.x]{1,20}$/;

export function parsePairingEvent(raw: unknown): PairingEvent | undefined {
  if (!isRecord(raw)) return undefined;
  switch (raw.state) {
    case "ready": {
      // The address, the QR text and a finite ms are required, and without one of them the whole
      // event is dropped. The three fields below are optional: a bad value there only leaves its
      // field out.
      if (typeof raw.url !== "string" || typeof raw.qr !== "string" || typeof raw.ms !== "number" || !isFinite(raw.ms)) return undefined;
      const ev: Extract<PairingEvent, { state: "ready" }> = { state: "ready", url: raw.url, qr: raw.qr, ms: raw.ms };
      if (typeof raw.via === "string" && VIA.has(raw.via)) ev.via = raw.via as "wifi" | "cable" | "other";
      if (typeof raw.net === "string" && NET.test(raw.net)) ev.net = raw.net;
      // The range is tested before rounding down, so 2.7 gives 2, while 0.5 and 16.5 leave the
      // field out.
      if (typeof raw.networks === "number" && raw.networks >= 1 && raw.networks <= 16) ev.networks = Math.floor(raw.networks);
      return ev;
    }
    case "received":
      return typeof raw.content === "string" ? { state: "received", content: raw.content } : undefined;
    case "closed":
      return typeof raw.reason === "string" ? { state: "closed", reason: raw.reason } : undefined;
    case "error":
      return typeof raw.code === "string" ? { state: "error", code: raw.code } : undefined;
    default:
      return undefined;
  }
}
