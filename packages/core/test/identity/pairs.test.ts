/*
 * Tests pairs that link channels of different lists, and the storing of pairs and channel numbers.
 * What happens in a case depends on the list of each end: A and E are in L1, B and C in L2, D in
 * L3. add unwraps a successful pairing so that calls can be nested, and ids shows pairs as short
 * strings that keep the order of the ends. memoryStore takes the place of the data store, so
 * saving and loading run without a real one.
 */
import { describe, expect, it } from "vitest";
import type { IdentityChannel, RelinkEntry } from "../../src/identity/match-key";
import {
  addChannelPair,
  dropPairsOf,
  emptyChannelPairs,
  pairEndOf,
  partnersOf,
  readChannelPairs,
  readPairEnd,
  remapPairIds,
  type ChannelPairs,
} from "../../src/identity/pairs";
import {
  loadChannelNumbers,
  loadChannelPairs,
  saveChannelNumbers,
  saveChannelPairs,
  type UserRecordStore,
} from "../../src/identity/user-records";
import { assignChannelNumber, emptyChannelNumbers } from "../../src/identity/numbers";
import { chan } from "./fixtures";

const A = chan({ sourceId: "L1", id: "a" });
const B = chan({ sourceId: "L2", id: "b" });
const C = chan({ sourceId: "L2", id: "c" });
const D = chan({ sourceId: "L3", id: "d" });
const E = chan({ sourceId: "L1", id: "e" });

function add(p: ChannelPairs, x: IdentityChannel, y: IdentityChannel): ChannelPairs {
  const r = addChannelPair(p, x, y);
  if (!r.ok) throw new Error(r.code);
  return r.pairs;
}

/**
 * Both the order of the pairs and which end is a and which is b show in the result, so the tests
 * below check both.
 */
const ids = (p: ChannelPairs) => p.items.map((i) => i.a.id + "-" + i.b.id);

describe("addChannelPair", () => {
  it("refuses two channels of one list", () => {
    expect(addChannelPair(emptyChannelPairs(), A, E)).toEqual({ ok: false, code: "PAIR_SAME_LIST" });
  });

  it("keeps at most one partner per other list", () => {
    let p = add(emptyChannelPairs(), A, B);
    expect(p.items[0]).toEqual({ a: pairEndOf(A), b: pairEndOf(B) });
    // C is in L2 like B, so it takes over as A's partner there.
    p = add(p, A, C);
    expect(ids(p)).toEqual(["a-c"]);
    // D is in L3, where A has no partner yet, so both pairs stay.
    p = add(p, A, D);
    expect(ids(p)).toEqual(["a-c", "a-d"]);
    // E is in L1 and C already has A as its partner there, so a-c goes; the rule holds for both
    // ends. The new pair is added at the end.
    p = add(p, C, E);
    expect(ids(p)).toEqual(["a-d", "c-e"]);
    // Pairing the same two channels the other way round replaces the pair, and the ends follow the
    // latest call.
    const again = add(add(emptyChannelPairs(), A, B), B, A);
    expect(ids(again)).toEqual(["b-a"]);
  });

  it("at 2000 pairs a replacement still works, a new pair does not", () => {
    const items = [];
    // 1999 pairs in lists X and Y, which no channel above belongs to, so adding A and B makes
    // exactly 2000 without replacing one.
    for (let i = 0; i < 1999; i++) {
      items.push({ a: { sourceId: "X", id: "x" + i, nameKey: "" }, b: { sourceId: "Y", id: "y" + i, nameKey: "" } });
    }
    const full = add({ v: 1, items }, A, B);
    expect(full.items.length).toBe(2000);
    // A-C pushes out A-B, so the count stays at 2000. D-E pushes out nothing and would be number
    // 2001.
    expect(addChannelPair(full, A, C)).toMatchObject({ ok: true });
    expect(addChannelPair(full, D, E)).toEqual({ ok: false, code: "PAIR_LIMIT" });
  });
});

describe("partners, dropping and remapping", () => {
  // Gives a-b, d-a and c-d: A and D each appear once as a and once as b, so code that looks at one
  // end only would fail below.
  const p = add(add(add(emptyChannelPairs(), A, B), D, A), C, D);

  it("partnersOf lists the other ends in pair order", () => {
    expect(partnersOf(p, A).map((r) => r.id)).toEqual(["b", "d"]);
    // An id counts only together with its list: "a" in L9 is another channel.
    expect(partnersOf(p, { sourceId: "L9", id: "a" })).toEqual([]);
  });

  it("dropPairsOf removes every pair of the channel, or returns the same record", () => {
    expect(ids(dropPairsOf(p, { sourceId: "L1", id: "a" }))).toEqual(["c-d"]);
    expect(dropPairsOf(p, { sourceId: "L2", id: "a" })).toBe(p);
  });

  it("remapPairIds follows the new ids of one list only", () => {
    // The entry for d is a decoy: d is in L3, so remapping L1 must leave it alone although the id
    // fits.
    const r: RelinkEntry[] = [
      { id: "a", newId: "a2", pos: 3, how: "name", adult: false, quality: "hd", pathKey: "pk" },
      { id: "d", newId: "d2", pos: 4, how: "id", adult: false, quality: "", pathKey: "" },
    ];
    const out = remapPairIds(p, "L1", r);
    expect(ids(out)).toEqual(["a2-b", "d-a2", "c-d"]);
    // Quality and path key come from the relink entry, while the name key stays the one made from
    // A's name.
    expect(out.items[0].a).toMatchObject({ sourceId: "L1", id: "a2", quality: "hd", pathKey: "pk", nameKey: A.name.toLowerCase() });
    // A pair without an end to change is carried over as the same object.
    expect(out.items[2]).toBe(p.items[2]);
    expect(remapPairIds(p, "L1", [])).toBe(p);
    expect(remapPairIds(p, "L7", r)).toBe(p);
  });
});

describe("reading stored pairs", () => {
  it.each([
    [{ sourceId: "L", id: "x", nameKey: "n", tvgId: "t", quality: 1, pathKey: "p" }, { sourceId: "L", id: "x", nameKey: "n", tvgId: "t", pathKey: "p" }],
    [{ sourceId: "L", id: "x" }, { sourceId: "L", id: "x", nameKey: "" }],
    [{ sourceId: "L", id: "" }, undefined],
    [{ sourceId: 3, id: "x" }, undefined],
    [["L", "x"], undefined],
    [null, undefined],
  ])("readPairEnd(%j)", (stored, expected) => {
    // A list and a non-empty id, both strings, are required. A missing nameKey becomes "", and
    // other fields of the wrong type, such as quality 1, are dropped.
    expect(readPairEnd(stored)).toEqual(expected);
  });

  it("drops pairs within one list or with a broken end, keeps repeats and order", () => {
    const end = (s: string, id: string) => ({ sourceId: s, id, nameKey: id });
    const stored = {
      items: [
        { a: end("L1", "a"), b: end("L2", "b") },
        { a: end("L1", "a"), b: end("L1", "e") },
        { a: end("L1", "a"), b: { sourceId: "L2" } },
        7,
        { a: end("L1", "a"), b: end("L2", "b") },
      ],
    };
    // The repeated pair survives: reading checks each pair on its own and does not apply the
    // one-partner rule of addChannelPair.
    expect(ids(readChannelPairs(stored))).toEqual(["a-b", "a-b"]);
    expect(readChannelPairs({ items: {} })).toEqual({ v: 1, items: [] });
  });

  it("stops after 2000 pairs", () => {
    const items = [];
    for (let i = 0; i < 2100; i++) items.push({ a: { sourceId: "X", id: "x" + i }, b: { sourceId: "Y", id: "y" + i } });
    expect(readChannelPairs({ items }).items.length).toBe(2000);
  });
});

/** The part of the data store the user records need, kept in memory. */
function memoryStore(): UserRecordStore & { rows: Map<string, unknown> } {
  const rows = new Map<string, unknown>();
  return {
    rows,
    // A key never written resolves to undefined, which the loaders have to read as an empty
    // record.
    getUser: (key) => Promise.resolve(rows.get(key)),
    setUser: (key, value) => {
      // The JSON round trip stores a copy, so later changes to the saved object do not reach the
      // store, and properties holding undefined vanish.
      rows.set(key, JSON.parse(JSON.stringify(value)));
      return Promise.resolve();
    },
  };
}

describe("user records", () => {
  it("numbers and pairs go under their own keys and read back equal", async () => {
    const store = memoryStore();
    expect(await loadChannelNumbers(store, "L1")).toEqual(emptyChannelNumbers());
    expect(await loadChannelPairs(store)).toEqual(emptyChannelPairs());
    const r = assignChannelNumber(emptyChannelNumbers(), A, 12);
    if (!r.ok) throw new Error(r.code);
    await saveChannelNumbers(store, "L1", r.numbers);
    const pairs = add(emptyChannelPairs(), A, B);
    await saveChannelPairs(store, pairs);
    // Numbers have one key per list, pairs a single key for all lists; that is why loading numbers
    // for L2 below still gives an empty record.
    expect([...store.rows.keys()]).toEqual(["numbers:L1", "reserve-pairs"]);
    expect(await loadChannelNumbers(store, "L1")).toEqual(r.numbers);
    expect(await loadChannelNumbers(store, "L2")).toEqual(emptyChannelNumbers());
    expect(await loadChannelPairs(store)).toEqual(pairs);
  });

  it("stored form stays as it is (golden)", async () => {
    const store = memoryStore();
    // Written out instead of made with chan, whose running counter could change the stored values
    // with the order of the tests.
    const ch = { id: "m3u:k1", sourceId: "L1", name: "IT: Rai 1 FHD", epgChannelId: "Rai1.it",
      stream: { kind: "url" as const, url: "http://h.tv/live/u/p/rai1/index.m3u8?t=1" } };
    const other = { id: "xt:9", sourceId: "L2", name: "Rai 1", stream: { kind: "xtream" as const, type: "live" as const, id: "9" } };
    const r = assignChannelNumber(emptyChannelNumbers(), ch, 101);
    if (!r.ok) throw new Error(r.code);
    await saveChannelNumbers(store, "L1", r.numbers);
    await saveChannelPairs(store, add(emptyChannelPairs(), ch, other));
    // Fixed text on purpose: computing the key here would hide a change in hashing or name
    // folding, and such a change would stop records saved earlier from matching their channels.
    const key = { id: "m3u:k1", nameKey: "rai 1", tvgId: "Rai1.it", quality: "fhd", pathKey: "ls1rrn29vp" };
    expect(store.rows.get("numbers:L1")).toStrictEqual({ v: 1, items: [{ ...key, number: 101 }] });
    // An empty quality or path key is stored as "", while a missing guide id leaves no tvgId at
    // all.
    expect(store.rows.get("reserve-pairs")).toStrictEqual({
      v: 1,
      items: [{ a: { sourceId: "L1", ...key }, b: { sourceId: "L2", id: "xt:9", nameKey: "rai 1", quality: "", pathKey: "" } }],
    });
  });

  it("a damaged stored record reads as what still fits", async () => {
    const store = memoryStore();
    // Put into rows directly, past the save function. y falls out because 0 is not a valid number,
    // and x gains the empty nameKey it lacks.
    store.rows.set("numbers:__proto__", { items: [{ id: "x", number: 3 }, { id: "y", number: 0 }] });
    expect((await loadChannelNumbers(store, "__proto__")).items).toEqual([{ id: "x", number: 3, nameKey: "" }]);
  });
});
