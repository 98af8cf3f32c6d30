// Which guide channels concern a list, and at the end which guide channel each list channel
// gets: stricter rules first, ambiguous answers refused. Guide ids are outside text: Maps and Sets.
import { nameKeyOf } from "@taviro/core/util/fold";
import type { XmltvChannel } from "../xmltv/xmltv-types";
import { normalizeGuideId } from "../../data/guide-rows/guide-keys";

export { normalizeGuideId };

/** The fields of a list channel's guide key that matching reads. */
export interface GuideMatchKey {
  id: string;
  epgChannelId?: string;
  nameKey: string;
  /**
   * Empty when the channel has no guide id or normalizing leaves nothing of it. The matcher skips
   * empty values on both sides, so two channels never meet on an empty id.
   */
  epgNorm: string;
}

export type MatchRule = "exact" | "case" | "normalized-id" | "name" | "programme-id";

/**
 * Both maps are keyed by list channel id and hold an entry only for matched channels. The three
 * counts add up to the number of keys given, and several list channels may get the same guide id.
 */
export interface GuideMatch {
  xmltvIdFor: Map<string, string>;
  methodFor: Map<string, MatchRule>;
  matched: number;
  ambiguous: number;
  unmatched: number;
}

/**
 * Guide channels and programme ids are fed in as the guide is read, in whatever order they come;
 * `finish` then decides over all of them at once, because a later guide channel can make an
 * earlier answer ambiguous.
 */
export interface ChannelMatcher {
  addXmltvChannel(channel: XmltvChannel): void;
  accepts(channelId: string): boolean;
  finish(): GuideMatch;
}

/**
 * An empty `epgChannelId` or `epgName` counts as absent. A non-empty `epgName` replaces the
 * channel's own name for the name rule instead of being tried next to it.
 */
export function guideMatchKeyOf(channel: { id: string; name: string; epgChannelId?: string; epgName?: string }): GuideMatchKey {
  const guideId = channel.epgChannelId !== undefined && channel.epgChannelId.length > 0 ? channel.epgChannelId : undefined;
  const named = channel.epgName !== undefined && channel.epgName.length > 0 ? channel.epgName : channel.name;
  return {
    id: channel.id,
    epgChannelId: guideId,
    nameKey: nameKeyOf(named),
    epgNorm: guideId === undefined ? "" : normalizeGuideId(guideId),
  };
}

interface GuideRecord {
  id: string;
  nameKeys: Set<string>;
}

/** Callers add each item at most once per key. */
function addTo<T>(map: Map<string, T[]>, key: string, item: T): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [item]);
  else list.push(item);
}

function guideIdOf(key: GuideMatchKey): string | undefined {
  return key.epgChannelId !== undefined && key.epgChannelId.length > 0 ? key.epgChannelId : undefined;
}

export function createChannelMatcher(keys: readonly GuideMatchKey[]): ChannelMatcher {
  // What the list could match on, gathered first, so that guide channels no rule could ever use
  // are dropped on arrival and take no record.
  const guideIds = new Set<string>();
  const lowerIds = new Set<string>();
  const norms = new Set<string>();
  const names = new Set<string>();
  for (const key of keys) {
    const g = guideIdOf(key);
    if (g !== undefined) {
      guideIds.add(g);
      lowerIds.add(g.toLowerCase());
      if (key.epgNorm.length > 0) norms.add(key.epgNorm);
    }
    if (key.nameKey.length > 0) names.add(key.nameKey);
  }

  // The verdict on each declared guide channel. A false one may still turn true when the id is
  // declared again with another name; a true one stays.
  const relevance = new Map<string, boolean>();
  const records = new Map<string, GuideRecord>();
  const byLower = new Map<string, GuideRecord[]>();
  const byNorm = new Map<string, GuideRecord[]>();
  const byName = new Map<string, GuideRecord[]>();
  // Ids met in programmes but not declared as a channel so far; they serve only the last rule.
  const programmeOnly = new Set<string>();

  function listed(id: string): boolean {
    return guideIds.has(id) || lowerIds.has(id.toLowerCase());
  }

  function addXmltvChannel(channel: XmltvChannel): void {
    const id = channel.id;
    const nameKeys: string[] = [];
    for (const name of channel.displayNames) {
      const k = nameKeyOf(name);
      if (k.length > 0) nameKeys.push(k);
    }
    if (relevance.get(id) !== true) {
      let relevant = listed(id);
      if (!relevant) {
        const norm = normalizeGuideId(id);
        relevant = norm.length > 0 && norms.has(norm);
      }
      for (let i = 0; !relevant && i < nameKeys.length; i++) relevant = names.has(nameKeys[i]);
      relevance.set(id, relevant);
      if (!relevant) return;
    }
    // A guide channel declared twice keeps one record, so it stands once under its lower-case and
    // normalized id and cannot be ambiguous with itself. New names from the second declaration are
    // still added.
    let record = records.get(id);
    if (record === undefined) {
      record = { id, nameKeys: new Set() };
      records.set(id, record);
      addTo(byLower, id.toLowerCase(), record);
      const norm = normalizeGuideId(id);
      if (norm.length > 0) addTo(byNorm, norm, record);
      programmeOnly.delete(id);
    }
    for (const k of nameKeys) {
      if (record.nameKeys.has(k)) continue;
      record.nameKeys.add(k);
      addTo(byName, k, record);
    }
  }

  function accepts(channelId: string): boolean {
    const known = relevance.get(channelId);
    if (known !== undefined) return known;
    // An undeclared id can pass only by its exact or lower-case form. Normalized ids and names
    // count only once the channel has been declared.
    if (!listed(channelId)) return false;
    programmeOnly.add(channelId);
    return true;
  }

  function finish(): GuideMatch {
    const onlyIds = new Set<string>();
    const onlyByLower = new Map<string, string[]>();
    programmeOnly.forEach((id) => {
      if (relevance.has(id)) return;
      onlyIds.add(id);
      addTo(onlyByLower, id.toLowerCase(), id);
    });
    const xmltvIdFor = new Map<string, string>();
    const methodFor = new Map<string, MatchRule>();
    let matched = 0;
    let ambiguous = 0;

    /** One rule's candidates: 0 none (try the next rule), 1 matched, 2 ambiguous. */
    function settle(listId: string, candidates: readonly { id: string }[] | readonly string[] | undefined, rule: MatchRule): number {
      if (candidates === undefined || candidates.length === 0) return 0;
      // Two candidates end the search, since 2 is not 0 and weaker rules run only on 0. With guide
      // ids "News.de" and "news.de", a list id "NEWS.DE" has no exact record and finds two under
      // "news.de": ambiguous, even if its name would fit just one.
      if (candidates.length > 1) return 2;
      const one = candidates[0];
      xmltvIdFor.set(listId, typeof one === "string" ? one : one.id);
      methodFor.set(listId, rule);
      return 1;
    }

    for (const key of keys) {
      const g = guideIdOf(key);
      let outcome = 0;
      if (g !== undefined) {
        const exact = records.get(g);
        // An exact id wins outright, even when other guide ids differ from it only in case.
        if (exact !== undefined) outcome = settle(key.id, [exact], "exact");
        if (outcome === 0) {
          const sameCase = byLower.get(g.toLowerCase());
          if (sameCase !== undefined && sameCase.length > 0) outcome = settle(key.id, sameCase, "case");
          else if (key.epgNorm.length > 0) outcome = settle(key.id, byNorm.get(key.epgNorm), "normalized-id");
        }
      }
      // Reached by channels without a guide id and by those whose id led to no declared channel.
      if (outcome === 0 && key.nameKey.length > 0) outcome = settle(key.id, byName.get(key.nameKey), "name");
      if (outcome === 0 && g !== undefined) {
        // Declared channels go first; an id known only from programmes is the last resort, exact
        // before lower-case.
        outcome = onlyIds.has(g) ? settle(key.id, [g], "programme-id") : settle(key.id, onlyByLower.get(g.toLowerCase()), "programme-id");
      }
      if (outcome === 1) matched++;
      else if (outcome === 2) ambiguous++;
    }
    return { xmltvIdFor, methodFor, matched, ambiguous, unmatched: keys.length - matched - ambiguous };
  }

  return { addXmltvChannel, accepts, finish };
}
