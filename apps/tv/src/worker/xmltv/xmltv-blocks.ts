// Reading one complete channel or programme block of a guide into its record, with the counts,
// warnings and shared texts of one parse.
import { detachString } from "@taviro/core/util/text";
import { redactText } from "@taviro/core/util/redact";
import { parseOnscreenEpisode, parseXmltvNsEpisode } from "./episode";
import {
  EL_CATEGORY, EL_DESC, EL_DISPLAY_NAME, EL_EPISODE_NUM, EL_ICON, EL_NEW, EL_SUB_TITLE, EL_TITLE,
  InnerSearch, KIND_MASK, attrValue, attrValueEnd, attrValueStartIn, matchesAt, readXmlAttribute,
} from "./xml-scan";
import { cleanField, decodeXmlText, fieldHadText } from "./xmltv-text";
import { BlockElements } from "./xmltv-walk";

/** The elements of a block without content. */
const NO_ELEMENTS = new BlockElements();
import { readFastAt, readTime, timeHadOffset } from "./xmltv-time";
import {
  XMLTV_DEFAULTS, type XmltvCounts, type XmltvOptions, type XmltvProgramme, type XmltvSink, type XmltvWarning,
} from "./xmltv-types";

export type { XmltvCounts };

const MAX_WARNINGS = 100;
const MAX_SHARED_CATEGORIES = 2000;
const MAX_SHARED_TITLES = 4000;
const MAX_CHANNEL_ID = 500;
const MAX_NAMES = 20;
const MAX_ICON = 2048;
const NO_STOP_MS = 6 * 3600000;


export function zeroCounts(): XmltvCounts {
  return {
    channels: 0, programmeBlocks: 0, kept: 0, droppedOutsideWindow: 0, droppedByFilter: 0,
    droppedInvalid: 0, missingOffset: 0, truncated: false,
  };
}

function atLeast(value: number | undefined, fallback: number, min: number): number {
  return typeof value === "number" && value === value ? Math.max(min, Math.floor(value)) : fallback;
}

export class BlockReader {
  readonly counts: XmltvCounts = zeroCounts();
  readonly warnings: XmltvWarning[] = [];
  /** Channel keys of kept programmes, each to its one stored copy. */
  readonly keys = new Map<string, string>();
  private readonly categories = new Map<string, string>();
  private readonly rawCategories = new Map<string, string>();
  private readonly rawTitles = new Map<string, string>();
  private batch: XmltvProgramme[] = [];
  /** Searches over the current text of blocks; the parser resets them for each new text. */
  readonly search = new InnerSearch();
  private readonly prefs: string[];
  readonly mask: number;
  readonly batchSize: number;
  readonly maxBlockLength: number;
  private readonly maxDesc: number;
  private readonly maxTitle: number;
  private readonly maxProgrammes: number;
  private readonly defaultOffset: number;

  constructor(private readonly opts: XmltvOptions, private readonly sink: XmltvSink) {
    const langs = opts.preferredLanguages || [];
    this.prefs = [];
    for (let i = 0; i < langs.length; i++) this.prefs.push(String(langs[i]).toLowerCase());
    this.mask = KIND_MASK[opts.lean ? "lean" : "programme"];
    this.batchSize = atLeast(opts.batchSize, XMLTV_DEFAULTS.batchSize, 1);
    this.maxBlockLength = atLeast(opts.maxBlockLength, XMLTV_DEFAULTS.maxBlockLength, XMLTV_DEFAULTS.minBlockLength);
    this.maxDesc = atLeast(opts.maxDescLength, XMLTV_DEFAULTS.maxDescLength, 0);
    this.maxTitle = atLeast(opts.maxTitleLength, XMLTV_DEFAULTS.maxTitleLength, 0);
    this.maxProgrammes = atLeast(opts.maxProgrammes, XMLTV_DEFAULTS.maxProgrammes, 0);
    this.defaultOffset = opts.defaultOffsetMinutes === undefined ? 0 : opts.defaultOffsetMinutes;
  }

  warn(code: string, message: string): void {
    if (this.warnings.length < MAX_WARNINGS) this.warnings.push({ code, message: redactText(message) });
  }

  /** Delivers the pending batch, when there is one. */
  flush(): void {
    if (this.batch.length === 0) return;
    const out = this.batch;
    this.batch = [];
    this.sink.onProgrammes(out);
  }

  /** Programmes not yet delivered are lost (a fatal failure). */
  dropBatch(): void {
    this.batch = [];
  }

  /**
   * Reads the channel block whose attributes and content lie in `s` (content -1..-1: none), its inner
   * elements as the block walk found them.
   */
  readChannel(s: string, attrStart: number, attrEnd: number, contentStart: number, contentEnd: number, elements?: BlockElements): void {
    const id = readXmlAttribute(s.slice(attrStart, attrEnd), "id");
    if (id === undefined || id.length === 0 || id.length > MAX_CHANNEL_ID) {
      this.warn("CHANNEL_NO_ID", "A <channel> without a usable id was skipped");
      return;
    }
    const names: string[] = [];
    let icon: string | undefined;
    const el = contentStart < 0 || elements === undefined ? NO_ELEMENTS : elements;
    for (let k = 0; k < el.count && (names.length < MAX_NAMES || icon === undefined); k++) {
      const index = el.index[k];
      const a = el.contentStart[k];
      const b = el.contentEnd[k];
      if (index === EL_DISPLAY_NAME && names.length < MAX_NAMES && b > a) {
        const name = this.field(s, a, b, el.cdata[k], this.maxTitle, true);
        // A name cut to nothing still counts.
        if (fieldHadText()) names.push(name);
      } else if (index === EL_ICON && icon === undefined) {
        const src = readXmlAttribute(s.slice(el.attrStart[k], el.attrEnd[k]), "src");
        if (src !== undefined && src.length >= 1 && src.length <= MAX_ICON) icon = detachString(src);
      }
    }
    this.counts.channels++;
    this.sink.onChannel({ id: detachString(id), displayNames: names, icon });
  }

  private rank(content: string, attrStart: number, attrEnd: number): number {
    const prefs = this.prefs;
    if (prefs.length === 0) return 0;
    if (attrEnd <= attrStart) return prefs.length;
    const from = attrValueStartIn(content, attrStart, attrEnd, "lang");
    const lang = from < 0 ? undefined : attrValue(content, from, attrValueEnd());
    if (lang === undefined || lang.length === 0) return prefs.length;
    const lower = lang.toLowerCase();
    for (let i = 0; i < prefs.length; i++) {
      const p = prefs[i];
      if (lower === p || (lower.length > p.length && lower.charCodeAt(p.length) === 45 && lower.startsWith(p))) return i;
    }
    return prefs.length;
  }

  /** The channel key of the programme before, reused while programmes follow on one channel. */
  private lastKey = "";
  private lastKeyPlain = false;

  private remember(key: string): void {
    this.lastKey = key;
    this.lastKeyPlain = key.indexOf("&") < 0;
  }

  /** The decoded, trimmed channel attribute of the attributes `s[from..to)`; undefined when missing or empty. */
  private channelKeyOf(s: string, from: number, to: number): string | undefined {
    const start = attrValueStartIn(s, from, to, "channel");
    if (start < 0) return undefined;
    const end = attrValueEnd();
    const last = this.lastKey;
    // Without "&" and with nothing to trim, the raw value is the decoded one.
    if (this.lastKeyPlain && end - start === last.length && s.startsWith(last, start)) return last;
    const key = attrValue(s, start, end);
    if (key.length === 0) return undefined;
    const shared = this.keys.get(key);
    if (shared !== undefined) {
      this.remember(shared);
      return shared;
    }
    return key;
  }

  /** Whether the last time read named its zone or offset. */
  private hadOffset = false;

  /** The time of attribute `name` of the attributes `s[from..to)`; NaN when missing, empty or unreadable. */
  private timeOf(s: string, from: number, to: number, name: string): number {
    const start = attrValueStartIn(s, from, to, name);
    if (start < 0) return NaN;
    const end = attrValueEnd();
    let ms = end - start === 20 ? readFastAt(s, start) : NaN;
    if (ms !== ms) {
      const text = attrValue(s, start, end);
      ms = text.length === 0 ? NaN : readTime(text, this.defaultOffset);
    }
    this.hadOffset = timeHadOffset();
    return ms;
  }

  /**
   * Reads the programme block whose attributes and content lie in `s` (content -1..-1: none);
   * false when the programme limit stops the parser.
   */
  readProgramme(s: string, attrStart: number, attrEnd: number, contentStart: number, contentEnd: number, elements?: BlockElements): boolean {
    const c = this.counts;
    const opts = this.opts;
    c.programmeBlocks++;
    const key = this.channelKeyOf(s, attrStart, attrEnd);
    if (key === undefined) {
      c.droppedInvalid++;
      return true;
    }
    if (opts.acceptChannel !== undefined && !opts.acceptChannel(key)) {
      c.droppedByFilter++;
      return true;
    }
    const startMs = this.timeOf(s, attrStart, attrEnd, "start");
    if (startMs !== startMs) {
      c.droppedInvalid++;
      return true;
    }
    if (!this.hadOffset) c.missingOffset++;
    let stopMs: number | undefined;
    const stop = this.timeOf(s, attrStart, attrEnd, "stop");
    if (stop === stop) {
      stopMs = stop;
      if (!this.hadOffset) c.missingOffset++;
    }
    const endMs = stopMs === undefined ? startMs + NO_STOP_MS : stopMs;
    if (!(startMs < opts.windowEndMs && endMs > opts.windowStartMs)) {
      c.droppedOutsideWindow++;
      return true;
    }
    if (c.kept >= this.maxProgrammes) {
      c.truncated = true;
      this.warn("MAX_PROGRAMMES", "Programme limit reached: the rest of the guide was not read");
      return false;
    }
    const wantDesc =
      opts.descFromMs === undefined || opts.descToMs === undefined || (startMs < opts.descToMs && endMs > opts.descFromMs);
    let shared = this.keys.get(key);
    if (shared === undefined) {
      shared = detachString(key);
      this.keys.set(shared, shared);
    }
    this.remember(shared);
    const el = contentStart < 0 || elements === undefined ? NO_ELEMENTS : elements;
    this.batch.push(this.programmeOf(shared, startMs, stopMs, s, el, wantDesc));
    c.kept++;
    if (this.batch.length >= this.batchSize) this.flush();
    return true;
  }

  private programmeOf(
    key: string, startMs: number, stopMs: number | undefined, content: string, el: BlockElements, wantDesc: boolean,
  ): XmltvProgramme {
    // Best element so far per text kind (title, sub-title, desc): rank and its element.
    let tRank = Infinity, tK = -1;
    let sRank = Infinity, sK = -1;
    let dRank = Infinity, dK = -1;
    let catK = -1;
    let season: number | undefined;
    let episode: number | undefined;
    let isNew = false;
    for (let k = 0; k < el.count; k++) {
      const index = el.index[k];
      const a = el.contentStart[k];
      const b = el.contentEnd[k];
      switch (index) {
        case EL_TITLE:
          if (b > a && tRank > 0) {
            const r = this.rank(content, el.attrStart[k], el.attrEnd[k]);
            if (r < tRank) {
              tRank = r;
              tK = k;
            }
          }
          break;
        case EL_SUB_TITLE:
          if (b > a && sRank > 0) {
            const r = this.rank(content, el.attrStart[k], el.attrEnd[k]);
            if (r < sRank) {
              sRank = r;
              sK = k;
            }
          }
          break;
        case EL_DESC:
          if (wantDesc && b > a && dRank > 0) {
            const r = this.rank(content, el.attrStart[k], el.attrEnd[k]);
            if (r < dRank) {
              dRank = r;
              dK = k;
            }
          }
          break;
        case EL_CATEGORY:
          if (b > a && catK < 0) catK = k;
          break;
        case EL_EPISODE_NUM:
          if (b > a && (season === undefined || episode === undefined)) {
            const system = this.systemOf(content, el.attrStart[k], el.attrEnd[k]);
            const found =
              system === "xmltv_ns" ? parseXmltvNsEpisode(this.decoded(content, a, b, el.cdata[k]))
              : system === "onscreen" ? parseOnscreenEpisode(this.decoded(content, a, b, el.cdata[k]))
              : undefined;
            if (found !== undefined) {
              if (season === undefined) season = found.season;
              if (episode === undefined) episode = found.episode;
            }
          }
          break;
        case EL_NEW:
          isNew = true;
          break;
      }
    }
    const tS = tK < 0 ? -1 : el.contentStart[tK], tE = tK < 0 ? -1 : el.contentEnd[tK];
    const sS = sK < 0 ? -1 : el.contentStart[sK], sE = sK < 0 ? -1 : el.contentEnd[sK];
    const dS = dK < 0 ? -1 : el.contentStart[dK], dE = dK < 0 ? -1 : el.contentEnd[dK];
    const catS = catK < 0 ? -1 : el.contentStart[catK], catE = catK < 0 ? -1 : el.contentEnd[catK];
    const tC = tK < 0 ? 0 : el.cdata[tK], sC = sK < 0 ? 0 : el.cdata[sK], dC = dK < 0 ? 0 : el.cdata[dK], catC = catK < 0 ? 0 : el.cdata[catK];
    const title = tS < 0 ? "" : this.title(content, tS, tE, tC);
    return {
      channelKey: key,
      startMs,
      stopMs,
      title,
      subTitle: sS < 0 ? undefined : this.text(content, sS, sE, sC),
      desc: dS < 0 ? undefined : this.desc(content, dS, dE, dC),
      category: catS < 0 ? undefined : this.category(content, catS, catE, catC),
      season,
      episode,
      isNew,
    };
  }

  /**
   * Whether the content from `a` to `b` holds a reference or a CDATA section to decode (`cdata`:
   * the block walk saw a CDATA section open in it).
   */
  private needsDecoding(content: string, a: number, b: number, cdata: number): boolean {
    if (cdata === 1) return true;
    const amp = this.search.amp.find(content, a);
    return amp >= 0 && amp < b;
  }

  /** `decodeXmlText` of the content from `a` to `b`, skipped when that stretch has nothing to decode. */
  private decoded(content: string, a: number, b: number, cdata: number): string {
    const raw = content.slice(a, b);
    return this.needsDecoding(content, a, b, cdata) ? decodeXmlText(raw) : raw;
  }

  /** The value of a "system" attribute as one of the two systems read, or undefined. */
  private systemOf(content: string, attrStart: number, attrEnd: number): string | undefined {
    const from = attrValueStartIn(content, attrStart, attrEnd, "system");
    if (from < 0) return undefined;
    const to = attrValueEnd();
    // The plain names need no decoding or trimming.
    if (to - from === 8 && matchesAt(content, from, "xmltv_ns")) return "xmltv_ns";
    if (to - from === 8 && matchesAt(content, from, "onscreen")) return "onscreen";
    return attrValue(content, from, to);
  }

  /** `cleanField` of the content from `a` to `b`, read in place and decoded as it is read where needed. */
  private field(content: string, a: number, b: number, cdata: number, max: number, name: boolean): string {
    return cleanField(content, a, b, max, name, this.needsDecoding(content, a, b, cdata));
  }

  private text(content: string, a: number, b: number, cdata: number): string | undefined {
    const t = this.field(content, a, b, cdata, this.maxTitle, true);
    return t.length === 0 ? undefined : t;
  }

  private desc(content: string, a: number, b: number, cdata: number): string | undefined {
    const t = this.field(content, a, b, cdata, this.maxDesc, false);
    return t.length === 0 ? undefined : t;
  }

  private category(content: string, a: number, b: number, cdata: number): string | undefined {
    const raw = content.slice(a, b);
    const known = this.rawCategories.get(raw);
    if (known !== undefined) return known.length === 0 ? undefined : known;
    const t = this.field(content, a, b, cdata, this.maxTitle, true);
    let own = this.categories.get(t);
    if (own === undefined) {
      own = t;
      if (t.length > 0 && this.categories.size < MAX_SHARED_CATEGORIES) this.categories.set(own, own);
    }
    // Guides repeat a few category texts: the raw text leads straight to the shared one.
    if (this.rawCategories.size < MAX_SHARED_CATEGORIES) this.rawCategories.set(detachString(raw), own);
    return own.length === 0 ? undefined : own;
  }

  /** The title of raw content `a`..`b`; repeated raw titles give one shared text. */
  private title(content: string, a: number, b: number, cdata: number): string {
    const raw = content.slice(a, b);
    const known = this.rawTitles.get(raw);
    if (known !== undefined) return known;
    const t = this.field(content, a, b, cdata, this.maxTitle, true);
    if (this.rawTitles.size < MAX_SHARED_TITLES) this.rawTitles.set(detachString(raw), t);
    return t;
  }
}
