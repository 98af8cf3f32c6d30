// The token walk: turns the tokens of one text into a section, a country, a language and
// an adult flag. Country and language are first come, first kept; the section follows the priority.
import type { Section } from "./sections";
import * as sections from "./sections";
import type { WalkState } from "./tables";
import * as tables from "./tables";
import * as tokens from "./tokens";

// Local bindings for the hot loop: some module loaders wrap every imported name in a getter.
const { REGION_ARAB, REGION_EXYU, sectionRank } = sections;
const { SPECIAL_CRNA, SPECIAL_EX, SPECIAL_SERIE } = tables;
const { lookupStem, lookupToken, tokenAscii, tokenCaps, tokenEnd, tokenEquals, tokenGap, tokenStart, tokenizeGroupText } =
  tokens;

/** The first section of the lowest rank wins; a later one of the same rank does not replace it. */
export function raiseSection(s: WalkState, section: Section): void {
  const rank = sectionRank(section);
  if (rank < s.rank) {
    s.section = section;
    s.rank = rank;
  }
}

export function classifyTokens(text: string, namesAllowed: boolean, s: WalkState): void {
  const n = tokenizeGroupText(text);
  const last = n - 1;
  for (let k = 0; k < n; k++) {
    const entry = lookupToken(text, k);
    if (entry === undefined) {
      const stem = lookupStem(text, k);
      if (stem !== undefined) raiseSection(s, stem);
      continue;
    }
    const before = tokenGap[k] === 1;
    const after = tokenGap[k + 1] === 1;
    const caps = tokenCaps[k] === 1;
    if (entry.adult) s.adult = true;

    if (entry.special === SPECIAL_EX) {
      if (k < last && (tokenEquals(text, k + 1, "yu") || tokenEquals(text, k + 1, "ju")) && s.country === undefined) {
        s.country = REGION_EXYU;
        k++;
        continue;
      }
    } else if (entry.special === SPECIAL_CRNA) {
      if (k < last && tokenEquals(text, k + 1, "gora")) {
        if (s.country === undefined) s.country = "ME";
        k++;
        continue;
      }
    } else if (entry.special === SPECIAL_SERIE) {
      // "Serie A", "Serie B": a football league.
      if (k < last && tokenEnd[k + 1] - tokenStart[k + 1] === 1) {
        raiseSection(s, "sport");
        continue;
      }
    }

    if (entry.sec !== undefined) {
      raiseSection(s, entry.sec);
      continue;
    }
    const stem = lookupStem(text, k);
    if (stem !== undefined) {
      raiseSection(s, stem);
      continue;
    }

    const tag = entry.code;
    if (tag !== undefined) {
      const len = tokenEnd[k] - tokenStart[k];
      const ambiguous = len <= 2 && tag.ambiguous;
      let counts: boolean;
      if (n === 1) counts = ambiguous ? before || after || caps : true;
      else if (ambiguous) counts = (before && after) || (k === 0 && after) || (k === last && before);
      else counts = (before && after) || (k === 0 && (after || caps)) || (k === last && (before || caps));
      if (counts) {
        if (tag.country !== undefined && s.country === undefined) s.country = tag.country;
        if (tag.language !== undefined && s.language === undefined) {
          if (tag.country === undefined || (len === 2 && tokenAscii[k] === 1 && tag.ownLanguage)) {
            s.language = tag.language;
          }
        }
        continue;
      }
    }

    if (!namesAllowed) continue;
    if (entry.country !== undefined) {
      if (s.country === undefined) s.country = entry.country;
      if (entry.country === REGION_ARAB && s.language === undefined) s.language = "ar";
      continue;
    }
    if (entry.lang !== undefined && s.language === undefined) s.language = entry.lang;
  }
}
