import { describe, expect, it } from "vitest";
import { groupKeyOf, NO_GROUP_KEY } from "../../src/prefs/group-key";

describe("groupKeyOf", () => {
  it("gives one key however the provider decorates a country tag and word", () => {
    const keys = ["|IT| Sport", "IT ★ SPORT", "it - sport", "  ┃IT┃•Sport  ", "It_Sport", "IT·SPORT"].map(groupKeyOf);
    expect(new Set(keys)).toEqual(new Set(["it sport"]));
  });

  it.each([
    [undefined, NO_GROUP_KEY],
    [null, NO_GROUP_KEY],
    ["", NO_GROUP_KEY],
    ["★ | ● ■ ◆ ♦", NO_GROUP_KEY],
    ["!!! ---", NO_GROUP_KEY],
    ["Ελληνικά | Ταινίες", "ελληνικα ταινιες"],
    ["Спорт HD", "спорт hd"],
    ["Çocuk 24/7", "cocuk 24 7"],
    ["__proto__", "proto"],
    ["constructor", "constructor"],
  ])("%j gives %j", (name, key) => {
    expect(groupKeyOf(name)).toBe(key);
  });
});
