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
  /** The end of a tag name that runs to the end; `arg` is the name so far. */
  name: 3,
  /** The ">" that ends a tag, or a "<" that breaks it; `quote` is open at the end, `arg` the closing tag of a block tag. */
  tag: 4,
  /** A block's closing tag (`arg`), or an opener of another block. */
  block: 5,
  /** Nothing but the block limit. */
  limit: 6,
} as const;
export type WaitFor = (typeof WAIT)[keyof typeof WAIT];

// Longest text a match can need: "<programme" and the unit after it, or "</programme>".
const CARRY = 11;
// A tag name is kept only as far as it can still be "programme" or "channel".
const NAME_KEPT = 10;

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

/** The closing tag of a block whose opening tag has this name, or "". */
export function closerOf(name: string): string {
  return name === "programme" ? "</programme>" : name === "channel" ? "</channel>" : "";
}

/**
 * A programme or channel opener goes from its name to its tag and on to its content within the
 * wait itself, as the scan would, so that a block in small pieces is read again only once it is
 * complete (or broken, or too long).
 */
export class BlockWait {
  private kind = -1;
  private held = 0;
  private needle = "";
  private carry = "";
  private pendingAt = -1;
  private quote = 0;
  private last = 0;

  constructor(private readonly maxBlock: number) {}

  /** Whether the scan waits (read it before every piece: it is a plain field). */
  waiting = false;

  clear(): void {
    this.kind = -1;
    this.waiting = false;
  }

  /** The scan stopped at the start of `buf` (which it read to the end) and waits for `kind`. */
  set(kind: WaitFor, buf: string, arg = "", quote = 0): void {
    this.kind = kind;
    this.waiting = true;
    this.held = buf.length;
    this.needle = kind === WAIT.name ? arg.slice(0, NAME_KEPT) : arg;
    this.quote = quote;
    this.last = buf.charCodeAt(buf.length - 1);
    this.carry = "";
    this.pendingAt = -1;
    if (kind === WAIT.needle) this.carry = buf.slice(Math.max(0, buf.length - arg.length + 1));
    else if (kind === WAIT.block) {
      // The scan judged all of `buf`; only an opener at its very end can still turn out real.
      const tail = buf.slice(Math.max(0, buf.length - CARRY));
      const lt = tail.lastIndexOf("<");
      if (lt >= 0 && this.blockMatch(tail, lt, 0) < 0) {
        this.carry = tail;
        this.pendingAt = lt;
      }
    }
  }

  /** Whether the scan must read again with `piece` added; otherwise the piece only waits. */
  admits(piece: string): boolean {
    this.held += piece.length;
    // Past the limit the scan skips the opener.
    if (this.held > this.maxBlock) return true;
    switch (this.kind) {
      case WAIT.needle: {
        const s = this.carry + piece;
        this.carry = s.slice(Math.max(0, s.length - this.needle.length + 1));
        return s.indexOf(this.needle) >= 0;
      }
      case WAIT.chars:
        for (let k = 0; k < this.needle.length; k++) if (piece.indexOf(this.needle.charAt(k)) >= 0) return true;
        return false;
      case WAIT.name:
        return this.nameEnds(piece);
      case WAIT.tag:
        return this.tagEnds(piece, 0);
      case WAIT.block:
        return this.blockEnds(piece);
      case WAIT.limit:
        return false;
    }
    return true;
  }

  /** A ">" or "<" ends the tag with its name; any other stop goes on to the tag's end. */
  private nameEnds(piece: string): boolean {
    for (let i = 0; i < piece.length; i++) {
      const c = piece.charCodeAt(i);
      if (!isNameStop(c)) {
        if (this.needle.length < NAME_KEPT) this.needle += piece.charAt(i);
        continue;
      }
      if (c === 60 || c === 62) return true;
      this.kind = WAIT.tag;
      this.needle = closerOf(this.needle);
      this.quote = 0;
      this.last = c;
      return this.tagEnds(piece, i + 1);
    }
    return false;
  }

  /** A "<" breaks the tag; its ">" outside quotes ends it, and a block tag goes on to its content. */
  private tagEnds(piece: string, from: number): boolean {
    let q = this.quote;
    let last = this.last;
    for (let i = from; i < piece.length; i++) {
      const c = piece.charCodeAt(i);
      if (c === 60) return true;
      if (q !== 0) {
        if (c === q) q = 0;
      } else if (c === 34 || c === 39) q = c;
      else if (c === 62) {
        // Not a block, or one without content: the scan reads it now.
        if (this.needle === "" || last === 47) return true;
        this.kind = WAIT.block;
        this.pendingAt = -1;
        return this.blockEnds(piece.slice(i + 1));
      }
      last = c;
    }
    this.quote = q;
    this.last = last;
    return false;
  }

  /**
   * A closing tag or a real opener that takes at least one unit of the new piece (the rest was
   * judged already). Only a candidate that the units so far could not decide (`carry` from
   * `pendingAt`, at most one, at the end) is joined with the new piece.
   */
  private blockEnds(piece: string): boolean {
    let s = piece;
    let old = 0;
    if (this.pendingAt >= 0) {
      const head = this.carry.slice(this.pendingAt);
      s = head + piece;
      old = head.length;
    }
    this.pendingAt = -1;
    for (let q = s.indexOf("<"); q >= 0; q = s.indexOf("<", q + 1)) {
      const found = this.blockMatch(s, q, old);
      if (found === 1) return true;
      if (found < 0) {
        // Undecided to the end: no other candidate can follow it.
        this.carry = s;
        this.pendingAt = q;
        break;
      }
    }
    return false;
  }

  /**
   * Whether the closing tag or a real opener begins at `s[q]`: 1 yes, 0 no, -1 when the units that
   * would tell are still to come. One that ends within the first `old` units was judged before.
   */
  private blockMatch(s: string, q: number, old: number): number {
    const n = s.length;
    const c1 = q + 1 < n ? s.charCodeAt(q + 1) : -1;
    if (c1 < 0) return -1;
    let word: string;
    if (c1 === 47) word = this.needle;
    else if (c1 === 112) word = "<programme";
    else if (c1 === 99) word = "<channel";
    else return 0;
    // The closing tag, or an opener and the unit after it.
    const need = c1 === 47 ? word.length : word.length + 1;
    if (q + need <= old) return 0;
    const upto = Math.min(word.length, n - q);
    for (let j = 2; j < upto; j++) if (s.charCodeAt(q + j) !== word.charCodeAt(j)) return 0;
    if (q + need > n) return -1;
    if (c1 === 47) return 1;
    const c = s.charCodeAt(q + word.length);
    return isXmlSpace(c) || c === 62 || c === 47 ? 1 : 0;
  }
}
