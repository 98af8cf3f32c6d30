// Reads name=value attributes of #EXTINF and #EXTM3U lines up to the comma before the title.
// The parser reads them into numbered slots that it reuses line after line; `parseExtinfAttributes`
// gives the same reading as a map.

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

/**
 * A table's names are ASCII and at most 14 units long: each is coded exactly by two numbers of seven
 * units of 7 bits (`NameCode`), which the reader computes as it scans a name, so that the name is
 * matched without a copy and without comparing it again.
 */
const CODE_UNITS = 7;
const NAME_MAX = 2 * CODE_UNITS;

/** The slots of a table: each key's number, in order of first appearance in the table. */
export interface SlotTable {
  readonly keys: readonly string[];
  readonly slotOf: ReadonlyMap<string, number>;
  readonly whole: readonly boolean[];
  /** Open-addressed by the codes' hash: 1 + the index of a name, 0 for a free place. */
  readonly places: Int32Array;
  readonly lows: Float64Array;
  readonly highs: Float64Array;
  readonly lengths: Int32Array;
  readonly nameSlots: Int32Array;
}

const PLACES = 64;

function placeOf(low: number, high: number, length: number): number {
  const h = (low | 0) ^ Math.imul(high | 0, 0x9e3779b1) ^ Math.imul(length, 0x85ebca6b);
  return (h ^ (h >>> 13) ^ (h >>> 23)) & (PLACES - 1);
}

const slotTables = new WeakMap<AttributeTable, SlotTable>();

export function slotTableOf(table: AttributeTable, wholeKeys?: ReadonlySet<string>): SlotTable {
  const known = slotTables.get(table);
  if (known !== undefined && wholeKeys === undefined) return known;
  const keys: string[] = [];
  const slotOf = new Map<string, number>();
  const places = new Int32Array(PLACES);
  const lows = new Float64Array(table.size);
  const highs = new Float64Array(table.size);
  const lengths = new Int32Array(table.size);
  const nameSlots = new Int32Array(table.size);
  let k = 0;
  table.forEach((key, name) => {
    let slot = slotOf.get(key);
    if (slot === undefined) {
      slot = keys.length;
      keys.push(key);
      slotOf.set(key, slot);
    }
    if (name.length > NAME_MAX || name !== name.toLowerCase()) throw new Error("attribute name " + name + " cannot be coded");
    let low = 0;
    let high = 0;
    for (let i = 0; i < name.length; i++) {
      const c = name.charCodeAt(i);
      if (c >= 128) throw new Error("attribute name " + name + " cannot be coded");
      if (i < CODE_UNITS) low = low * 128 + c;
      else high = high * 128 + c;
    }
    let at = placeOf(low, high, name.length);
    while (places[at] !== 0) at = (at + 1) & (PLACES - 1);
    places[at] = k + 1;
    lows[k] = low;
    highs[k] = high;
    lengths[k] = name.length;
    nameSlots[k] = slot;
    k++;
  });
  const made: SlotTable = { keys, slotOf, whole: keys.map((w) => wholeKeys !== undefined && wholeKeys.has(w)), places, lows, highs, lengths, nameSlots };
  if (wholeKeys === undefined) slotTables.set(table, made);
  return made;
}

/** The slot of the name coded (`low`, `high`) of `length` units, or -1. */
function slotOfCode(table: SlotTable, low: number, high: number, length: number): number {
  const places = table.places;
  for (let at = placeOf(low, high, length); places[at] !== 0; at = (at + 1) & (PLACES - 1)) {
    const k = places[at] - 1;
    if (table.lows[k] === low && table.highs[k] === high && table.lengths[k] === length) return table.nameSlots[k];
  }
  return -1;
}

/** The slot of a name beyond ASCII: lower case can change its length, so the lowered text is coded. */
function slotOfWide(text: string, start: number, end: number, table: SlotTable): number {
  const lower = text.slice(start, end).toLowerCase();
  if (lower.length > NAME_MAX) return -1;
  let low = 0;
  let high = 0;
  for (let i = 0; i < lower.length; i++) {
    const c = lower.charCodeAt(i);
    if (c >= 128) return -1;
    if (i < CODE_UNITS) low = low * 128 + c;
    else high = high * 128 + c;
  }
  return slotOfCode(table, low, high, lower.length);
}

/** Values of one line by slot; `undefined` where the line has none. Reused from line to line. */
export class AttributeSlots {
  readonly values: (string | undefined)[];
  private readonly used: number[] = [];
  constructor(readonly table: SlotTable) {
    this.values = table.keys.map(() => undefined);
  }

  clear(): void {
    const used = this.used;
    for (let i = 0; i < used.length; i++) this.values[used[i]] = undefined;
    used.length = 0;
  }

  set(slot: number, value: string): void {
    this.values[slot] = value;
    this.used.push(slot);
  }

  /** The slots set, in the order the line gave them. */
  order(): readonly number[] {
    return this.used;
  }
}

const SPACE = 32;
const TAB = 9;
const NBSP = 0xa0;
const COMMA = 44;
const EQUALS = 61;

/** ASCII units that end an attribute name: "=", ",", space, tab (and, beyond ASCII, the no-break space). */
const NAME_STOP = new Uint8Array(128);
NAME_STOP[EQUALS] = 1;
NAME_STOP[COMMA] = 1;
NAME_STOP[SPACE] = 1;
NAME_STOP[TAB] = 1;

/** Reads the attributes from `start` into `slots` (cleared first); answers the index after the comma that ends them, or -1. */
export function readAttributeSlots(text: string, start: number, slots: AttributeSlots, ctx: AttributeContext): number {
  slots.clear();
  const table = slots.table;
  const values = slots.values;
  const n = text.length;
  let i = start;
  while (true) {
    let c = 0;
    while (i < n && ((c = text.charCodeAt(i)) === SPACE || c === TAB || c === NBSP)) i++;
    if (i >= n) return -1;
    if (c === COMMA) return i + 1;
    const nameStart = i;
    // The name's code with "A" to "Z" lowered (lower case as the table compares), as it is scanned.
    let low = 0;
    let high = 0;
    let wide = false;
    while (i < n) {
      c = text.charCodeAt(i);
      if (c < 128) {
        if (NAME_STOP[c] === 1) break;
        if (c >= 65 && c <= 90) c += 32;
        if (i - nameStart < CODE_UNITS) low = low * 128 + c;
        else high = high * 128 + c;
      } else if (c === NBSP) break;
      else wide = true;
      i++;
    }
    if (i >= n || c !== EQUALS) continue;
    const length = i - nameStart;
    const slot = wide ? slotOfWide(text, nameStart, i, table) : length > NAME_MAX ? -1 : slotOfCode(table, low, high, length);
    i++;
    const taken = slot < 0 || values[slot] !== undefined;
    let value = "";
    const q = i < n ? text.charCodeAt(i) : 0;
    if (q === 34 || q === 39) {
      const close = text.indexOf(q === 34 ? '"' : "'", i + 1);
      if (close >= 0) {
        if (!taken) value = text.slice(i + 1, close);
        i = close + 1;
      } else if (ctx.lineTruncated) {
        return -1;
      } else {
        const lastComma = text.lastIndexOf(",");
        const stop = lastComma > i ? lastComma : n;
        value = text.slice(i + 1, stop);
        i = stop;
        if (slot >= 0) ctx.warn("BAD_ATTRIBUTE", "unclosed quote in attribute " + table.keys[slot]);
      }
    } else {
      const valueStart = i;
      while (i < n) {
        c = text.charCodeAt(i);
        if (c === COMMA || c === SPACE || c === TAB || c === NBSP) break;
        i++;
      }
      if (!taken) value = text.slice(valueStart, i);
    }
    if (taken) continue;
    if (value.length > ctx.maxAttributeLength && !table.whole[slot]) {
      ctx.warn("ATTRIBUTE_TOO_LONG", "attribute " + table.keys[slot] + " is too long and was dropped");
      slots.set(slot, "");
    } else {
      slots.set(slot, value);
    }
  }
}

export function parseExtinfAttributes(
  text: string,
  start: number,
  table: AttributeTable,
  ctx: AttributeContext,
): AttributeResult {
  const slots = new AttributeSlots(slotTableOf(table, ctx.wholeKeys));
  const titleStart = readAttributeSlots(text, start, slots, ctx);
  const attrs = new Map<string, string>();
  for (const slot of slots.order()) attrs.set(slots.table.keys[slot], slots.values[slot] as string);
  return { attrs, titleStart };
}
