// Character searches shared by the guide's block scan and its inner elements: tag ends outside
// quotes, remembered terminator searches, attributes and the inner elements of a block.
import { decodeXmlText } from "./xmltv-text";

/** The inner elements that are read, in this order (their index is their bit in a kind mask). */
export const GUIDE_ELEMENTS = ["title", "sub-title", "desc", "category", "episode-num", "new", "display-name", "icon"] as const;
export type GuideElement = (typeof GUIDE_ELEMENTS)[number];

export const EL_TITLE = 0;
export const EL_SUB_TITLE = 1;
export const EL_DESC = 2;
export const EL_CATEGORY = 3;
export const EL_EPISODE_NUM = 4;
export const EL_NEW = 5;
export const EL_DISPLAY_NAME = 6;
export const EL_ICON = 7;

export type BlockKind = "channel" | "programme" | "lean";

export const KIND_MASK: Readonly<Record<BlockKind, number>> = {
  channel: 0xff,
  programme: 0x3f,
  lean: (1 << EL_TITLE) | (1 << EL_DESC) | (1 << EL_CATEGORY),
};

const CLOSERS = GUIDE_ELEMENTS.map((name) => "</" + name + ">");

export function isXmlSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/** Where a tag name ends: XML space, ">", "/" or "<". */
export function isNameStop(c: number): boolean {
  return c === 32 || c === 62 || c === 47 || c === 60 || c === 9 || c === 10 || c === 13;
}

/**
 * `indexOf` of one needle over one text that remembers its last answer, so that searches from
 * many nearby positions cover each stretch only once.
 */
export class Finder {
  private from = -1;
  private found = -1;
  constructor(readonly needle: string) {}

  /** Forget earlier answers: the next search is over a new text. */
  reset(): void {
    this.from = -1;
  }

  find(text: string, from: number): number {
    if (this.from >= 0 && from >= this.from && (this.found < 0 || this.found >= from)) return this.found;
    this.from = from;
    this.found = text.indexOf(this.needle, from);
    return this.found;
  }
}

/** The remembered searches that find tag ends over one text. */
export class TagSearch {
  readonly lt = new Finder("<");
  readonly dq = new Finder('"');
  readonly sq = new Finder("'");

  reset(): void {
    this.lt.reset();
    this.dq.reset();
    this.sq.reset();
  }
}

/**
 * The first ">" outside quotes from `from`, before `limit`: its position; `-2 - p` when a "<" at p
 * comes first (inside quotes too); -1 when neither comes before `limit`. Quoted values are
 * crossed by remembered searches, not unit by unit.
 */
export function tagEnd(s: string, from: number, limit: number, search: TagSearch): number {
  for (let i = from; i < limit; i++) {
    const c = s.charCodeAt(i);
    if (c === 60) return -2 - i;
    if (c === 62) return i;
    if (c !== 34 && c !== 39) continue;
    const close = (c === 34 ? search.dq : search.sq).find(s, i + 1);
    const lt = search.lt.find(s, i + 1);
    if (close < 0 || close >= limit) return lt >= 0 && lt < limit ? -2 - lt : -1;
    if (lt >= 0 && lt < close) return -2 - lt;
    i = close;
  }
  return -1;
}

/**
 * `tagEnd` when the first "<" at or after `from` is known already (`lt`, -1 for none): the same
 * answer, without searching for it again.
 */
export function tagEndBefore(s: string, from: number, limit: number, lt: number, search: TagSearch): number {
  const stop = lt >= 0 && lt < limit ? lt : limit;
  for (let i = from; i < stop; i++) {
    const c = s.charCodeAt(i);
    if (c === 62) return i;
    if (c !== 34 && c !== 39) continue;
    const close = (c === 34 ? search.dq : search.sq).find(s, i + 1);
    if (close < 0 || close >= stop) return stop < limit ? -2 - stop : -1;
    i = close;
  }
  return stop < limit ? -2 - stop : -1;
}

/** The decoded, trimmed value of attribute `name` in a tag's attribute text, or undefined. */
export function readXmlAttribute(attrs: string, name: string): string | undefined {
  const start = attrValueStart(attrs, name);
  return start < 0 ? undefined : attrValue(attrs, start, valueEnd);
}

function elementIndex(s: string, at: number, len: number): number {
  switch (len) {
    case 5:
      return s.startsWith("title", at) ? EL_TITLE : -1;
    case 9:
      return s.startsWith("sub-title", at) ? EL_SUB_TITLE : -1;
    case 4:
      return s.startsWith("desc", at) ? EL_DESC : s.startsWith("icon", at) ? EL_ICON : -1;
    case 8:
      return s.startsWith("category", at) ? EL_CATEGORY : -1;
    case 11:
      return s.startsWith("episode-num", at) ? EL_EPISODE_NUM : -1;
    case 3:
      return s.startsWith("new", at) ? EL_NEW : -1;
    case 12:
      return s.startsWith("display-name", at) ? EL_DISPLAY_NAME : -1;
  }
  return -1;
}

/** Whether `word` stands in `s` at `at` (not below 0). */
export function matchesAt(s: string, at: number, word: string): boolean {
  return s.startsWith(word, at);
}

/** The element whose name begins at `at` with first unit `c`, when the name goes no further. */
function guessElement(s: string, at: number, c: number): number {
  switch (c) {
    case 116:
      return matchesAt(s, at, "title") ? EL_TITLE : -1;
    case 100:
      return matchesAt(s, at, "desc") ? EL_DESC : matchesAt(s, at, "display-name") ? EL_DISPLAY_NAME : -1;
    case 99:
      return matchesAt(s, at, "category") ? EL_CATEGORY : -1;
    case 115:
      return matchesAt(s, at, "sub-title") ? EL_SUB_TITLE : -1;
    case 101:
      return matchesAt(s, at, "episode-num") ? EL_EPISODE_NUM : -1;
    case 110:
      return matchesAt(s, at, "new") ? EL_NEW : -1;
    case 105:
      return matchesAt(s, at, "icon") ? EL_ICON : -1;
  }
  return -1;
}

/** One inner element as found; reused from element to element inside the parser. */
export interface InnerCursor {
  index: number;
  attrStart: number;
  attrEnd: number;
  /** -1 for an element without content. */
  contentStart: number;
  contentEnd: number;
  next: number;
}

export function newCursor(): InnerCursor {
  return { index: -1, attrStart: 0, attrEnd: 0, contentStart: -1, contentEnd: -1, next: 0 };
}

/**
 * The remembered searches of inner elements over one text (a whole buffer of blocks, or one
 * block's content): a closing tag missing from one block is not searched for again in the next.
 */
export class InnerSearch {
  readonly lt = new Finder("<");
  readonly commentEnd = new Finder("-->");
  readonly cdataEnd = new Finder("]]>");
  readonly amp = new Finder("&");
  readonly cdataOpen = new Finder("<![CDATA[");
  readonly closers = CLOSERS.map((closer) => new Finder(closer));
  readonly tags = new TagSearch();

  reset(): void {
    this.lt.reset();
    this.commentEnd.reset();
    this.cdataEnd.reset();
    this.amp.reset();
    this.cdataOpen.reset();
    for (let i = 0; i < this.closers.length; i++) this.closers[i].reset();
    this.tags.reset();
  }
}

/**
 * Fills `out` with the next element of `mask` in `s` from `pos`, before `end`; false when there is
 * none. Within a buffer `end` is where the block's closing tag begins, so no search of a
 * construct can run across it.
 */
export function seekInner(s: string, pos: number, end: number, mask: number, search: InnerSearch, out: InnerCursor): boolean {
  while (true) {
    const lt = search.lt.find(s, pos);
    if (lt < 0 || lt >= end) return false;
    const c1 = s.charCodeAt(lt + 1);
    if (c1 === 47 || c1 === 63) {
      pos = lt + 2;
      continue;
    }
    if (c1 === 33) {
      if (matchesAt(s, lt, "<!--")) {
        const e = search.commentEnd.find(s, lt + 4);
        if (e < 0 || e + 3 > end) return false;
        pos = e + 3;
      } else if (matchesAt(s, lt, "<![CDATA[")) {
        const e = search.cdataEnd.find(s, lt + 9);
        if (e < 0 || e + 3 > end) return false;
        pos = e + 3;
      } else pos = lt + 2;
      continue;
    }
    let index = guessElement(s, lt + 1, c1);
    let p = index < 0 ? lt + 1 : lt + 1 + GUIDE_ELEMENTS[index].length;
    if (index < 0 || p >= end || !isNameStop(s.charCodeAt(p))) {
      p = lt + 1;
      while (p < end && !isNameStop(s.charCodeAt(p))) p++;
      index = elementIndex(s, lt + 1, p - lt - 1);
    }
    const gt = tagEnd(s, p, end, search.tags);
    if (gt === -1) return false;
    if (gt < -1) {
      pos = -2 - gt;
      continue;
    }
    if (index < 0 || (mask & (1 << index)) === 0) {
      pos = gt + 1;
      continue;
    }
    out.index = index;
    out.attrStart = p;
    out.contentStart = -1;
    out.contentEnd = -1;
    out.next = gt + 1;
    if (s.charCodeAt(gt - 1) === 47 && gt - 1 >= p) {
      out.attrEnd = gt - 1;
      return true;
    }
    out.attrEnd = gt;
    const closer = search.closers[index];
    const close = closer.find(s, gt + 1);
    if (close < 0 || close + closer.needle.length > end) return true;
    out.contentStart = gt + 1;
    out.contentEnd = close;
    out.next = close + closer.needle.length;
    return true;
  }
}

export interface InnerElement {
  name: GuideElement;
  attrs: string;
  /** Content bounds; absent for an element without content. */
  content: { start: number; end: number } | undefined;
  next: number;
}

/** The next recognised inner element of a block's content from `pos`, or undefined. */
export function nextInnerElement(
  content: string,
  pos: number,
  kind: BlockKind,
  search: InnerSearch = new InnerSearch(),
): InnerElement | undefined {
  const cur = newCursor();
  if (!seekInner(content, pos, content.length, KIND_MASK[kind], search, cur)) return undefined;
  return {
    name: GUIDE_ELEMENTS[cur.index],
    attrs: content.slice(cur.attrStart, cur.attrEnd),
    content: cur.contentStart < 0 ? undefined : { start: cur.contentStart, end: cur.contentEnd },
    next: cur.next,
  };
}

let valueEnd = -1;

/**
 * Where the raw value of attribute `name` begins in a tag's attribute text, or -1; its closing
 * quote is then at `attrValueEnd()`. Same occurrence rules as `readXmlAttribute`.
 */
export function attrValueStart(attrs: string, name: string): number {
  let k = attrs.indexOf(name);
  while (k >= 0) {
    if (k === 0 || isXmlSpace(attrs.charCodeAt(k - 1))) {
      let p = k + name.length;
      while (isXmlSpace(attrs.charCodeAt(p))) p++;
      if (attrs.charCodeAt(p) === 61) {
        p++;
        while (isXmlSpace(attrs.charCodeAt(p))) p++;
        const q = attrs.charCodeAt(p);
        if (q === 34 || q === 39) {
          valueEnd = attrs.indexOf(q === 34 ? '"' : "'", p + 1);
          return valueEnd < 0 ? -1 : p + 1;
        }
      }
    }
    k = attrs.indexOf(name, k + 1);
  }
  return -1;
}

/**
 * `attrValueStart` read in place: the attribute text is `s` from `from` to `to`, and the answer and
 * `attrValueEnd()` are positions in `s`.
 */
export function attrValueStartIn(s: string, from: number, to: number, name: string): number {
  let k = s.indexOf(name, from);
  while (k >= 0 && k + name.length <= to) {
    if (k === from || isXmlSpace(s.charCodeAt(k - 1))) {
      let p = k + name.length;
      while (p < to && isXmlSpace(s.charCodeAt(p))) p++;
      if (p < to && s.charCodeAt(p) === 61) {
        p++;
        while (p < to && isXmlSpace(s.charCodeAt(p))) p++;
        const q = p < to ? s.charCodeAt(p) : 0;
        if (q === 34 || q === 39) {
          valueEnd = s.indexOf(q === 34 ? '"' : "'", p + 1);
          if (valueEnd >= to) valueEnd = -1;
          return valueEnd < 0 ? -1 : p + 1;
        }
      }
    }
    k = s.indexOf(name, k + 1);
  }
  return -1;
}

export function attrValueEnd(): number {
  return valueEnd;
}

/** The decoded, trimmed value between `from` and `to`. */
export function attrValue(attrs: string, from: number, to: number): string {
  return decodeXmlText(attrs.slice(from, to)).trim();
}
