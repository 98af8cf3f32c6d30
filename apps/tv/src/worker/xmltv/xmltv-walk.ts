// One forward walk over the "<" of a channel or programme block, from the end of its opening tag:
// it finds where the block ends (its closing tag, or the opener of another block) and its inner
// elements together. Each "<" is checked literally for the closing tag and for openers, wherever it
// stands (in a comment, a CDATA section or an unknown element too), as searches for those texts would
// find them; the inner elements follow the rules of `seekInner`, which takes over for what follows an
// element left without its closing tag.
import { GUIDE_ELEMENTS, isNameStop, isXmlSpace, matchesAt, seekInner, tagEndBefore, type InnerCursor, type InnerSearch } from "./xml-scan";

/** How a walk ended. */
export const WALK = {
  /** At the block's closing tag (`stop.pos`), within the block limit. */
  closed: 0,
  /** At the opener of another block (`stop.pos`), the block left unclosed. */
  opener: 1,
  /** At an opener that the text so far cannot judge: more text is needed. */
  undecided: 2,
  /** Neither within the limit nor in the text so far. */
  none: 3,
} as const;
export type WalkEnd = (typeof WALK)[keyof typeof WALK];

const CLOSERS = GUIDE_ELEMENTS.map((name) => "</" + name + ">");

/** The element whose name begins at `at` with first unit `c`, when the name goes no further. */
function guessElement(s: string, at: number, c: number): number {
  switch (c) {
    case 116:
      return matchesAt(s, at, "title") ? 0 : -1;
    case 100:
      return matchesAt(s, at, "desc") ? 2 : matchesAt(s, at, "display-name") ? 6 : -1;
    case 99:
      return matchesAt(s, at, "category") ? 3 : -1;
    case 115:
      return matchesAt(s, at, "sub-title") ? 1 : -1;
    case 101:
      return matchesAt(s, at, "episode-num") ? 4 : -1;
    case 110:
      return matchesAt(s, at, "new") ? 5 : -1;
    case 105:
      return matchesAt(s, at, "icon") ? 7 : -1;
  }
  return -1;
}

/** Whether the name from `at` to `end` is element `index`. */
function isElement(s: string, at: number, end: number, index: number): boolean {
  const name = GUIDE_ELEMENTS[index];
  return end - at === name.length && matchesAt(s, at, name);
}

/** The inner elements of the block last walked, in document order. */
export class BlockElements {
  count = 0;
  index = new Int32Array(32);
  attrStart = new Int32Array(32);
  attrEnd = new Int32Array(32);
  /** -1 for an element without content. */
  contentStart = new Int32Array(32);
  contentEnd = new Int32Array(32);
  /** 1 when a CDATA section opens inside the content. */
  cdata = new Uint8Array(32);

  push(index: number, attrStart: number, attrEnd: number, contentStart: number, contentEnd: number): void {
    if (this.count === this.index.length) this.grow();
    const k = this.count++;
    this.index[k] = index;
    this.attrStart[k] = attrStart;
    this.attrEnd[k] = attrEnd;
    this.contentStart[k] = contentStart;
    this.contentEnd[k] = contentEnd;
    this.cdata[k] = 0;
  }

  private grow(): void {
    const n = this.index.length * 2;
    const i32 = (a: Int32Array) => {
      const b = new Int32Array(n);
      b.set(a);
      return b;
    };
    this.index = i32(this.index);
    this.attrStart = i32(this.attrStart);
    this.attrEnd = i32(this.attrEnd);
    this.contentStart = i32(this.contentStart);
    this.contentEnd = i32(this.contentEnd);
    const c = new Uint8Array(n);
    c.set(this.cdata);
    this.cdata = c;
  }
}

/** Where the last walk ended: the closing tag or the opener it stopped at. */
export interface WalkStop {
  pos: number;
}

/**
 * Walks the block from `from` (after its opening tag) in `s` (of `n` units) up to `maxEnd` (an end
 * must lie at or before it); `closer` is the block's closing tag, `mask` the inner elements it reads.
 * Fills `out` with the inner elements when the block closes; `stop.pos` is the closing tag or opener.
 */
export function walkBlock(
  s: string,
  from: number,
  maxEnd: number,
  closer: string,
  mask: number,
  search: InnerSearch,
  out: BlockElements,
  stop: WalkStop,
): WalkEnd {
  const n = s.length;
  out.count = 0;
  // Third units of the closing tags looked for, so that most "<" are told apart without a compare.
  const closer2 = closer.charCodeAt(2);
  let open2 = -1;
  // Where the search for inner elements goes on; elements end there once it is -1.
  let ip = from;
  // The element whose closing tag is awaited (its record in `out`), or -1.
  let open = -1;
  let openCloser = "";
  // The opening tag's end was found with the same search: its answer is mostly the first "<" here.
  let q = search.tags.lt.find(s, from);
  while (q >= 0 && q < maxEnd) {
    // The next "<" serves as the next stop of the walk and as the end of any tag begun at this one.
    const next = s.indexOf("<", q + 1);
    const c1 = s.charCodeAt(q + 1);
    if (c1 === 47) {
      const c2 = s.charCodeAt(q + 2);
      if (c2 === closer2 && q + closer.length <= n && matchesAt(s, q, closer)) {
        stop.pos = q;
        if (q + closer.length > maxEnd) return WALK.none;
        if (open >= 0) unclosedElement(s, q, mask, search, out, open);
        return WALK.closed;
      }
      if (c2 === open2 && q + openCloser.length <= n && matchesAt(s, q, openCloser)) {
        out.contentEnd[open] = q;
        ip = q + openCloser.length;
        open = -1;
        open2 = -1;
        q = next;
        continue;
      }
    } else if ((c1 === 112 && s.charCodeAt(q + 2) === 114) || (c1 === 99 && s.charCodeAt(q + 2) === 104)) {
      const word = c1 === 112 ? "<programme" : "<channel";
      if (q + word.length <= n && matchesAt(s, q, word)) {
        const after = q + word.length;
        if (after >= n) {
          stop.pos = q;
          return WALK.undecided;
        }
        const c = s.charCodeAt(after);
        if (isXmlSpace(c) || c === 62 || c === 47) {
          stop.pos = q;
          return WALK.opener;
        }
      }
    } else if (open >= 0 && c1 === 33 && out.cdata[open] === 0 && matchesAt(s, q, "<![CDATA[")) {
      out.cdata[open] = 1;
    }
    if (open < 0 && ip >= 0 && q >= ip) {
      // The inner element search at this "<", as `seekInner` does it.
      if (c1 === 47 || c1 === 63) ip = q + 2;
      else if (c1 === 33) {
        if (matchesAt(s, q, "<!--")) {
          const e = search.commentEnd.find(s, q + 4);
          ip = e < 0 ? -1 : e + 3;
        } else if (matchesAt(s, q, "<![CDATA[")) {
          const e = search.cdataEnd.find(s, q + 9);
          ip = e < 0 ? -1 : e + 3;
        } else ip = q + 2;
      } else {
        let index = guessElement(s, q + 1, c1);
        let p = index < 0 ? q + 1 : q + 1 + GUIDE_ELEMENTS[index].length;
        if (index < 0 || p >= n || !isNameStop(s.charCodeAt(p))) {
          p = q + 1;
          while (p < n && !isNameStop(s.charCodeAt(p))) p++;
          index = -1;
          for (let k = 0; k < GUIDE_ELEMENTS.length && index < 0; k++) if (isElement(s, q + 1, p, k)) index = k;
        }
        const gt = tagEndBefore(s, p, n, next, search.tags);
        if (gt === -1) ip = -1;
        else if (gt < -1) ip = -2 - gt;
        else if (index < 0 || (mask & (1 << index)) === 0) ip = gt + 1;
        else if (s.charCodeAt(gt - 1) === 47 && gt - 1 >= p) {
          out.push(index, p, gt - 1, -1, -1);
          ip = gt + 1;
        } else {
          out.push(index, p, gt, gt + 1, -1);
          open = out.count - 1;
          openCloser = CLOSERS[index];
          open2 = openCloser.charCodeAt(2);
          ip = gt + 1;
        }
      }
    }
    q = next;
  }
  return WALK.none;
}

/**
 * The block closes at `end` while element `open` awaits its closing tag: it has no content, and
 * the search for elements goes on just after its tag, as `seekInner` would.
 */
function unclosedElement(s: string, end: number, mask: number, search: InnerSearch, out: BlockElements, open: number): void {
  const from = out.contentStart[open];
  out.contentStart[open] = -1;
  out.contentEnd[open] = -1;
  out.count = open + 1;
  const cur: InnerCursor = { index: -1, attrStart: 0, attrEnd: 0, contentStart: -1, contentEnd: -1, next: 0 };
  let pos = from;
  while (seekInner(s, pos, end, mask, search, cur)) {
    pos = cur.next;
    out.push(cur.index, cur.attrStart, cur.attrEnd, cur.contentStart, cur.contentEnd);
    const k = out.count - 1;
    if (cur.contentStart >= 0) {
      const cd = search.cdataOpen.find(s, cur.contentStart);
      out.cdata[k] = cd >= 0 && cd < cur.contentEnd ? 1 : 0;
    }
  }
}
