/*
 * Runs a table of small lists and guides through the channel matcher and compares which guide id
 * each list channel gets, by which method, and how many channels end up matched, ambiguous or
 * unmatched. Each case feeds the channel elements first, then the programme ids, and asks for the
 * result last, the order in which a guide normally supplies them. Two further tests cover an id
 * whose relevance changes during the load and the form of the keys being compared.
 */
import { describe, expect, it } from "vitest";
import { createChannelMatcher, guideMatchKeyOf, normalizeGuideId, type GuideMatchKey } from "../../../src/worker/guide/matcher";

interface ListChannel {
  id: string;
  name: string;
  epgChannelId?: string;
  epgName?: string;
}

interface Case {
  name: string;
  list: ListChannel[];
  /**
   * The first entry is the guide channel's id and the rest are its display names. The same id may
   * appear twice, standing for a repeated channel element.
   */
  guide: [string, ...string[]][];
  /** Channel ids of programmes, tested in order after the channel elements. */
  programmes?: string[];
  /**
   * The expected guide id and method per list channel id. A channel left out counts as "none".
   */
  want: Record<string, [string, string] | "ambiguous" | "none">;
  /**
   * Answers expected from accepts() once all channel elements and programme ids have been fed, but
   * before finish().
   */
  accepts?: Record<string, boolean>;
}

/**
 * Together the cases fix the order of the rules: exact id, id in another case, normalised id, then
 * name. A rule that finds two candidates ends the search as ambiguous and doesn't fall through to
 * the next one; only an id that finds nothing lets the name decide. Ids known from programmes
 * alone match exactly or by case, but not by normalised form or name.
 */
const CASES: Case[] = [
  {
    name: "an exact id wins over its case variants",
    list: [{ id: "l1", name: "X", epgChannelId: "Alpha1.uk" }],
    guide: [["Alpha1.uk"], ["alpha1.uk"]],
    want: { l1: ["Alpha1.uk", "exact"] },
  },
  {
    name: "one guide channel differing in case",
    list: [{ id: "l1", name: "X", epgChannelId: "Alpha1.uk" }],
    guide: [["alpha1.uk"]],
    want: { l1: ["alpha1.uk", "case"] },
  },
  {
    name: "two case variants are ambiguous and block the name rule",
    list: [{ id: "l1", name: "Alpha One", epgChannelId: "ALPHA1.uk" }],
    guide: [["Alpha1.uk"], ["alpha1.UK"], ["other", "Alpha One"]],
    want: { l1: "ambiguous" },
  },
  {
    name: "the normalised id",
    list: [{ id: "l1", name: "X", epgChannelId: "alpha-one" }],
    guide: [["Alpha One"]],
    want: { l1: ["Alpha One", "normalized-id"] },
  },
  {
    name: "two guide channels with one normalised id are ambiguous",
    list: [{ id: "l1", name: "Alpha One", epgChannelId: "alpha-one" }],
    guide: [["Alpha.One"], ["alpha_one"], ["x", "Alpha One"]],
    want: { l1: "ambiguous" },
  },
  {
    name: "a display name without guide id",
    list: [{ id: "l1", name: "Alpha One HD" }],
    guide: [["a1", "Alpha One"]],
    want: { l1: ["a1", "name"] },
  },
  {
    name: "the guide name comes before the channel name",
    list: [{ id: "l1", name: "Something", epgName: "Beta" }],
    guide: [["b", "BETA"]],
    want: { l1: ["b", "name"] },
  },
  {
    name: "a guide id without any guide channel falls back to the name",
    list: [{ id: "l1", name: "Gamma", epgChannelId: "nothere" }],
    guide: [["g", "Gamma"]],
    want: { l1: ["g", "name"] },
  },
  {
    name: "two guide channels with one display name are ambiguous",
    list: [{ id: "l1", name: "Sport 1" }],
    guide: [["s1", "Sport 1"], ["s2", "SPORT 1"]],
    want: { l1: "ambiguous" },
  },
  {
    name: "repeated channel elements gather their names in one record",
    list: [{ id: "l1", name: "First" }, { id: "l2", name: "Second" }],
    guide: [["one", "First"], ["one", "Second"]],
    want: { l1: ["one", "name"], l2: ["one", "name"] },
  },
  {
    name: "programmes without a channel element match by programme id",
    list: [{ id: "l1", name: "X", epgChannelId: "X.Y" }, { id: "l2", name: "Z", epgChannelId: "z.z" }],
    guide: [],
    programmes: ["x.y", "z.z", "nope"],
    want: { l1: ["x.y", "programme-id"], l2: ["z.z", "programme-id"] },
    accepts: { "x.y": true, "z.z": true, nope: false },
  },
  {
    name: "two programme-only ids in different case are ambiguous",
    list: [{ id: "l1", name: "X", epgChannelId: "Q.q" }],
    guide: [],
    programmes: ["q.Q", "Q.Q"],
    want: { l1: "ambiguous" },
  },
  {
    name: "a programme id that also has a channel element is no programme-only id",
    list: [{ id: "l1", name: "Unrelated", epgChannelId: "p.id" }],
    guide: [["P.ID"]],
    programmes: ["p.id"],
    want: { l1: ["P.ID", "case"] },
  },
  {
    name: "a programme-only id is never accepted by its normalised form or name",
    list: [{ id: "l1", name: "Delta", epgChannelId: "de-lta" }],
    guide: [],
    programmes: ["delta", "Delta"],
    want: { l1: "none" },
    accepts: { delta: false, Delta: false },
  },
  {
    name: "a channel relevant only by its display name gets its programmes accepted by id",
    list: [{ id: "l1", name: "Epsilon" }],
    guide: [["e.id", "Epsilon"], ["irrelevant", "Nobody"]],
    want: { l1: ["e.id", "name"] },
    accepts: { "e.id": true, irrelevant: false, unknown: false },
  },
  {
    name: "guide ids like __proto__ and constructor are ordinary",
    list: [{ id: "l1", name: "A", epgChannelId: "__proto__" }, { id: "l2", name: "B", epgChannelId: "constructor" }, { id: "l3", name: "C", epgChannelId: "toString" }],
    guide: [["__proto__"], ["CONSTRUCTOR"]],
    programmes: ["toString", "hasOwnProperty"],
    want: { l1: ["__proto__", "exact"], l2: ["CONSTRUCTOR", "case"], l3: ["toString", "programme-id"] },
    accepts: { __proto__: true, constructor: true, hasOwnProperty: false, valueOf: false },
  },
  {
    name: "several list channels may share one guide channel",
    list: [{ id: "l1", name: "A", epgChannelId: "one" }, { id: "l2", name: "B", epgChannelId: "ONE" }, { id: "l3", name: "none" }],
    guide: [["one"]],
    want: { l1: ["one", "exact"], l2: ["one", "case"], l3: "none" },
  },
];

describe("createChannelMatcher", () => {
  // The name stands first in each pair so that "%s" prints it as the test title; the case itself
  // follows as the second argument.
  it.each(CASES.map((c) => [c.name, c] as const))("%s", (_name, c) => {
    const matcher = createChannelMatcher(c.list.map(guideMatchKeyOf));
    for (const [id, ...displayNames] of c.guide) matcher.addXmltvChannel({ id, displayNames, icon: undefined });
    // Called for its effect, with the answer ignored: accepts() also records ids that have no
    // channel element, and finish() can then match them as "programme-id". The case with "q.Q" and
    // "Q.Q" becomes ambiguous through these calls alone.
    for (const id of c.programmes || []) matcher.accepts(id);
    if (c.accepts) for (const id of Object.keys(c.accepts)) expect(matcher.accepts(id), id).toBe(c.accepts[id]);
    // Comes after all the input, because a later channel element or programme id can still turn a
    // single candidate into an ambiguous one.
    const match = matcher.finish();
    let matched = 0;
    let ambiguous = 0;
    for (const ch of c.list) {
      const want = c.want[ch.id] || "none";
      if (Array.isArray(want)) {
        matched++;
        expect([match.xmltvIdFor.get(ch.id), match.methodFor.get(ch.id)], ch.id).toEqual(want);
      } else {
        if (want === "ambiguous") ambiguous++;
        // Ambiguous and unmatched channels look alike in the map, as neither has an entry. Only
        // the counters below tell them apart.
        expect(match.xmltvIdFor.has(ch.id), ch.id).toBe(false);
      }
    }
    // The totals are counted over list channels and not guide channels. Where "one" and "ONE"
    // share the guide channel "one" and a third channel finds nothing, they are 2, 0 and 1.
    expect([match.matched, match.ambiguous, match.unmatched]).toEqual([matched, ambiguous, c.list.length - matched - ambiguous]);
  });

  it("re-tests a channel id found not relevant, and refuses programmes of one that stays so", () => {
    // The list channel has no guide id, so only its name can match. The first element for "z" is
    // called "Other" and the id is refused; the second adds "Zeta", so the earlier refusal must
    // not be remembered as final. A programme seen between the two elements is still refused.
    const matcher = createChannelMatcher([guideMatchKeyOf({ id: "l1", name: "Zeta" })]);
    matcher.addXmltvChannel({ id: "z", displayNames: ["Other"], icon: undefined });
    expect(matcher.accepts("z")).toBe(false);
    matcher.addXmltvChannel({ id: "z", displayNames: ["Zeta"], icon: undefined });
    expect(matcher.accepts("z")).toBe(true);
    expect(matcher.finish().xmltvIdFor.get("l1")).toBe("z");
  });

  it("builds keys as the list stores them", () => {
    // Normalising lowers the case and drops punctuation, so ids written with dots, dashes or
    // underscores can meet.
    expect(normalizeGuideId("Alpha-One.uk")).toBe("alphaoneuk");
    // Spaces and the long dash go as well, and accented letters lose their marks: "Čt 1 — ČT"
    // becomes "ct1ct".
    expect(normalizeGuideId("Čt 1 — ČT")).toBe("ct1ct");
    // An empty guide id is stored as undefined, so it can't match as an id. The empty guide name
    // gives way to the channel name, whose key drops the "HD" and becomes "rai 1".
    const key: GuideMatchKey = guideMatchKeyOf({ id: "l1", name: "Rai 1 HD", epgChannelId: "", epgName: "" });
    expect(key).toEqual({ id: "l1", epgChannelId: undefined, nameKey: "rai 1", epgNorm: "" });
  });
});
