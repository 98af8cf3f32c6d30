// The built English language file in Chromium, through the real loader, served without a charset on a page that is not UTF-8.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { DIST } from "./built-app";
import { useLatin1Page } from "./latin1-page";

/**
 * The slash at the end matters: "app.json" resolves inside lang/en/, while without it "en" would
 * be replaced by the file name.
 */
const LANG = new URL("../../lang/en/", import.meta.url);
const source = (f: string) => JSON.parse(readFileSync(new URL(f + ".json", LANG), "utf8")) as Record<string, unknown>;

/**
 * Filled by the route below, so the test can tell that the file was asked for exactly once.
 */
const served: string[] = [];
/**
 * Called at the top level because it registers the hooks that open and close the page. The page is
 * a getter that throws until then, so read it inside a test.
 */
const opened = useLatin1Page([
  (_req, res, url) => {
    if (url.pathname !== "/assets/lang-en.js") return false;
    const body = readFileSync(join(DIST, "assets/lang-en.js"));
    // The type names no charset on purpose: the browser then decodes the script in the page's own
    // encoding. The body is a Buffer, so its length counts bytes, not characters.
    res.writeHead(200, { "content-type": "text/javascript", "content-length": body.length });
    res.end(body);
    served.push(url.pathname);
    return true;
  },
]);

describe("the English language file in Chromium", () => {
  it("loads through loadLanguage intact, and the built-in boot texts and months are the file's", async () => {
    const out = await opened.page.evaluate(async () => {
      const w = window as any;
      const i18n = w.__taviroReg["apps/tv/src/i18n/index"];
      // Months count from 0, so 2 is March; noon in local time keeps the day at the 5th.
      const march5 = new Date(2024, 2, 5, 12).getTime();
      const boot: Record<string, string> = {};
      // Read before loadLanguage, so these are the texts built into the main program.
      for (const k of i18n.BOOT_TEXT_KEYS as string[]) boot[k] = i18n.translate("en", k);
      const before = { loaded: i18n.isLanguageLoaded("en"), date: i18n.dateText("en", march5) };
      await i18n.loadLanguage("en");
      return {
        charset: document.characterSet,
        before,
        boot,
        loaded: i18n.isLanguageLoaded("en"),
        scripts: Array.from(document.querySelectorAll("script")).map((s) => s.getAttribute("src")).filter((s) => /lang-/.test(String(s))),
        published: JSON.parse(JSON.stringify({ app: w.__taviroTexts.en, service: w.__taviroServiceTexts.en, names: w.__taviroNames.en, parts: w.__taviroParts.en })),
        maps: Object.keys(w).filter((k) => /^__taviro(Texts|Parts|Names|ServiceTexts)$/.test(k)),
        shown: i18n.translate("en", "m3b2.lists.deleteAsk", { name: "Ελληνικά" }),
        date: i18n.translate("en", "m3b2.add.until", { date: march5 }),
      };
    });
    // Without this the test could pass on a UTF-8 page and prove nothing about the encoding.
    expect(out.charset).toBe("windows-1252");
    expect(served).toEqual(["/assets/lang-en.js"]);
    expect(out.scripts).toEqual(["assets/lang-en.js"]);
    expect(out.before).toEqual({ loaded: false, date: "5 Mar 2024" });
    expect(out.loaded).toBe(true);
    expect(out.published).toEqual({ app: source("app"), service: source("service"), names: source("names"), parts: source("parts") });
    expect(out.maps.sort()).toEqual(["__taviroNames", "__taviroParts", "__taviroServiceTexts", "__taviroTexts"]);
    const app = source("app") as Record<string, string>;
    // Comparing pairs puts the key into the failure message.
    for (const [k, text] of Object.entries(out.boot)) expect([k, text]).toEqual([k, app[k]]);
    // Guards the loop above against an empty list; a boot text added or removed changes this
    // number.
    expect(Object.keys(out.boot)).toHaveLength(106);
    // The curly quotes come from the language file and would be garbled if its bytes were read
    // wrongly.
    expect(out.shown).toBe("Delete “Ελληνικά” and its data (favourites, recents)? This cannot be undone.");
    expect(out.date).toBe("Subscription until 5 Mar 2024");
  });
});
