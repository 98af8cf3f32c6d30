// The parental PIN as stored: a salted PBKDF2 hash, and the older device-bound form it upgrades from.
import { hash53 } from "@taviro/core/util/hash";
import { fromHex, toHex } from "@taviro/core/util/hex";
import { pbkdf2Sha256 } from "@taviro/core/util/hmac";
import { utf8Encode } from "@taviro/core/util/utf8";

const PIN_ITERATIONS = 2000;
/**
 * Bounds the work a stored text can demand, since verifyPin takes the count from that text.
 */
const MAX_ITERATIONS = 1000000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const PREFIX = "v2$";

export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => void;

export const cryptoFill: RandomFill = (bytes) => {
  crypto.getRandomValues(bytes);
};

export function isPin(pin: unknown): pin is string {
  // PINs stay texts so that leading zeros survive: "0042" passes, the number 42 does not.
  return typeof pin === "string" && /^[0-9]{4}$/.test(pin);
}

function derive(pin: string, salt: Uint8Array, iterations: number): string {
  return toHex(pbkdf2Sha256(utf8Encode(pin), salt, iterations, HASH_BYTES));
}

/** "v2$" iterations "$" salt hex "$" hash hex. */
export function hashPin(pin: string, iterations: number = PIN_ITERATIONS, random: RandomFill = cryptoFill): string {
  const salt = new Uint8Array(SALT_BYTES);
  random(salt);
  // Storing the count and salt beside the hash lets verifyPin repeat the derivation even after
  // PIN_ITERATIONS changes.
  return PREFIX + iterations + "$" + toHex(salt) + "$" + derive(pin, salt, iterations);
}

export function legacyPinHash(pin: string, device: string): string {
  // The device is part of the input, so the same PIN gives a match only with the same device text.
  return hash53("pin|" + device + "|" + pin).toString(36);
}

export interface PinMatch {
  ok: boolean;
  legacy: boolean;
}

export function verifyPin(stored: string, pin: string, device: string): PinMatch {
  // Here legacy tells the form of the stored text, not success: it is true for a wrong PIN too, so
  // check ok before upgrading.
  if (stored.slice(0, PREFIX.length) !== PREFIX) return { ok: stored === legacyPinHash(pin, device), legacy: true };
  const pieces = stored.split("$");
  const no: PinMatch = { ok: false, legacy: false };
  if (pieces.length !== 4) return no;
  const iterations = Number(pieces[1]);
  if (pieces[1] === "" || !isFinite(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) return no;
  const salt = fromHex(pieces[2]);
  // 32 hash bytes make 64 hex digits; other lengths are refused before the costly derivation.
  if (!salt || pieces[3].length !== HASH_BYTES * 2) return no;
  return { ok: derive(pin, salt, iterations) === pieces[3], legacy: false };
}
