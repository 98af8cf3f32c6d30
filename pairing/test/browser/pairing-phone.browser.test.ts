// The pairing page on phone sizes, in English and Greek: typing with the on-screen keyboard open (the
// screen shrunk to 520 px), no error before the user sends, the TV's answers told apart, targets and
// contrast, and one typeface. Every view is shot at 360x740 and 390x844, the forms also 520 px high.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PAIRING_TEXTS_EN } from "../../src/texts";
import type { FakePairingServer } from "./fake-pairing-server";
import { KEYBOARD_HEIGHT, look, PAGE_DIR, PHONES, shotPhones, T0, tempPath, usePairingBrowser, waitView, type OpenOptions, type Size } from "./pairing-rig";

/**
 * Registers the beforeAll and afterAll hooks that start and stop Chromium, so it has to run at the
 * top level and not inside a test. Rigs stay open until afterAll, which is why a test below can
 * open a second one next to its first.
 */
const phone = usePairingBrowser();
/**
 * The size at which the page cuts a file into parts. Here it only serves to make files of more
 * than one part: PART + 3 bytes go as one full part and one of 3 bytes.
 */
const PART = 49_152;

type Texts = Record<string, string>;
const LANGS = ["en", "el"] as const;
const LOCALES: Record<string, string> = { en: "en-US", el: "el-GR", de: "de-DE" };
/**
 * The expected texts come from where the texts are kept, while the page shows those of its built
 * language file. Both have to agree, so after a change of wording the page must be built again
 * before these tests run.
 */
const textsOf = (lang: string): Texts =>
  lang === "en" ? PAIRING_TEXTS_EN : JSON.parse(readFileSync(new URL(`../../../apps/tv/lang/${lang}/pairing.json`, import.meta.url), "utf8"));

/**
 * The locale is written after the spread, so the language asked for wins over a locale in the
 * caller's options.
 */
function open(lang: string, opts: OpenOptions = {}) {
  return phone.rig({
    ...opts,
    locale: LOCALES[lang],
    prepare: (s) => {
      // The rig runs prepare before it loads the page, so the language file is in place when the
      // page asks for it. The caller's own prepare runs after this and may still change what was
      // set.
      if (lang !== "en") s.langFiles.set(lang, readFileSync(join(PAGE_DIR, `lang-${lang}.js`), "utf8"));
      opts.prepare?.(s);
    },
  });
}

/**
 * Works only from the type choice, where the kind buttons can be tapped. Callers coming from a
 * form go back and wait for that view first.
 */
async function choose(page: Page, kind: string): Promise<void> {
  await page.tap(`[data-kind="${kind}"]`);
  await waitView(page, "form");
}

/** Sends a link on a one-use code whose answer comes too late, until the page reads it as timed out. */
async function sendLateLink(page: Page, server: FakePairingServer, link: string): Promise<void> {
  // Needs a rig opened with clock, which has stopped the time at T0. The clock can only be stopped
  // at a later moment, and after this the page's timers run only through runFor.
  await page.clock.pauseAt(T0 + 2000);
  server.oneUse = true;
  server.answer = () => "late";
  await choose(page, "link");
  await page.fill("#f-text", link);
  await page.tap("#send");
  // The request must have reached the server before the clock moves. Otherwise the page could time
  // out on a link the TV never received, and the retries that follow would prove nothing.
  await expect.poll(() => server.heldCount()).toBe(1);
  // Twelve seconds is the page's limit for an answer to a list. The clock jumps there at once, so
  // no real time is spent waiting.
  await page.clock.runFor(12_000);
  await waitView(page, "problem");
}

/** Where the focused field's input lies against the screen and the bar. */
async function focusedPlace(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    // Where the input sits in a drawn box, the box is measured, so its frame has to be in view as
    // well. Fields without one are measured themselves. The values count from the top of the
    // visible screen.
    const r = (el.closest(".box") || el).getBoundingClientRect();
    const bar = document.getElementById("bar")!;
    return { id: el.id, top: r.top, bottom: r.bottom, barTop: bar.getBoundingClientRect().top, fixed: getComputedStyle(bar).position === "fixed", height: innerHeight };
  });
}

/**
 * Checks the focus as well as the place, since a field that is in view but has lost the focus
 * would also stop the typing.
 */
async function expectFocusedClear(page: Page, id: string): Promise<void> {
  // The page scrolls on the resize and focus events; a frame later the place is final.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const p = await focusedPlace(page);
  expect(p.id).toBe(id);
  // Only a fixed bar covers what scrolls beneath it, and only then does its top mark the end of
  // the visible area. With a bar starting at 440, a field ending at 436 passes and one ending at
  // 450 fails.
  expect(p.fixed).toBe(true);
  expect(p.top).toBeGreaterThanOrEqual(0);
  expect(p.bottom).toBeLessThanOrEqual(p.barTop);
}

/** Every block of the form shown that is drawn in the error colour. */
const redBlocks = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-f][data-s="bad"]:not([hidden])')].map((b) => b.getAttribute("data-f")));

/**
 * The two phone widths at the shared keyboard height, and a wider phone whose keyboard leaves 580
 * px.
 */
const KEYBOARD_SIZES: readonly Size[] = [
  { width: 360, height: KEYBOARD_HEIGHT },
  { width: 390, height: KEYBOARD_HEIGHT },
  { width: 412, height: 580 },
];

/** What the keyboard shots show typed: a MAC half done, the rest whole. */
const TYPED: Record<string, string> = {
  text: "http://provider.tv/get.php?username=marta",
  server: "http://panel.tv:8080",
  username: "marta",
  password: "secret",
  portal: "http://portal.tv/c/",
  mac: "001A79",
};

/**
 * The fields stand in the order in which Enter moves through them, and the keyboard test relies on
 * that order. The file form is left out because nothing is typed there; it has steps of its own.
 */
const KIND_FIELDS: readonly [string, string[]][] = [
  ["link", ["text"]],
  ["xtream", ["server", "username", "password"]],
  ["portal", ["portal", "mac"]],
];

/**
 * The first two bytes make the page accept the random content as a zip. Files of one run share a
 * folder, so a name used twice overwrites the earlier file.
 */
function listFile(name: string, size: number): string {
  const bytes = randomBytes(size);
  bytes.write("PK", 0, "latin1");
  const path = tempPath(name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * The page reads the start of the file after the choice, so its verdict comes a little later.
 * Returning only once the block is marked ok keeps a following Send from overtaking that check.
 */
async function pickFile(page: Page, path: string): Promise<void> {
  await page.setInputFiles("#f-file", path);
  await page.waitForFunction(() => document.querySelector('[data-f="file"]')?.getAttribute("data-s") === "ok");
}

describe("the focused field with the keyboard open", () => {
  it.each(KEYBOARD_SIZES.map((s) => [`${s.width}x${s.height}`, s] as const))("stays above the Send bar at %s, as the keyboard opens and as next moves on", async (_label, size) => {
    const { page, server } = await open("en");
    for (const [kind, fields] of KIND_FIELDS) {
      // The previous kind left the screen at keyboard height, so the full height is restored
      // before the next form opens. Without this only the first kind would see the keyboard come
      // up.
      await page.setViewportSize({ width: size.width, height: 844 });
      await choose(page, kind);
      // The first field is tapped on the full screen; then the keyboard takes the lower part of it.
      await page.tap("#f-" + fields[0]);
      await page.setViewportSize(size);
      await expectFocusedClear(page, "f-" + fields[0]);
      // The first field was checked above. The link form has a single field, so this loop does not
      // run for it.
      for (const f of fields.slice(1)) {
        // Enter is pressed only while a later field remains, so it moves the focus on and never
        // submits. The zero posts at the end confirm it.
        await page.keyboard.press("Enter");
        await expectFocusedClear(page, "f-" + f);
      }
      await page.tap("#back");
      await waitView(page, "type");
    }
    expect(server.posts).toHaveLength(0);
  });

  it("brings the first field in error into view above the bar when Send finds one", async () => {
    const { page } = await open("en", { size: { width: 390, height: KEYBOARD_HEIGHT } });
    await choose(page, "xtream");
    // With the other two fields filled, the empty server field is the only one in error, and it is
    // the topmost.
    await page.fill("#f-username", "u");
    await page.fill("#f-password", "p");
    // Scrolling to the end moves the server field as far up as the page allows, so Send itself has
    // to bring it back into view.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.tap("#send");
    await expectFocusedClear(page, "f-server");
    expect(await redBlocks(page)).toEqual(["server"]);
  });
});

describe("no red before the user sends", () => {
  it("leaves empty fields neutral and lets next move on; Send marks them", async () => {
    const { page, server } = await open("en", { size: PHONES[0] });
    await choose(page, "xtream");
    await page.tap("#f-server");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("f-username");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("f-password");
    // Going back to the first field also leaves the password empty, so by now all three fields
    // have been visited and left without a value.
    await page.tap("#f-server");
    expect(await redBlocks(page)).toEqual([]);
    expect(server.posts).toHaveLength(0);
    expect((await look(page)).view).toBe("form");

    // Enter in the last field sends: now every empty field says so.
    await page.tap("#f-password");
    await page.keyboard.type("pw");
    await page.keyboard.press("Enter");
    // The password now holds "pw", so only the other two are marked. The names come in the order
    // of the page.
    expect(await redBlocks(page)).toEqual(["server", "username"]);
    expect(await page.textContent("#m-username")).toBe("Fill in this field.");
    expect(server.posts).toHaveLength(0);
  });

  it("keeps the MAC count neutral while it is typed, and an error once the field is left", async () => {
    const { page } = await open("en", { size: PHONES[0] });
    await choose(page, "portal");
    await page.tap("#f-mac");
    // Six of the twelve digits of a MAC: enough for the count to show, too few for a valid
    // address.
    await page.keyboard.type("001a79");
    const mac = () =>
      page.evaluate(() => {
        const m = document.getElementById("m-mac")!;
        return { s: document.querySelector('[data-f="mac"]')!.getAttribute("data-s"), tone: m.getAttribute("data-tone"), shown: !m.hidden, color: getComputedStyle(m).color };
      });
    const typing = await mac();
    expect(typing).toMatchObject({ s: "", tone: "hint", shown: true });
    expect(await redBlocks(page)).toEqual([]);
    // Tapping another field takes the focus away from the MAC, and that is the moment at which the
    // half address turns into an error.
    await page.tap("#f-portal");
    const left = await mac();
    expect(left).toMatchObject({ s: "bad", tone: "bad", shown: true });
    // The attributes alone would pass even if the styles ignored them, so the drawn colours are
    // compared too.
    expect(left.color).not.toBe(typing.color);
  });
});

describe("the TV's answers", () => {
  // The last column tells which ways out the page offers. A list that is too large would be
  // refused again, so 413 allows editing but no retry. A used code (410) allows neither, and the
  // remaining answers allow both.
  it.each([
    [413, "Too large for the TV", { edit: true, bar: false }],
    [500, "The TV could not take the list", { edit: true, bar: true }],
    [503, "The TV could not take the list", { edit: true, bar: true }],
    [422, "The TV could not take the list", { edit: true, bar: true }],
    [410, "Code no longer valid", { edit: false, bar: false }],
  ] as const)("an answer %i reads %s", async (status, title, offers) => {
    const { page, server } = await open("en", { size: PHONES[0] });
    server.answer = () => status;
    await choose(page, "link");
    await page.fill("#f-text", "http://a.tv/l.m3u");
    await page.tap("#send");
    await waitView(page, "problem");
    expect(await look(page)).toMatchObject({ title, badge: "bad", ...offers });
    if (offers.bar) {
      // Try again can help here: it sends the list again.
      server.answer = () => 204;
      await page.tap("#send");
      await waitView(page, "sent");
      // Two posts were made, but only the accepted one counts as a list.
      expect(server.lists).toEqual(['{"v":1,"kind":"link","text":"http://a.tv/l.m3u"}']);
    }
  });

  // The same 409 reads differently by kind. A link travels whole in one request, so the TV naming
  // it as its own means it has the list. For a file it only proves that the header was taken, so
  // the page stays with "may have it". A plain 410 leaves a link just as uncertain.
  it.each([
    ["a list the TV names as its own", "link", 409, "sent", "Confirm on the TV", PAIRING_TEXTS_EN.haveBody],
    ["a list, where the TV only says the code is used", "link", 410, "problem", "Check the TV", PAIRING_TEXTS_EN.maybeBody],
    ["a file whose header was taken", "file", 409, "problem", "Check the TV", PAIRING_TEXTS_EN.maybeBody],
  ] as const)("Try again after a timeout that reached the TV, for %s, says the TV has or may have it", async (_label, kind, sameList, view, title, body) => {
    const { page, server } = await open("en", { size: PHONES[0], clock: true });
    await page.clock.pauseAt(T0 + 2000);
    server.oneUse = true;
    server.sameList = sameList;
    // The TV takes the list (the file's header) but its answer comes too late for the page.
    server.answer = (p) => (p.target === "list" ? "late" : 204);
    await choose(page, kind);
    // PART + 3 bytes make two parts, which are answered with 204. Only the header is late, so the
    // timeout falls after all the content has arrived.
    if (kind === "file") await pickFile(page, listFile("late.zip", PART + 3));
    else await page.fill("#f-text", "http://a.tv/late.m3u");
    await page.tap("#send");
    await expect.poll(() => server.heldCount()).toBe(1);
    await page.clock.runFor(12_000);
    await waitView(page, "problem");
    expect((await look(page)).title).toBe("The TV is not answering");
    // The button that sends the form is also Try again in the problem view, and it sends the same
    // values once more.
    await page.tap("#send");
    await waitView(page, view);
    expect(await look(page)).toMatchObject({ title, body, badge: view === "sent" ? "ok" : "info", bar: false, edit: false, tv: true });
    // Whichever kind was sent, the retry must not leave the TV with a second copy, so lists and
    // files are counted together.
    expect(server.lists.length + server.files.length).toBe(1);
  });

  it("a code used by another list still reads as no longer valid after a timeout", async () => {
    const { page, server } = await open("en", { size: PHONES[0], clock: true });
    await sendLateLink(page, server, "http://a.tv/first.m3u");
    await page.tap("#edit");
    // The link differs from the one that timed out. The used code therefore says nothing about
    // this list, and the page must not claim that the TV may have it.
    await page.fill("#f-text", "http://a.tv/other.m3u");
    await page.tap("#send");
    await waitView(page, "problem");
    expect((await look(page)).title).toBe("Code no longer valid");
  });
});

describe("targets, borders and type", () => {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. It reads the rgb()
  // form that computed styles give and drops an alpha value, so the result holds for opaque
  // colours.
  const luminance = (rgb: string) => {
    const [r, g, b] = (rgb.match(/[\d.]+/g) || []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Very dark channels follow the straight part of the curve: 10 / 255 is about 0.0392 and
      // gives about 0.003.
      return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorted from light to dark, so the order of the arguments does not matter and the ratio is at
    // least 1. Black on white gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each(["en", "de", "el"])("in %s: Change type is 44 px tall, empty borders 3:1, labels and messages 15 px", async (lang) => {
    const { page } = await open(lang, { size: PHONES[0] });
    await choose(page, "xtream");
    const colours = await page.evaluate(() => {
      const css = (id: string) => getComputedStyle(document.getElementById(id)!);
      return { border: css("f-username").borderTopColor, field: css("f-username").backgroundColor, page: getComputedStyle(document.body).backgroundColor };
    });
    // The border has to stand out on both sides, from the field's own fill and from the page
    // around it.
    expect(contrast(colours.border, colours.field)).toBeGreaterThanOrEqual(3);
    expect(contrast(colours.border, colours.page)).toBeGreaterThanOrEqual(3);
    // Sending the empty form puts a message under the server field, so its size is measured on a
    // message in use.
    await page.tap("#send");
    const m = await page.evaluate(() => ({
      back: document.getElementById("back")!.getBoundingClientRect().height,
      label: parseFloat(getComputedStyle(document.querySelector('label[for="f-server"]')!).fontSize),
      msg: parseFloat(getComputedStyle(document.getElementById("m-server")!).fontSize),
    }));
    expect(m.back).toBeGreaterThanOrEqual(44);
    expect(m.label).toBeGreaterThanOrEqual(15);
    expect(m.msg).toBeGreaterThanOrEqual(15);
    await page.tap("#back");
    await choose(page, "file");
    const file = await page.evaluate(() => {
      const css = getComputedStyle(document.getElementById("f-file")!);
      return { border: css.borderTopColor, field: css.backgroundColor };
    });
    expect(contrast(file.border, file.field)).toBeGreaterThanOrEqual(3);
  });
});

describe("one typeface", () => {
  it("loads the Greek faces of the interface font for a Greek page, and declares the Cyrillic ones", async () => {
    const { page, server } = await open("el", { size: PHONES[1] });
    await choose(page, "xtream");
    // A browser fetches a face only when text needs it, so the form is opened first and its fonts
    // awaited. The result is dropped because a font set cannot be handed back to the test.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const faces = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.family.replace(/"/g, "") === "Taviro Manrope").map((f) => ({ range: f.unicodeRange, weight: f.weight, status: f.status })),
    );
    const greek = faces.filter((f) => f.range.indexOf("U+370") >= 0);
    expect(greek.map((f) => [f.weight, f.status]).sort()).toEqual([
      ["400", "loaded"],
      ["600", "loaded"],
    ]);
    // Only the weights are compared here, not the status: a Greek page has no need to load
    // Cyrillic faces.
    expect(faces.filter((f) => f.range.indexOf("U+400-45F") >= 0).map((f) => f.weight).sort()).toEqual(["400", "600"]);
    const served = server.requests.map((r) => r.url.slice(r.url.lastIndexOf("/") + 1));
    expect(served).toEqual(expect.arrayContaining(["manrope-greek-400-normal.woff2", "manrope-greek-600-normal.woff2"]));
    // every face the page declares lies beside it
    for (const f of ["greek", "cyrillic"]) for (const w of ["400", "600"]) expect(() => readFileSync(join(PAGE_DIR, `manrope-${f}-${w}-normal.woff2`))).not.toThrow();
  });
});

describe.each(LANGS)("every view in %s", (lang) => {
  // Read while the tests are being collected, before any hook runs, so a language without its text
  // file fails there and not inside a test.
  const t = textsOf(lang);

  it("the type choice and each form with the keyboard open", async () => {
    const { page } = await open(lang);
    await shotPhones(page, `${lang}-type`);
    for (const [kind, fields] of KIND_FIELDS) {
      await choose(page, kind);
      for (const f of fields) {
        await page.focus("#f-" + f);
        await page.keyboard.type(TYPED[f]);
        // The shots put the earlier screen size back, so each field starts from the same viewport.
        await shotPhones(page, `${lang}-keyboard-${kind}-${f}`, KEYBOARD_HEIGHT);
        // no field is red while typing
        expect(await redBlocks(page)).toEqual([]);
      }
      await page.tap("#back");
      await waitView(page, "type");
    }
    await choose(page, "file");
    await page.focus("#f-file");
    await shotPhones(page, `${lang}-keyboard-file`, KEYBOARD_HEIGHT);
  });

  it("the form's errors after Send, the file asked for first, and the sent view", async () => {
    const { page, server } = await open(lang);
    await choose(page, "xtream");
    // The server has a value with the wrong scheme while the others are empty, so one picture
    // shows both sorts of error.
    await page.fill("#f-server", "ftp://panel.tv");
    await page.tap("#send");
    expect(await redBlocks(page)).toEqual(["server", "username", "password"]);
    await shotPhones(page, `${lang}-form-xtream-errors`);
    await page.tap("#back");
    await choose(page, "portal");
    await page.tap("#f-portal");
    await page.tap("#send");
    await shotPhones(page, `${lang}-form-portal-errors`);
    await page.tap("#back");

    await choose(page, "file");
    await page.tap("#send");
    expect(await page.textContent("#m-file")).toBe(t.errFileNone);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("f-file");
    await shotPhones(page, `${lang}-form-file-none`);
    // None of the three refused forms, not even the one without a file, reached the TV.
    expect(server.posts).toHaveLength(0);

    await pickFile(page, listFile(`${lang}-sent.zip`, 20));
    await page.tap("#send");
    await waitView(page, "sent");
    expect(await look(page)).toMatchObject({ title: t.doneTitle, body: t.doneBody });
    await shotPhones(page, `${lang}-sent`);
  });

  // Most rows set the server's answer once the page is open. The missing random source must be
  // arranged through init instead, before the page's own script runs.
  const problems: [string, OpenOptions, (page: Page, server: FakePairingServer) => Promise<void>, string][] = [
    ["net", {}, async (page, server) => void (server.answer = () => "drop"), "netTitle"],
    ["gone", {}, async (page, server) => void (server.answer = () => 410), "goneTitle"],
    ["big", {}, async (page, server) => void (server.answer = () => 413), "bigTitle"],
    ["refused", {}, async (page, server) => void (server.answer = () => 503), "refusedTitle"],
    ["seal", { init: "Object.defineProperty(Crypto.prototype, 'getRandomValues', { value: undefined });" }, async () => undefined, "failTitle"],
  ];
  it.each(problems)("the problem %s", async (name, opts, arrange, titleKey) => {
    const { page, server } = await open(lang, opts);
    await arrange(page, server);
    await choose(page, "link");
    await page.fill("#f-text", "http://a.tv/l.m3u");
    await page.tap("#send");
    await waitView(page, "problem");
    expect(await look(page)).toMatchObject({ title: t[titleKey] });
    await shotPhones(page, `${lang}-problem-${name}`);
  });

  it("the problems timeout, the TV may have it, and the TV has it", async () => {
    const { page, server } = await open(lang, { clock: true });
    await sendLateLink(page, server, "http://a.tv/l.m3u");
    expect((await look(page)).title).toBe(t.timeTitle);
    await shotPhones(page, `${lang}-problem-timeout`);
    server.sameList = 410;
    await page.tap("#send");
    // The view is already "problem" from the timeout, so waiting for the view would return at
    // once. Only the title shows that the retry has been answered.
    await page.waitForFunction((want) => document.getElementById("res-title")?.textContent === want, t.maybeTitle);
    await shotPhones(page, `${lang}-problem-maybe`);
    // a TV that names the list as its own
    await page.goto("about:blank");
    // The first code has been used up, so the second case gets its own server and page.
    const again = await open(lang, { clock: true });
    await sendLateLink(again.page, again.server, "http://a.tv/l.m3u");
    await again.page.tap("#send");
    await waitView(again.page, "sent");
    expect((await look(again.page)).body).toBe(t.haveBody);
    await shotPhones(again.page, `${lang}-sent-again`);
  });

  it("the problem read, and the start problems: a damaged key, a reload", async () => {
    const { page } = await open(lang);
    await choose(page, "file");
    const path = listFile(`${lang}-changing.zip`, PART + 10);
    await pickFile(page, path);
    // The page holds a reference to the file on disk, not a copy. Once the content and size change
    // after the choice, the browser refuses to read it.
    writeFileSync(path, randomBytes(PART + 99));
    await page.tap("#send");
    await waitView(page, "problem");
    expect((await look(page)).title).toBe(t.errFileRead);
    await shotPhones(page, `${lang}-problem-read`);

    // The page has removed the key from its address, so a reload starts without one. That must
    // read as a reload and not as an incomplete address.
    await page.reload();
    await page.waitForFunction((want) => document.getElementById("res-title")?.textContent === want, t.reloadTitle);
    expect(await look(page)).toMatchObject({ body: t.reloadBody, badge: "info" });
    await shotPhones(page, `${lang}-problem-reload`);

    // The rig builds the address from the server's key after prepare has run, so the page opens
    // with a fragment of 30 characters.
    const cut = await open(lang, { prepare: (s) => (s.key = s.key.slice(0, 30)) });
    expect(await look(cut.page)).toMatchObject({ view: "problem", title: t.noKeyTitle, body: t.noKeyBody });
    await shotPhones(cut.page, `${lang}-problem-nokey`);
  });
});
