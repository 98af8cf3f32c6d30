// cyrb53 (seed 0) over UTF-16 units. Every stored id is built on it: the output is a stored format.

const M1 = 2654435761;
const M2 = 1597334677;

/** Marks of `Hash53.textMarks`. */
export const HAS_CONTROL = 1;
export const HAS_WIDE = 2;

function finish(h1: number, h2: number): number {
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 & 0x1fffff) * 4294967296 + (h1 >>> 0);
}

export function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, M1);
    h2 = Math.imul(h2 ^ c, M2);
  }
  return finish(h1, h2);
}

/** Equals hash53 of the items joined by U+0001, without building the joined text. */
export function hashParts(parts: readonly string[]): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let p = 0; p < parts.length; p++) {
    if (p > 0) {
      h1 = Math.imul(h1 ^ 1, M1);
      h2 = Math.imul(h2 ^ 1, M2);
    }
    const text = parts[p];
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, M1);
      h2 = Math.imul(h2 ^ c, M2);
    }
  }
  return finish(h1, h2);
}

export function partsId(parts: readonly string[]): string {
  return hashParts(parts).toString(36);
}

/**
 * cyrb53 fed piece by piece: `value()` equals `hashParts` of the same units, with `unit(1)` between
 * parts. A state can be copied, so that a shared prefix is hashed once.
 */
export class Hash53 {
  h1 = 0xdeadbeef;
  h2 = 0x41c6ce57;

  reset(): this {
    this.h1 = 0xdeadbeef;
    this.h2 = 0x41c6ce57;
    return this;
  }

  copy(from: Hash53): this {
    this.h1 = from.h1;
    this.h2 = from.h2;
    return this;
  }

  unit(c: number): this {
    this.h1 = Math.imul(this.h1 ^ c, M1);
    this.h2 = Math.imul(this.h2 ^ c, M2);
    return this;
  }

  text(text: string): this {
    let h1 = this.h1;
    let h2 = this.h2;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, M1);
      h2 = Math.imul(h2 ^ c, M2);
    }
    this.h1 = h1;
    this.h2 = h2;
    return this;
  }

  /**
   * `text(text)`, answering besides what kinds of unit the text holds: `HAS_CONTROL` for one below
   * U+0020 or U+007F, `HAS_WIDE` for one beyond ASCII, so that a caller's tests need no walk of their own.
   */
  textMarks(text: string): number {
    let h1 = this.h1;
    let h2 = this.h2;
    let marks = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, M1);
      h2 = Math.imul(h2 ^ c, M2);
      if (c < 32 || c >= 127) marks |= c < 128 ? HAS_CONTROL : HAS_WIDE;
    }
    this.h1 = h1;
    this.h2 = h2;
    return marks;
  }

  units(buf: Uint16Array, from: number, to: number): this {
    let h1 = this.h1;
    let h2 = this.h2;
    for (let i = from; i < to; i++) {
      const c = buf[i];
      h1 = Math.imul(h1 ^ c, M1);
      h2 = Math.imul(h2 ^ c, M2);
    }
    this.h1 = h1;
    this.h2 = h2;
    return this;
  }

  /** The 53-bit hash of what was fed; the state stays as it is. */
  value(): number {
    return finish(this.h1, this.h2);
  }
}
