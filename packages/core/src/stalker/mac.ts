// This TV's portal MAC: derived from the device identity and a counter, never stored.
import { err, ok, type Result } from "../util/result";
import { sha256 } from "../util/sha256";
import { utf8Encode } from "../util/utf8";

export const MAC_LABEL = "taviro|stalker-mac|v1";
export const MAC_PREFIX = "00:1A:79";
/** Secret-store key of the counter, stored as decimal text. */
export const MAC_COUNTER_KEY = "device:mac-n";
export const MAC_COUNTER_MAX = 1000000;
export const MIN_DEVICE_ID_LENGTH = 4;

const HEX = "0123456789ABCDEF";

function isCounter(n: unknown): n is number {
  return typeof n === "number" && Number.isInteger(n) && n >= 0 && n <= MAC_COUNTER_MAX;
}

export function deriveStalkerMac(deviceId: string, counter: number): Result<string> {
  if (typeof deviceId !== "string" || deviceId.length < MIN_DEVICE_ID_LENGTH) {
    return err("DEVICE_ID_MISSING", "The identity of this TV is not known.");
  }
  if (!isCounter(counter)) return err("MAC_COUNTER_INVALID", "The MAC counter is not valid.");
  const digest = sha256(utf8Encode(MAC_LABEL + "|" + deviceId + "|" + String(counter)));
  let mac = MAC_PREFIX;
  for (let i = 0; i < 3; i++) mac += ":" + HEX[digest[i] >> 4] + HEX[digest[i] & 15];
  return ok(mac);
}

/** The stored counter, or 0 when it is missing or not a whole number in range. */
export function readMacCounter(stored: unknown): number {
  if (stored === undefined || stored === null) return 0;
  if (typeof stored !== "string" && typeof stored !== "number") return 0;
  if (typeof stored === "string" && stored.trim() === "") return 0;
  const n = Number(stored);
  return isCounter(n) ? n : 0;
}

export { normalizeMac, maskMac } from "../util/mac-mask";
