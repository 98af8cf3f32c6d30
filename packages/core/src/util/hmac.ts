// HMAC-SHA-256 (RFC 2104) and PBKDF2 with HMAC-SHA-256 (RFC 8018).
import { sha256, sha256Block, sha256Continue, sha256Start } from "./sha256";

const BLOCK = 64;

interface KeyedStates {
  inner: Int32Array;
  outer: Int32Array;
}

// The key's two padded blocks are hashed once; each MAC then starts from the saved states.
function keyedStates(key: ArrayLike<number>): KeyedStates {
  // A key of exactly 64 bytes is used as it is; a longer one is replaced by its 32-byte digest.
  // The loop fills shorter ones with zeros.
  const k = key.length > BLOCK ? sha256(key) : key;
  const ipad = new Uint8Array(BLOCK);
  const opad = new Uint8Array(BLOCK);
  for (let i = 0; i < BLOCK; i++) {
    const b = i < k.length ? k[i] & 0xff : 0;
    ipad[i] = b ^ 0x36;
    opad[i] = b ^ 0x5c;
  }
  const w = new Int32Array(64);
  const inner = sha256Start();
  const outer = sha256Start();
  sha256Block(inner, ipad, 0, w);
  sha256Block(outer, opad, 0, w);
  return { inner, outer };
}

function macWith(states: KeyedStates, msg: ArrayLike<number>): Uint8Array {
  // The inner digest becomes the outer hash's message. PBKDF2 passes the same states for every
  // round, so they must come out of each call unchanged.
  return sha256Continue(states.outer, BLOCK, sha256Continue(states.inner, BLOCK, msg));
}

/** The 32-byte HMAC-SHA-256 of `msg` under `key`. */
export function hmacSha256(key: ArrayLike<number>, msg: ArrayLike<number>): Uint8Array {
  return macWith(keyedStates(key), msg);
}

/** PBKDF2-HMAC-SHA-256: `length` bytes derived with `iterations` rounds (at least 1). */
export function pbkdf2Sha256(
  password: ArrayLike<number>,
  salt: ArrayLike<number>,
  iterations: number,
  length: number,
): Uint8Array {
  const out = new Uint8Array(Math.max(0, Math.floor(length)));
  // Anything below 1 counts as one round, and 2.9 gives 2.
  const rounds = Math.max(1, Math.floor(iterations));
  const states = keyedStates(password);
  const first = new Uint8Array(salt.length + 4);
  for (let i = 0; i < salt.length; i++) first[i] = salt[i];
  for (let block = 1, pos = 0; pos < out.length; block++, pos += 32) {
    const n = salt.length;
    // The block number follows the salt, high byte first; storing into a Uint8Array keeps just the
    // low 8 bits of each shift.
    first[n] = block >>> 24;
    first[n + 1] = block >>> 16;
    first[n + 2] = block >>> 8;
    first[n + 3] = block;
    let u = macWith(states, first);
    const t = u.slice();
    // The first MAC is round one, so counting starts at 1. Each round hashes the previous `u`, not
    // the running XOR in `t`.
    for (let j = 1; j < rounds; j++) {
      u = macWith(states, u);
      for (let i = 0; i < 32; i++) t[i] ^= u[i];
    }
    // For a length of 40, block 1 gives 32 bytes and block 2 its first 8.
    const take = Math.min(32, out.length - pos);
    for (let i = 0; i < take; i++) out[pos + i] = t[i];
  }
  return out;
}
