// Sealing: strict base64url and AES-256-GCM under the pairing key, the code bound in as additional data.
// The noble cipher works where WebCrypto does not: a page on plain http has no crypto.subtle.
import { gcm } from "@noble/ciphers/aes.js";
import { toHex } from "@taviro/core/util/hex";
import { sha256 } from "@taviro/core/util/sha256";

const BASE64URL_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const NONCE_BYTES = 12;
const KEY_BYTES = 32;

const SEXTET = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) SEXTET[BASE64URL_ALPHABET.charCodeAt(i)] = i;

// Two characters per 12 bits: a quarter of the lookups and concatenations of one per 6 bits.
const PAIRS: string[] = [];
for (let i = 0; i < 4096; i++) PAIRS.push(BASE64URL_ALPHABET.charAt(i >> 6) + BASE64URL_ALPHABET.charAt(i & 63));

/** Base64url without "=": three bytes give four characters, a leftover one two, two three. */
export function base64UrlEncode(bytes: Uint8Array): string {
  const n = bytes.length;
  const full = n - (n % 3);
  const chunks: string[] = [];
  let out = "";
  for (let i = 0; i < full; i += 3) {
    const w = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += PAIRS[w >> 12] + PAIRS[w & 4095];
    // Flush now and then, so the engine joins a few long pieces instead of one rope of thousands.
    if (out.length >= 8192) {
      chunks.push(out);
      out = "";
    }
  }
  if (n - full === 1) {
    out += PAIRS[bytes[full] << 4];
  } else if (n - full === 2) {
    const w = (bytes[full] << 8) | bytes[full + 1];
    out += PAIRS[w >> 4] + BASE64URL_ALPHABET.charAt((w & 15) << 2);
  }
  chunks.push(out);
  return chunks.join("");
}

/** Strict: no "=", "+", "/" or white space, no length of 4k + 1, no leftover bits set. */
export function base64UrlDecode(text: string): Uint8Array | undefined {
  const n = text.length;
  if (n % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((n * 6) / 8));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? SEXTET[c] : -1;
    if (v < 0) return undefined;
    acc = ((acc << 6) | v) & 0xfff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  if ((acc & ((1 << bits) - 1)) !== 0) return undefined;
  return out;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** "|" + index + "|" + count: what follows the code in a part's additional data. */
export function partAadSuffix(index: number, count: number): string {
  return "|" + index + "|" + count;
}

/** 12 bytes from the strong random source; raises where there is none, never a weaker one. */
export function randomNonce(): Uint8Array {
  const c = typeof crypto !== "undefined" ? crypto : undefined;
  if (!c || typeof c.getRandomValues !== "function") throw new Error("no random source");
  return c.getRandomValues(new Uint8Array(NONCE_BYTES));
}

/** Whether the address's fragment is a pairing key: strict base64url of exactly 32 bytes. */
export function isPairingKey(keyText: string): boolean {
  const key = base64UrlDecode(keyText);
  return key !== undefined && key.length === KEY_BYTES;
}

/** nonce, ciphertext, tag as bytes; none for a bad key or nonce. */
function seal(keyText: string, aad: string, plain: Uint8Array, nonce: Uint8Array): Uint8Array | undefined {
  const key = base64UrlDecode(keyText);
  if (!key || key.length !== KEY_BYTES || nonce.length !== NONCE_BYTES) return undefined;
  const sealed = gcm(key, nonce, utf8(aad)).encrypt(plain);
  const whole = new Uint8Array(NONCE_BYTES + sealed.length);
  whole.set(nonce, 0);
  whole.set(sealed, NONCE_BYTES);
  return whole;
}

/** nonce, ciphertext, tag in base64url; none for a bad key or nonce. The cipher may raise. */
export function sealText(keyText: string, code: string, text: string, nonce: Uint8Array): string | undefined {
  const sealed = seal(keyText, code, utf8(text), nonce);
  return sealed && base64UrlEncode(sealed);
}

/** One part of a file: its sealed text to post and the digest of its sealed bytes for the header. */
export interface SealedPart {
  text: string;
  digest: Uint8Array;
}

export function sealPart(keyText: string, code: string, plain: Uint8Array, nonce: Uint8Array, suffix: string): SealedPart | undefined {
  const sealed = seal(keyText, code + suffix, plain, nonce);
  return sealed && { text: base64UrlEncode(sealed), digest: sha256(sealed) };
}

/**
 * What binds the parts of one attempt to its header: SHA-256 over the parts' own SHA-256 digests (each of
 * a part's sealed bytes: nonce, ciphertext, tag), joined in part order, in lower-case hex. Fresh nonces make
 * it differ at every attempt, so a receiver holding a part of another attempt finds a mismatch.
 */
export function partsDigest(digests: readonly Uint8Array[]): string {
  const joined = new Uint8Array(digests.length * 32);
  for (let i = 0; i < digests.length; i++) joined.set(digests[i], i * 32);
  return toHex(sha256(joined));
}

/** A seal, with whatever raised (no random source, no cipher) turned into none. */
export function trySeal<T>(make: () => T | undefined): T | undefined {
  try {
    return make();
  } catch {
    return undefined;
  }
}
