// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { aboutText } from "../../src/ui/about-text";

/**
 * The published texts live on the window object; the cast lets tests set and delete them.
 */
const g = window as { __taviroServiceTexts?: unknown };

// Removes the global after each test, so that one test's table cannot answer lookups in the next.
afterEach(() => {
  delete g.__taviroServiceTexts;
});

describe("aboutText", () => {
  it("falls back to English, then to the key", () => {
    g.__taviroServiceTexts = { en: { a: "A en", b: "B en" }, de: { a: "A de" } };
    expect(aboutText("de", "a")).toBe("A de");
    expect(aboutText("de", "b")).toBe("B en");
    expect(aboutText("de", "missing")).toBe("missing");
    // No table exists for "xx", so the English one is used.
    expect(aboutText("xx", "a")).toBe("A en");
  });

  it("takes the built-in table when the global has no entry for the language", () => {
    const builtIn = { fr: { a: "A fr" }, en: { b: "B built" } };
    g.__taviroServiceTexts = { en: { a: "A en" } };
    expect(aboutText("fr", "a", undefined, builtIn)).toBe("A fr");
    // The published English table wins over the built-in one, key by key falling back to the key.
    expect(aboutText("fr", "b", undefined, builtIn)).toBe("b");
    delete g.__taviroServiceTexts;
    // With the global gone the same call reaches the built-in English table, which does have "b".
    expect(aboutText("fr", "b", undefined, builtIn)).toBe("B built");
  });

  it("fills only the placeholders it has, with values as typed", () => {
    g.__taviroServiceTexts = { en: { t: "{app} has {n} lists; {app}!", note: "Note: {note}" } };
    expect(aboutText("en", "t", { app: "X" })).toBe("X has {n} lists; X!");
    expect(aboutText("en", "t", { app: "X", n: 3 })).toBe("X has 3 lists; X!");
    // "$&" and "$1" have a special meaning in a replacement string for String.replace, and {app}
    // looks like a placeholder; all must come out unchanged.
    expect(aboutText("en", "note", { note: "$& and $1 {app}" })).toBe("Note: $& and $1 {app}");
    expect(aboutText("en", "t")).toBe("{app} has {n} lists; {app}!");
  });

  it("ignores keys inherited from Object", () => {
    g.__taviroServiceTexts = { en: {} };
    // A plain property lookup on {} would find the inherited toString function instead of falling
    // back to the key.
    expect(aboutText("en", "toString")).toBe("toString");
  });
});
