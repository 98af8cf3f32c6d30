// The text-fit run shared by the three text-fit browser tests (four languages each, so that they run side by side):
// the built app with a list added once, then for each language a reload after the language setting changed and the
// screens with the longest texts opened by keys. Every focusable control and badge is read at 1280x720 (text-fit.ts);
// every screen is saved at both sizes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { addListByKeys } from "./add-list";
import { focusedTexts, settleOnClock, waitTop } from "./clock-page";
import { M3U_TYPE, openPage, textRoute, useBuiltApp, XML_TYPE } from "./built-app";
import { GUIDE_LIST_PATH, GUIDE_XML_PATH, guidePlaylist, guideXml } from "./guide-fixture";
import { saveShots } from "./screenshots";
import { misfits, type Misfit } from "./text-fit";
import { APP_NAME, isPartLanguage, type Lang } from "../../src/i18n/index";
import { aboutWord } from "../../src/i18n/page-texts";

const HOUR = 3600000;
/**
 * One language walks some thirty screens, about 40 s on a quiet machine and minutes on a loaded one. A language
 * cut off by the suite's usual limit would go on pressing keys under the next one, so each has its own.
 */
const LANG_LIMIT_MS = 300000;
const LANG_DIR = new URL("../../lang/", import.meta.url);

/** An About text: built in for the core languages, from the language file's parts for the others. */
function aboutText(lang: Lang, key: "title" | "diag"): string {
  if (!isPartLanguage(lang)) return aboutWord(lang, key);
  const parts = JSON.parse(readFileSync(new URL(lang + "/parts.json", LANG_DIR), "utf8")) as { about: Record<string, string> };
  return parts.about[key].replace("{app}", APP_NAME);
}

export function describeTextFit(langs: readonly Lang[]): void {
  const app = useBuiltApp((origin) => [
    textRoute({
      [GUIDE_LIST_PATH]: [M3U_TYPE, () => guidePlaylist(origin())],
      [GUIDE_XML_PATH]: [XML_TYPE, () => guideXml(Date.now())],
    }),
  ]);

  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await openPage(app.browser, errors, { viewport: { width: 1280, height: 720 }, locale: "en-GB" }));
    await page.clock.install();
    await page.goto(app.origin + "/index.html");
    // The first screen's part can take long to arrive while the whole suite runs on a loaded machine.
    await page.waitForSelector('[data-screen="source"] .ta-focused', { timeout: 45000 });
    await addListByKeys(page, app.origin + GUIDE_LIST_PATH, () => settle(1));
    await page.waitForSelector(".lv-channels .vl-focused");
    // Each reload opens the channel list, and the idle warning comes 3 hours after the last key.
    await page.evaluate(() => {
      localStorage.setItem("settings.startAt", "list");
      localStorage.setItem("settings.idleStop", "3");
    });
  });

  afterAll(async () => {
    await context?.close();
  });

  // #region Driving the app
  const settle = (rounds = 6) => settleOnClock(page, rounds);

  async function press(key: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key);
      await settle(2);
    }
  }

  const topScreen = () =>
    page.evaluate(() => {
      const frames = document.querySelectorAll("[data-screen]");
      return frames.length ? frames[frames.length - 1].getAttribute("data-screen") : "";
    });

  /** Waits, ticking the page's clock, until the screen on top is `id`. */
  async function untilTop(id: string): Promise<void> {
    for (let i = 0; i < 200; i++) {
      if ((await topScreen()) === id) return;
      await settle(1);
    }
    await waitTop(page, id, 1);
  }

  /** Ticks the page's clock until `selector` is drawn. */
  async function untilDrawn(selector: string): Promise<void> {
    for (let i = 0; i < 200; i++) {
      if (await page.evaluate((s) => !!document.querySelector(s), selector)) return;
      await settle(1);
    }
    await page.waitForSelector(selector, { timeout: 1 });
  }

  /** A text of the language as the page's runtime has it: an app text, or a shell text ("shell:live"). */
  function word(lang: string, key: string): Promise<string> {
    return page.evaluate(
      ([l, k]) => {
        const i18n = (window as any).__taviroReg["apps/tv/src/i18n/index"];
        return k.indexOf("shell:") === 0 ? i18n.shellText(l, k.slice(6)) || i18n.shellText("en", k.slice(6)) : i18n.translate(l, k);
      },
      [lang, key],
    );
  }

  /** Presses `key` until a focused element's text begins with `text` (or holds it, for a label after a mark). */
  async function focusOn(key: string, text: string, within = false): Promise<void> {
    for (let i = 0; i < 30; i++) {
      if ((await focusedTexts(page)).some((t) => (within ? t.indexOf(text) >= 0 : t.indexOf(text) === 0))) return;
      await press(key);
    }
    throw new Error("not reached: " + text + " (at " + JSON.stringify(await focusedTexts(page)) + ")");
  }

  /** Opens an item of the side menu by its text. */
  async function openFromMenu(label: string, screen: string): Promise<void> {
    for (let i = 0; i < 6 && !(await page.evaluate(() => !!document.querySelector(".ta-nav-open"))); i++) await press("ArrowLeft");
    await focusOn("ArrowDown", label).catch(() => focusOn("ArrowUp", label));
    await press("Enter");
    await untilTop(screen);
    await settle();
  }

  /** OK on the row of the screen on top whose text begins with `text`, found by moving down. */
  async function open(text: string, screen: string): Promise<void> {
    await focusOn("ArrowDown", text).catch(() => focusOn("ArrowUp", text));
    await press("Enter");
    await untilTop(screen);
    await settle();
  }
  // #endregion

  // #region Looking
  const found = new Set<string>();

  /** Reads the screen as it is at 1280x720, then saves it at both sizes. */
  async function look(lang: string, screen: string, shoot = true): Promise<void> {
    for (const m of await misfits(page)) found.add(describeMisfit(lang, screen, m));
    if (!shoot) return;
    await saveShots(page, "fit-" + lang, screen, async (p) => {
      await p.clock.runFor(300);
      await p.waitForTimeout(80);
    });
    await page.setViewportSize({ width: 1280, height: 720 });
    await settle(2);
  }

  /** Moves through rows with `key`, reading the screen at every row, until the focus stops moving. */
  async function lookAlong(lang: string, screen: string, key = "ArrowDown"): Promise<void> {
    let before = "";
    for (let i = 0; i < 40; i++) {
      const now = (await focusedTexts(page)).join("|");
      if (now === before) break;
      before = now;
      await look(lang, screen, false);
      await press(key);
    }
  }
  // #endregion

  describe("texts fit their controls at 1280x720", () => {
    it.each(langs)("%s", async (lang) => {
      found.clear();
      await page.evaluate((l) => localStorage.setItem("settings.language", l), lang);
      await page.reload();
      await untilTop("channels");
      await page.waitForFunction((l) => document.documentElement.lang === l, lang);
      await untilDrawn(".lv-channels .vl-focused");
      await settle();
      await look(lang, "channels");
      await press("ArrowLeft");
      await look(lang, "catalogue");
      await press("ArrowLeft");
      await look(lang, "menu");

      // The guide: a running programme's details, a past one's, then its replay.
      await openFromMenu(await word(lang, "shell:guide"), "guide");
      await look(lang, "guide");
      await press("i");
      await untilTop("guide-details");
      await look(lang, "details-now");
      await press("Escape");
      await untilTop("guide");
      await press("ArrowLeft", 2);
      await press("i");
      await untilTop("guide-details");
      await look(lang, "details-past");
      await press("Enter");
      await untilTop("player");
      await untilDrawn(".pl-replay-controls .ta-focused");
      await look(lang, "replay");
      await press("Escape");
      await press("Escape");

      await openFromMenu(await word(lang, "shell:nav.search"), "search");
      await look(lang, "search");
      // Back leaves the field's typing first, then the screen.
      for (let i = 0; i < 3 && (await topScreen()) === "search"; i++) await press("Escape");
      await untilTop("channels");

      // Settings row by row, down to About and its Diagnostics; then the sections.
      await openFromMenu(await word(lang, "shell:settings"), "settings");
      await look(lang, "settings");
      await lookAlong(lang, "settings");
      await open(aboutText(lang, "title"), "about");
      await look(lang, "about");
      await open(aboutText(lang, "diag"), "diag");
      await look(lang, "diag");
      await press("Escape");
      await untilTop("about");
      await press("Escape");
      await untilTop("settings");
      await open(await word(lang, "settings.sections"), "sections");
      await look(lang, "sections");
      await press("Escape");
      await untilTop("settings");

      // My lists, a list's actions, and the add-a-list screen with its forms and the phone pairing.
      await openFromMenu(await word(lang, "m3b2.lists.title"), "lists");
      await look(lang, "lists");
      await press("Enter");
      await untilDrawn(".lists-panel");
      await look(lang, "lists-actions");
      await lookAlong(lang, "lists-actions");
      await press("Escape");
      await open(await word(lang, "m3b2.lists.add"), "source");
      await look(lang, "source");
      await lookAlong(lang, "source");
      await open(await word(lang, "m3b2.add.xtream"), "form-xtream");
      await look(lang, "form-xtream");
      await lookAlong(lang, "form-xtream");
      await press("Escape");
      await untilTop("source");
      await open(await word(lang, "form.portal.title"), "form-portal");
      await look(lang, "form-portal");
      // "Advanced" stands in the form's right column, under the name: across, then down.
      const advanced = await word(lang, "form.portal.advanced");
      await press("ArrowRight");
      await focusOn("ArrowDown", advanced, true);
      await press("Enter");
      await look(lang, "form-portal-advanced");
      await lookAlong(lang, "form-portal-advanced");
      await press("Escape");
      await untilTop("source");
      // Only a TV with the pairing server offers the phone; a browser does not.
      const phone = await word(lang, "pair.row");
      if (await page.evaluate((t) => Array.from(document.querySelectorAll(".ta-source-row")).some((r) => (r.textContent || "").indexOf(t) === 0), phone)) {
        await open(phone, "pair");
        await look(lang, "pair");
        await press("Escape");
        await untilTop("source");
      }
      await press("Escape");
      await untilTop("lists");

      // The channel options of the first channel, then its player and, 3 hours on, the idle warning.
      await openFromMenu(await word(lang, "shell:live"), "channels");
      await page.keyboard.down("Enter");
      await page.clock.runFor(650);
      await page.keyboard.up("Enter");
      await untilTop("channel-options");
      await look(lang, "options");
      await press("Escape");
      await untilTop("channels");
      await press("Enter");
      await untilTop("player");
      await settle();
      await look(lang, "player");
      await page.clock.runFor(3 * HOUR + 20000);
      await untilTop("sleep");
      await look(lang, "idle");
      await press("Enter");

      expect(Array.from(found)).toEqual([]);
      expect(errors).toEqual([]);
    }, LANG_LIMIT_MS);
  });
}

function describeMisfit(lang: string, screen: string, m: Misfit): string {
  return `${lang} ${screen} ${m.control} "${m.text}": ${m.problem}`;
}
