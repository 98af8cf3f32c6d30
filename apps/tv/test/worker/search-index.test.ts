/*
 * Checks the text rules of search and the index that relies on them. Names and queries are brought
 * to plain lower-case Latin text, and a query may also be tried in a second spelling. The builder
 * takes names in list order and joins them into one text with start offsets; the order of adding
 * gives the positions that queries return. Results are ranked by where the match falls, then
 * paged, with adult names left out on request.
 */
import { describe, expect, it } from "vitest";
import { createSearchIndexBuilder } from "../../src/worker/search/search-index";
import { normalizeSearchQuery, searchVariants, transliterate } from "../../src/worker/search/search-text";

/**
 * adult lists the positions of the adult names, not the names themselves.
 */
function indexOf(names: string[], adult: number[] = []) {
  const builder = createSearchIndexBuilder();
  names.forEach((name, i) => builder.addName(name, adult.indexOf(i) >= 0));
  return builder.build();
}

describe("search text", () => {
  it.each([
    ["rai", "rai"],
    ["ђоковић", "dokovic"],
    ["щука", "scuka"],
    ["съёмка", "sa\u0451mka"],
    ["объявление", "obayavlenie"],
    ["юля я", "yulya ya"],
    ["rai ћ", "rai c"],
  ])("transliterates %s as %s", (text, latin) => {
    expect(transliterate(text)).toBe(latin);
  });

  // The typed spelling comes first, then one with dj, lj and nj reduced to d, l and n. Text that
  // this doesn't change gives one variant, so it isn't searched twice.
  it.each([
    ["djokovic", ["djokovic", "dokovic"]],
    ["ljubljana njemacka", ["ljubljana njemacka", "lublana nemacka"]],
    ["rai", ["rai"]],
    ["ђоковић", ["dokovic"]],
  ])("gives the variants of %s", (q, variants) => {
    expect(searchVariants(q)).toEqual(variants);
  });

  // The cut to 60 characters comes before the trimming: 58 spaces leave room for "ab" alone, and
  // the spaces are removed afterwards.
  it.each([
    ["  Sky   Rai\tNews  ", "sky rai news"],
    ["   ", ""],
    ["ÉCOLE", "ecole"],
    ["a".repeat(70), "a".repeat(60)],
    [" ".repeat(58) + "abcdef", "ab"],
  ])("normalises %j to %j", (q, out) => {
    expect(normalizeSearchQuery(q)).toBe(out);
  });
});

describe("search index", () => {
  it("lays out the joined text and offsets", () => {
    const index = indexOf(["Rai 1", "Sky Rai News HD"]);
    // A newline on both sides marks where a name starts and ends. "rai 1" starts at 1 and "sky rai
    // news" at 7; the extra last offset, 20, is the length of the text. The quality word HD is not
    // part of the key.
    expect(index.text).toBe("\nrai 1\nsky rai news\n");
    expect(Array.from(index.starts)).toEqual([1, 7, 20]);
    expect(index.size).toBe(2);
  });

  it("answers names that start with the query, then with a word that does, then any other", () => {
    const index = indexOf(["grai", "sky rai news", "rai 1", "Other"]);
    expect(index.query("rai", 0, 50, false)).toEqual({ positions: [2, 1, 0], more: false });
  });

  // "xrai rai" matches inside its first word and at the start of its second. The stronger match
  // decides its place, and it isn't repeated.
  it("lists a name once, in the earliest pass that finds it", () => {
    const index = indexOf(["rai rai rai", "xrai rai", "mrai"]);
    expect(index.query("rai", 0, 50, false).positions).toEqual([0, 1, 2]);
  });

  it.each(["Ђоковић", "djokovic", "ĐOKOVIĆ"])("finds Đoković with %s", (q) => {
    const index = indexOf(["Nadal", "Đoković", "Джокович"]);
    // Only the first hit is checked, as the Russian spelling at position 2 may be found too.
    expect(index.query(q, 0, 50, false).positions[0]).toBe(1);
  });

  it("finds Cyrillic names with Latin queries", () => {
    const index = indexOf(["Первый канал", "Россия 1"]);
    expect(index.query("rossi", 0, 50, false).positions).toEqual([1]);
    expect(index.query("kanal", 0, 50, false).positions).toEqual([0]);
  });

  it.each([
    ["   ", 0, 50],
    ["", 0, 50],
    ["rai", 0, 0],
    ["rai", 0, -5],
    ["rai", 0, Number.NaN],
  ])("answers an empty page for %j offset %d limit %d", (q, offset, limit) => {
    const index = indexOf(["rai 1"]);
    expect(index.query(q, offset, limit, false)).toEqual({ positions: [], more: false });
  });

  it("pages through 120 matches 50 at a time", () => {
    const names: string[] = [];
    for (let i = 0; i < 120; i++) names.push("news " + i);
    const index = indexOf(names);
    const first = index.query("news", 0, 50, false);
    expect(first.positions).toEqual(names.slice(0, 50).map((_n, i) => i));
    expect(first.more).toBe(true);
    // A limit of 500 is reduced to 50, so a page can't grow beyond that.
    const capped = index.query("news", 50, 500, false);
    expect(capped.positions.length).toBe(50);
    expect(capped.positions[0]).toBe(50);
    expect(capped.more).toBe(true);
    // Fractions are rounded down to offset 100 and limit 50, which leaves the last 20 matches.
    const last = index.query("news", 100.7, 50.9, false);
    expect(last.positions).toEqual(names.slice(100).map((_n, i) => 100 + i));
    expect(last.more).toBe(false);
  });

  it("skips adult names without counting them unless asked for", () => {
    const index = indexOf(["hot 1", "hot 2", "hot 3", "hot 4"], [0, 2]);
    // The visible names are at 1 and 3. Offsets count those alone, so offset 1 gives position 3,
    // and more is true here because of it.
    expect(index.query("hot", 0, 1, false)).toEqual({ positions: [1], more: true });
    expect(index.query("hot", 1, 1, false)).toEqual({ positions: [3], more: false });
    expect(index.query("hot", 0, 50, true).positions).toEqual([0, 1, 2, 3]);
  });

  // "__proto__" and "constructor" are also built-in object property names. Names without
  // searchable text keep their slot, or the later positions would shift.
  it("keeps names with odd keys apart", () => {
    const index = indexOf(["__proto__", "", "constructor", "+++"]);
    expect(index.query("proto", 0, 50, false).positions).toEqual([0]);
    expect(index.query("constructor", 0, 50, false).positions).toEqual([2]);
    expect(index.size).toBe(4);
  });

  it("adds channels by name key, adult by section", () => {
    const builder = createSearchIndexBuilder();
    const base = { sourceId: "l", categoryId: "c", order: 0, stream: { kind: "url" as const, url: "" }, isRadio: false, source: "m3u" as const };
    builder.add([
      { ...base, id: "a", name: "Sport HD", section: "sport" },
      { ...base, id: "b", name: "Sport XXX", section: "adult" },
    ]);
    const index = builder.build();
    expect(index.text).toBe("\nsport\nsport xxx\n");
    expect(index.query("sport", 0, 50, false).positions).toEqual([0]);
    // The first build hands over the collected names, so a second one finds the builder empty.
    expect(builder.build().size).toBe(0);
  });
});
