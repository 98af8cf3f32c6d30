// The pairing page in German and Dutch, from the built language files: the views a phone walks through, with the
// percent sign spaced as each language writes it and the TV's own button named in the sent view.
import { describe, expect, it } from "vitest";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { look, PAGE_DIR, shot, tempPath, usePairingBrowser, waitView } from "./pairing-rig";

const phone = usePairingBrowser();
/**
 * The test file below holds 2 + 2 × 49,152 + 5 = 98,311 bytes, so at this part size it is sent as
 * two full parts and a third of 7 bytes.
 */
const PART = 49_152;

const LANGS = [
  ["de", "de-DE", "Wird gesendet… 33 %"],
  ["nl", "nl-NL", "Versturen… 33%"],
] as const;

/**
 * Reads the texts from the app's language source while the page gets the built script, so the
 * comparisons also show that the build carried the texts over unchanged.
 */
const source = (lang: string) =>
  JSON.parse(readFileSync(new URL(`../../../apps/tv/lang/${lang}/pairing.json`, import.meta.url), "utf8")) as Record<string, string>;

describe.each(LANGS)("the page in %s", (lang, locale, progress) => {
  const texts = source(lang);
  // The language file has to be on the server before the page loads: a missing one answers 404,
  // and the page would then stay in English.
  const open = () => phone.rig({ locale, prepare: (s) => s.langFiles.set(lang, readFileSync(join(PAGE_DIR, `lang-${lang}.js`), "utf8")) });

  it("shows the type choice, the form's messages, the progress and the sent view in the language", async () => {
    const { page, server } = await open();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await look(page)).toMatchObject({ view: "type", title: texts.title, steps: texts.stepAria.replace("{n}", "1") });
    await shot(page, `${lang}-type`);

    await page.click('[data-kind="xtream"]');
    await waitView(page, "form");
    // One send yields two different messages: the wrong scheme here, and the user name that was
    // left empty.
    await page.fill("#f-server", "ftp://panel.tv");
    await page.click("#send");
    expect(await page.textContent("#m-server")).toBe(texts.errScheme);
    expect(await page.textContent("#m-username")).toBe(texts.errEmpty);
    await shot(page, `${lang}-form-xtream-errors`);

    await page.click("#back");
    await waitView(page, "type");
    await page.click('[data-kind="file"]');
    await waitView(page, "form");
    const path = tempPath(`${lang}-three.zip`);
    writeFileSync(path, Buffer.concat([Buffer.from("PK"), Buffer.alloc(2 * PART + 5, 1)]));
    await page.setInputFiles("#f-file", path);
    await page.waitForFunction(() => document.querySelector('[data-f="file"]')?.getAttribute("data-s") === "ok");
    await shot(page, `${lang}-form-file`);
    // Part 0 is answered and part 1 is held, so the page stands at one part of three, the 33 in
    // the expected title. The other parts and the header get 204.
    server.answer = (p) => (p.target === 1 ? "hold" : 204);
    await page.click("#send");
    await page.waitForFunction((want) => document.getElementById("sending-title")?.textContent === want, progress);
    await shot(page, `${lang}-sending-progress`);
    server.answer = () => 204;
    server.release();
    await waitView(page, "sent");
    const sent = await page.evaluate(() => document.body.innerText);
    expect(sent).toContain(texts.doneBody);
    // Compares two source texts with each other: the sentence shown after sending must quote the
    // TV's button exactly as that button is labelled.
    expect(texts.doneBody).toContain(texts.tvAdd);
    await shot(page, `${lang}-sent`);
  });

  it("names the TV's entry in the problem of a code no longer valid", async () => {
    const { page, server } = await open();
    // With a plain 410 the fake server refuses the post without taking the list.
    server.answer = () => 410;
    await page.click('[data-kind="link"]');
    await waitView(page, "form");
    await page.fill("#f-text", "http://a.tv/l.m3u");
    await page.click("#send");
    await waitView(page, "problem");
    expect(await look(page)).toMatchObject({ title: texts.goneTitle });
    expect(await page.evaluate(() => document.body.innerText)).toContain(texts.goneBody);
    await shot(page, `${lang}-problem-gone`);
  });
});
