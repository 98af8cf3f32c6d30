// The entries of one M3U playlist as the parser hands them out: an address with its #EXTINF attributes
// becomes an entry with its id, its texts kept once and its catch-up shared; the #EXTM3U lines give the
// guide addresses and the defaults every entry falls back on.
import { Hash53 } from "@taviro/core/util/hash";
import { hasNameKeyUnits, nameKeyUnits, scanNameKey } from "@taviro/core/util/fold";
import { cleanName, detachString } from "@taviro/core/util/text";
import {
  AttributeSlots,
  EXTINF_ATTRIBUTES,
  GUIDE_ADDRESS_KEYS,
  HEADER_ATTRIBUTES,
  readAttributeSlots,
  slotTableOf,
  type AttributeContext,
} from "./m3u-attributes";
import type { HeaderPick } from "./m3u-headers";
import { createNumberCounter } from "./number-table";
import { hashText } from "./id-text";
import { parseCatchupDays, parseChannelNumber, parseShiftHours, trimmedOrNone, urlKindOf } from "./m3u-values";
import type { CatchupInfo, M3uEntry, M3uResult } from "./m3u-types";

export const ENTRY_SLOTS = slotTableOf(EXTINF_ATTRIBUTES);
const HEADER_SLOTS = slotTableOf(HEADER_ATTRIBUTES, GUIDE_ADDRESS_KEYS);

function slot(table: typeof ENTRY_SLOTS, key: string): number {
  return table.slotOf.get(key) as number;
}

const TVG_ID = slot(ENTRY_SLOTS, "tvg-id");
export const TVG_NAME = slot(ENTRY_SLOTS, "tvg-name");
const TVG_LOGO = slot(ENTRY_SLOTS, "tvg-logo");
const GROUP_TITLE = slot(ENTRY_SLOTS, "group-title");
const TVG_CHNO = slot(ENTRY_SLOTS, "tvg-chno");
const TVG_SHIFT = slot(ENTRY_SLOTS, "tvg-shift");
const CATCHUP = slot(ENTRY_SLOTS, "catchup");
const CATCHUP_DAYS = slot(ENTRY_SLOTS, "catchup-days");
const CATCHUP_SOURCE = slot(ENTRY_SLOTS, "catchup-source");
const RADIO = slot(ENTRY_SLOTS, "radio");
const TVG_COUNTRY = slot(ENTRY_SLOTS, "tvg-country");
const TVG_LANGUAGE = slot(ENTRY_SLOTS, "tvg-language");
const GUIDE_SLOTS = [slot(HEADER_SLOTS, "epg-a"), slot(HEADER_SLOTS, "epg-b"), slot(HEADER_SLOTS, "epg-c")];
const HEADER_SHIFT = slot(HEADER_SLOTS, "tvg-shift");
const HEADER_CATCHUP = slot(HEADER_SLOTS, "catchup");
const HEADER_DAYS = slot(HEADER_SLOTS, "catchup-days");
const HEADER_SOURCE = slot(HEADER_SLOTS, "catchup-source");

/** The attribute values of an entry without an #EXTINF line. */
export const NO_VALUES: readonly (string | undefined)[] = ENTRY_SLOTS.keys.map(() => undefined);

export class EntryMaker {
  private readonly headerSlots = new AttributeSlots(HEADER_SLOTS);
  private defShift: number | undefined = undefined;
  private defMode: string | undefined = undefined;
  private defDays: number | undefined = undefined;
  private defSource: string | undefined = undefined;
  private readonly seenEpg = new Set<string>();
  private readonly idUses = createNumberCounter();
  private readonly groupTexts = new Map<string, string>();
  private lastCatchup: CatchupInfo | undefined = undefined;
  /** Guide names of the batch being made, one per entry (see M3uNames). */
  epgNames: (string | undefined)[] = [];
  // The name's key while the tvg-name's key is scanned for comparison.
  private nameKey = new Uint16Array(256);
  private lastGroup = "";
  // Scratch record reused for every URL line: the hot path allocates only what an entry keeps.
  readonly urlHeaders: HeaderPick = { userAgent: undefined, referrer: undefined };
  // Hash states after the parts entries of one group share: (group) for repeats, (list, group) for ids.
  private readonly dupHash = new Hash53();
  private readonly idHash = new Hash53();
  private readonly dupPrefix = new Hash53();
  private readonly idPrefix = new Hash53();
  private prefixGroup: string | undefined = undefined;
  private lastRawGroup = "";
  private lastCleanGroup = "";

  constructor(private readonly sourceId: string) {}

  /** Distinct non-empty groups among the entries made. */
  get groups(): number {
    return this.groupTexts.size;
  }

  /** An #EXTM3U line: its guide addresses join the header's; the first line to give a default sets it. */
  readHeader(text: string, context: AttributeContext, header: M3uResult["header"]): void {
    readAttributeSlots(text, 7, this.headerSlots, context);
    const values = this.headerSlots.values;
    for (let k = 0; k < GUIDE_SLOTS.length; k++) {
      const value = values[GUIDE_SLOTS[k]];
      if (value === undefined) continue;
      const parts = value.split(",");
      for (let i = 0; i < parts.length; i++) {
        const url = parts[i].trim();
        if (url.length === 0 || this.seenEpg.has(url)) continue;
        const own = detachString(url);
        this.seenEpg.add(own);
        header.epgUrls.push(own);
      }
    }
    if (this.defShift === undefined) this.defShift = parseShiftHours(values[HEADER_SHIFT]);
    if (this.defMode === undefined) this.defMode = trimmedOrNone(values[HEADER_CATCHUP]);
    if (this.defDays === undefined) this.defDays = parseCatchupDays(values[HEADER_DAYS]);
    if (this.defSource === undefined) this.defSource = trimmedOrNone(values[HEADER_SOURCE]);
    header.tvgShiftHours = this.defShift;
    header.catchup = this.catchupOf(this.defMode, this.defDays, this.defSource);
  }

  private catchupOf(mode: string | undefined, days: number | undefined, source: string | undefined) {
    if (mode === undefined && days === undefined && source === undefined) return undefined;
    const m = mode === undefined ? "default" : mode;
    const last = this.lastCatchup;
    if (last !== undefined && last.mode === m && last.days === days && last.source === source) return last;
    const made: CatchupInfo = { mode: detachString(m), days, source: source === undefined ? undefined : detachString(source) };
    this.lastCatchup = made;
    return made;
  }

  private internGroup(group: string): string {
    if (group.length === 0) return "";
    // Playlists list a group's entries together: most lookups repeat the previous one.
    if (group === this.lastGroup) return this.lastGroup;
    let own = this.groupTexts.get(group);
    if (own === undefined) {
      own = detachString(group);
      this.groupTexts.set(own, own);
    }
    // The stored copy compares equal and keeps no piece of the text alive.
    this.lastGroup = own;
    return own;
  }

  /** The entry's group: its group-title cleaned, or else its #EXTGRP. */
  groupOf(values: readonly (string | undefined)[], extgrp: string | undefined): string {
    const rawGroup = values[GROUP_TITLE] || "";
    // A group's entries stand together: its text is cleaned once for the run.
    if (rawGroup !== this.lastRawGroup) {
      this.lastRawGroup = rawGroup;
      this.lastCleanGroup = cleanName(rawGroup);
    }
    let group = this.lastCleanGroup;
    if (group.length === 0 && extgrp !== undefined) group = extgrp;
    return group;
  }

  /**
   * Begins the repeat key (the same name and address in the same group) and gives the address's
   * `Hash53.textMarks`: one walk over the address feeds the key and tells its control and wide units.
   */
  repeatMarks(group: string, name: string, url: string): number {
    if (group !== this.prefixGroup) {
      this.prefixGroup = group;
      this.dupPrefix.reset().text(group).unit(1);
      this.idPrefix.reset().text(this.sourceId).unit(1).text(group).unit(1);
    }
    return this.dupHash.copy(this.dupPrefix).text(name).unit(1).textMarks(url);
  }

  /** The repeat key `repeatMarks` began. */
  repeatKey(): number {
    return this.dupHash.value();
  }

  /** The entry of the group `repeatMarks` saw last, with the headers in `urlHeaders`. */
  make(
    values: readonly (string | undefined)[],
    name: string,
    group: string,
    tvgName: string,
    url: string,
    wideUrl: boolean,
    at: number,
  ): M3uEntry {
    const tvgId = trimmedOrNone(values[TVG_ID]);
    const ownName = detachString(name);
    // One pass over the name: its key goes straight from its units into the id, its text only where
    // the builder needs it.
    const keyLength = scanNameKey(ownName);
    const idHash = this.idHash;
    idHash.copy(this.idPrefix);
    if (tvgId !== undefined) idHash.text(tvgId);
    const idValue = idHash.unit(1).units(nameKeyUnits(), 0, keyLength).value();
    const ownTvgName = tvgName.length > 0 ? detachString(tvgName) : undefined;
    let epgName: string | undefined;
    if (ownTvgName !== undefined && ownTvgName !== ownName) {
      let nameKey = this.nameKey;
      if (nameKey.length < keyLength) nameKey = this.nameKey = new Uint16Array(Math.max(keyLength, nameKey.length * 2));
      const units = nameKeyUnits();
      for (let k = 0; k < keyLength; k++) nameKey[k] = units[k];
      if (!hasNameKeyUnits(ownTvgName, nameKey, keyLength)) epgName = ownTvgName;
    }
    this.epgNames.push(epgName);
    const uses = this.idUses.bump(idValue);
    const shift = parseShiftHours(values[TVG_SHIFT]);
    const logo = trimmedOrNone(values[TVG_LOGO]);
    const country = trimmedOrNone(values[TVG_COUNTRY]);
    const language = trimmedOrNone(values[TVG_LANGUAGE]);
    const radio = values[RADIO];
    const days = parseCatchupDays(values[CATCHUP_DAYS]);
    const ua = this.urlHeaders.userAgent;
    const ref = this.urlHeaders.referrer;
    return {
      id: "m3u:" + hashText(idValue) + (uses === 0 ? "" : "-" + uses),
      kind: urlKindOf(url, wideUrl),
      name: ownName,
      group: this.internGroup(group),
      url: detachString(url),
      tvgId: tvgId === undefined ? undefined : detachString(tvgId),
      tvgName: ownTvgName,
      logo: logo === undefined ? undefined : detachString(logo),
      chno: parseChannelNumber(values[TVG_CHNO]),
      tvgShiftHours: shift === undefined ? this.defShift : shift,
      catchup: this.catchupOf(
        trimmedOrNone(values[CATCHUP]) || this.defMode,
        days === undefined ? this.defDays : days,
        trimmedOrNone(values[CATCHUP_SOURCE]) || this.defSource,
      ),
      userAgent: ua === undefined ? undefined : detachString(ua),
      referrer: ref === undefined ? undefined : detachString(ref),
      isRadio: radio !== undefined && radio.trim().toLowerCase() === "true",
      tvgCountry: country === undefined ? undefined : detachString(country),
      tvgLanguage: language === undefined ? undefined : detachString(language),
      lineNo: at,
    };
  }
}
