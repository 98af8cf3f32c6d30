// Hexadecimal text of byte strings: written in lower case, read in either case.

const DIGITS = "0123456789abcdef";

export function toHex(bytes: ArrayLike<number>): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] & 0xff;
    out += DIGITS[b >> 4] + DIGITS[b & 15];
  }
  return out;
}

function digitValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

/** The bytes of an even number of hexadecimal digits; anything else gives undefined. */
export function fromHex(text: string): Uint8Array | undefined {
  if (typeof text !== "string" || text.length % 2 !== 0) return undefined;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) {
    const hi = digitValue(text.charCodeAt(i * 2));
    const lo = digitValue(text.charCodeAt(i * 2 + 1));
    if (hi < 0 || lo < 0) return undefined;
    out[i] = (hi << 4) | lo;
  }
  return out;
}
