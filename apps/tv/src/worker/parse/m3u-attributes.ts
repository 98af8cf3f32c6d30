// Reads name=value attributes of #EXTINF and #EXTM3U lines up to the comma before the title.

export type AttributeTable = ReadonlyMap<string, string>;

export const EXTINF_ATTRIBUTES: AttributeTable = new Map([
  ["tvg-id", "tvg-id"],
  ["tvg-name", "tvg-name"],
  ["tvg-logo", "tvg-logo"],
  ["logo", "tvg-logo"],
  ["group-title", "group-title"],
  ["tvg-chno", "tvg-chno"],
  ["channel-number", "tvg-chno"],
  ["tvg-num", "tvg-chno"],
  ["tvg-shift", "tvg-shift"],
  ["catchup", "catchup"],
  ["catchup-days", "catchup-days"],
  ["timeshift", "catchup-days"],
  ["tvg-rec", "catchup-days"],
  ["catchup-source", "catchup-source"],
  ["radio", "radio"],
  ["tvg-country", "tvg-country"],
  ["tvg-language", "tvg-language"],
]);

export const HEADER_ATTRIBUTES: AttributeTable = new Map([
  ["url-tvg", "epg-a"],
  ["x-tvg-url", "epg-b"],
  ["tvg-url", "epg-c"],
  ["tvg-shift", "tvg-shift"],
  ["catchup", "catchup"],
  ["catchup-days", "catchup-days"],
  ["timeshift", "catchup-days"],
  ["tvg-rec", "catchup-days"],
  ["catchup-source", "catchup-source"],
]);

/**
 * Header keys read up to the line limit instead of `maxAttributeLength`: a public list names a hundred
 * guides in one x-tvg-url of over 6,000 characters.
 */
export const GUIDE_ADDRESS_KEYS: ReadonlySet<string> = new Set(["epg-a", "epg-b", "epg-c"]);

export interface AttributeContext {
  maxAttributeLength: number;
  /** Keys whose values are kept whatever their length (the line splitter has cut the line already). */
  wholeKeys?: ReadonlySet<string>;
  lineTruncated: boolean;
  warn: (code: string, message: string) => void;
}

export interface AttributeResult {
  attrs: Map<string, string>;
  /** Index just after the comma that ends the attributes, or -1. */
  titleStart: number;
}

const SPACE = 32;
const TAB = 9;
const NBSP = 0xa0;
const COMMA = 44;
const EQUALS = 61;

function isSeparator(c: number): boolean {
  return c === SPACE || c === TAB || c === NBSP;
}

type NameIndex = Array<Array<[string, string]> | undefined>;

// The names of each table by their first unit, so that a name is matched without a copy.
const indexes = new WeakMap<AttributeTable, NameIndex>();

function indexOf(table: AttributeTable): NameIndex {
  let index = indexes.get(table);
  if (index === undefined) {
    const made: NameIndex = [];
    table.forEach((key, name) => {
      const c = name.charCodeAt(0);
      (made[c] || (made[c] = [])).push([name, key]);
    });
    indexes.set(table, made);
    index = made;
  }
  return index;
}

/** The table key of the name text[start, end), matched as written first and then lower-cased. */
function keyOf(text: string, start: number, end: number, table: AttributeTable): string | undefined {
  const len = end - start;
  const list = indexOf(table)[text.charCodeAt(start)];
  if (list !== undefined) {
    for (let k = 0; k < list.length; k++) {
      const name = list[k][0];
      if (name.length === len && text.startsWith(name, start)) return list[k][1];
    }
  }
  // Not a name of the table as written: only a name that lower-casing changes can still be one.
  let changes = false;
  for (let i = start; i < end && !changes; i++) {
    const c = text.charCodeAt(i);
    changes = c >= 128 || (c >= 65 && c <= 90);
  }
  return changes ? table.get(text.slice(start, end).toLowerCase()) : undefined;
}

export function parseExtinfAttributes(
  text: string,
  start: number,
  table: AttributeTable,
  ctx: AttributeContext,
): AttributeResult {
  const attrs = new Map<string, string>();
  const n = text.length;
  let i = start;
  while (true) {
    while (i < n && isSeparator(text.charCodeAt(i))) i++;
    if (i >= n) return { attrs, titleStart: -1 };
    if (text.charCodeAt(i) === COMMA) return { attrs, titleStart: i + 1 };
    const nameStart = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === EQUALS || c === COMMA || isSeparator(c)) break;
      i++;
    }
    if (i >= n || text.charCodeAt(i) !== EQUALS) continue;
    const key = keyOf(text, nameStart, i, table);
    i++;
    let value: string;
    const q = i < n ? text.charCodeAt(i) : 0;
    if (q === 34 || q === 39) {
      const close = text.indexOf(q === 34 ? '"' : "'", i + 1);
      if (close >= 0) {
        value = text.slice(i + 1, close);
        i = close + 1;
      } else if (ctx.lineTruncated) {
        return { attrs, titleStart: -1 };
      } else {
        const lastComma = text.lastIndexOf(",");
        const stop = lastComma > i ? lastComma : n;
        value = text.slice(i + 1, stop);
        i = stop;
        if (key !== undefined) ctx.warn("BAD_ATTRIBUTE", "unclosed quote in attribute " + key);
      }
    } else {
      const valueStart = i;
      while (i < n) {
        const c = text.charCodeAt(i);
        if (c === COMMA || isSeparator(c)) break;
        i++;
      }
      value = text.slice(valueStart, i);
    }
    if (key === undefined || attrs.has(key)) continue;
    if (value.length > ctx.maxAttributeLength && !(ctx.wholeKeys !== undefined && ctx.wholeKeys.has(key))) {
      ctx.warn("ATTRIBUTE_TOO_LONG", "attribute " + key + " is too long and was dropped");
      attrs.set(key, "");
    } else {
      attrs.set(key, value);
    }
  }
}
