// What the block scan waits for when it stops at an unfinished opener, so that later pieces are
// only looked at, not joined and scanned again from the opener, until one of them can change the
// scan's answer: a long block in small pieces then costs time in proportion to its length.
import { isNameStop, isXmlSpace } from "./xml-scan";

/** What a wait is for: see `BlockWait.set`. */
export const WAIT = {
  /** Any more text (the opener is too short to judge). */
  any: 0,
  /** A terminator such as "-->" (`arg`), searched in vain to the end. */
  needle: 1,
  /** The first of a few single units (`arg`), none of them there yet. */
  chars: 2,
  /** The end of a tag name that runs to the end. */
  name: 3,
  /** The ">" that ends a tag, or a "<" that breaks it; `quote` is open at the end. */
  tag: 4,
  /** A block's closing tag (`arg`), or an opener of another block. */
  block: 5,
  /** Nothing but the block limit. */
  limit: 6,
} as const;
export type WaitFor = (typeof WAIT)[keyof typeof WAIT];

// Longest text a match can need: "<programme" and the unit after it, or "</programme>".
const CARRY = 11;
const OPENERS = ["<programme", "<channel"];

/** The quote open at the end of `s` when a tag's end search from `from` found neither "<" nor ">" outside quotes. */
export function quoteAtEnd(s: string, from: number): number {
  let q = 0;
  for (let i = from; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (q !== 0) {
      if (c === q) q = 0;
    } else if (c === 34 || c === 39) q = c;
  }
  return q;
}

export class BlockWait {
  private kind = -1;
  private held = 0;
  private needle = "";
  private carry = "";
  private quote = 0;

  constructor(private readonly maxBlock: number) {}

  get waiting(): boolean {
    return this.kind >= 0;
  }

  clear(): void {
    this.kind = -1;
  }

  /** The scan stopped at the start of `buf` (which it read to the end) and waits for `kind`. */
  set(kind: WaitFor, buf: string, arg = "", quote = 0): void {
    this.kind = kind;
    this.held = buf.length;
    this.needle = arg;
    this.quote = quote;
    if (kind === WAIT.needle) this.carry = buf.slice(Math.max(0, buf.length - arg.length + 1));
    else if (kind === WAIT.block) this.carry = buf.slice(Math.max(0, buf.length - CARRY));
  }

  /** Whether the scan must read again with `piece` added; otherwise the piece only waits. */
  admits(piece: string): boolean {
    this.held += piece.length;
    // Past the limit the scan skips the opener.
    if (this.held > this.maxBlock) return true;
    switch (this.kind) {
      case WAIT.needle: {
        const s = this.carry + piece;
        this.carry = s.slice(s.length - this.needle.length + 1);
        return s.indexOf(this.needle) >= 0;
      }
      case WAIT.chars:
        for (let k = 0; k < this.needle.length; k++) if (piece.indexOf(this.needle.charAt(k)) >= 0) return true;
        return false;
      case WAIT.name:
        for (let i = 0; i < piece.length; i++) if (isNameStop(piece.charCodeAt(i))) return true;
        return false;
      case WAIT.tag:
        return this.tagEnds(piece);
      case WAIT.block:
        return this.blockEnds(piece);
      case WAIT.limit:
        return false;
    }
    return true;
  }

  private tagEnds(piece: string): boolean {
    let q = this.quote;
    for (let i = 0; i < piece.length; i++) {
      const c = piece.charCodeAt(i);
      if (c === 60) return true;
      if (q !== 0) {
        if (c === q) q = 0;
      } else if (c === 34 || c === 39) q = c;
      else if (c === 62) return true;
    }
    this.quote = q;
    return false;
  }

  /** A match counts when it takes at least one unit of the new piece: the rest was judged already. */
  private blockEnds(piece: string): boolean {
    const old = this.carry.length;
    const s = this.carry + piece;
    this.carry = s.slice(Math.max(0, s.length - CARRY));
    const close = s.indexOf(this.needle, Math.max(0, old - this.needle.length + 1));
    if (close >= 0) return true;
    for (const opener of OPENERS) {
      for (let q = s.indexOf(opener); q >= 0; q = s.indexOf(opener, q + 1)) {
        const after = q + opener.length;
        // The unit that tells a real opener is still to come; the carry keeps the opener.
        if (after >= s.length) break;
        if (after < old) continue;
        const c = s.charCodeAt(after);
        if (isXmlSpace(c) || c === 62 || c === 47) return true;
      }
    }
    return false;
  }
}
