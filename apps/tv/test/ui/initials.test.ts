import { describe, expect, it } from "vitest";
import { logoInitials, skipCountryPrefix, tileInitials } from "../../src/ui/initials";

describe("channel initials", () => {
  it.each([
    ["UK: BBC One HD", "BO"],
    ["Sky Sport 4K", "SS"],
    ["CNN", "CN"],
    ["4K", "4K"],
    ["HD", "HD"],
    ["", "·"],
    ["  ***  ", "·"],
    ["[IT] Rai 1", "R1"],
    ["|DE| ZDF", "ZD"],
    ["FR - TF1 FHD", "TF"],
    ["EX-YU: RTS 1", "R1"],
    ["UK-EN: Film Four", "FF"],
    ["AR: قناة الجزيرة", "قا"],
    ["Первый канал", "ПК"],
    ["ΕΡΤ 1 HD", "Ε1"],
    ["Σκάι", "ΣΚ"],
    ["US", "US"],
    ["über sender hevc", "ÜS"],
  ])("%j gives %j", (name, want) => {
    expect(logoInitials(name)).toBe(want);
  });

  it.each([
    ["UK: BBC One", 4],
    ["  [IT] Rai 1", 7],
    ["(FR) TF1", 5],
    ["|DE| ZDF", 5],
    ["FR - TF1", 5],
    ["FR – TF1", 5],
    ["EX-YU: RTS", 7],
    ["EX-YUGO Film", 0],
    ["BBC One", 0],
    ["UK:", 3],
    ["DE -", 0],
  ])("skipCountryPrefix(%j) is %d", (name, want) => {
    expect(skipCountryPrefix(name)).toBe(want);
  });

  it("reads only the first 300 units and never splits a pair", () => {
    const long = "a".repeat(299) + "\u{1F600}" + " Zed";
    expect(logoInitials(long)).toBe("AA");
  });

  // A tile never shows the middle dot: a name in another script shows its first letter, a name without letters none.
  it.each([
    ["中央电视台综合频道", "中"],
    ["「凤凰卫视」中文台", "凤"],
    ["\u{20000}台", "\u{20000}"],
    ["  \u3000  テレビ東京", "テ"],
    ["", ""],
    ["  ***  ", ""],
    ["— · —", ""],
    ["UK: BBC One HD", "BO"],
    ["قناة الجزيرة", "قا"],
  ])("the tile of %j shows %j", (name, want) => {
    expect(tileInitials(name)).toBe(want);
  });
});
