/*
 * Drives the pairing page in a browser against the fake pairing server and checks how it starts,
 * picks its language, uses the browser history and judges its fields. A test opens a page and
 * server through the rig, and whatever must be in place before the page loads goes into `prepare`.
 * It then acts as a user would and reads the outcome from the DOM or from what the server
 * recorded. Where the moment matters, the server holds an answer until `release()`, so a state
 * such as "sending" lasts as long as the test needs it.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PAIRING_TEXTS_EN } from "../../src/texts";
import { look, shot, started, T0, usePairingBrowser, waitView } from "./pairing-rig";

const phone = usePairingBrowser();

/** A language file as the language-file builder writes it, with texts the test can recognise. */
function langFile(code: string, publishedAs = code, extra = ""): string {
  // Prefixing each text with the language code makes a translated text distinguishable from the
  // English one: "Add a list" becomes "[de] Add a list".
  const p: Record<string, string> = {};
  for (const [k, v] of Object.entries(PAIRING_TEXTS_EN)) p[k] = "[" + code + "] " + v;
  p.lead = "<b>not markup</b> & <i>co</i>";
  // `extra` stands before the assignment and so runs before the texts are published. `publishedAs`
  // can differ from `code` to build a file that claims another language.
  return extra + "__pairingTexts = " + JSON.stringify({ l: publishedAs, p }) + ";\n";
}

/**
 * Goes one entry back and resolves once the page has reacted. It needs an earlier entry of the
 * same document: without a popstate the promise would never resolve.
 */
async function afterPopstate(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((ok) => {
        // The listener is in place before `history.back()`, which works asynchronously. The timer
        // lets the page's own popstate handlers finish first, whatever order they were registered
        // in.
        addEventListener("popstate", () => setTimeout(ok, 0), { once: true });
        history.back();
      }),
  );
}

/**
 * Collects a field's state in one step, so its parts belong to the same moment. `shown` tells only
 * whether the `hidden` attribute is absent, and `msg` is read even when the message is hidden. The
 * cast also serves the textarea `f-text`, since only `value` is used.
 */
async function fieldState(page: Page, f: string) {
  return page.evaluate((name) => {
    const msg = document.getElementById("m-" + name)!;
    return {
      s: document.querySelector(`[data-f="${name}"]`)!.getAttribute("data-s"),
      shown: !msg.hasAttribute("hidden"),
      msg: msg.textContent,
      tone: msg.getAttribute("data-tone"),
      value: (document.getElementById("f-" + name) as HTMLInputElement).value,
    };
  }, f);
}

describe("start-up and texts", () => {
  it("places every English text as text, with the document's settings", async () => {
    const { page } = await phone.rig();
    const r = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      title: document.title,
      referrer: document.querySelector('meta[name="referrer"]')?.getAttribute("content"),
      texts: [...document.querySelectorAll("[data-t]")].map((e) => [e.getAttribute("data-t"), e.textContent]),
      font: getComputedStyle(document.body).fontFamily,
      fontsLoaded: [...document.fonts].filter((f) => f.status === "loaded").length,
    }));
    expect(r).toMatchObject({ lang: "en", title: "Taviro", referrer: "no-referrer" });
    // A `data-t` key with no entry in the English texts looks up undefined and fails here too, so
    // a misspelt key in the page does not slip through.
    for (const [key, text] of r.texts) expect(text).toBe(PAIRING_TEXTS_EN[key as keyof typeof PAIRING_TEXTS_EN]);
    expect(r.font).toMatch(/^"Taviro Manrope"/);
    expect(r.fontsLoaded).toBeGreaterThan(0);
  });

  it("loads the phone's language beside the page, after the key has left the address; texts stay plain", async () => {
    const { page, server } = await phone.rig({
      locale: "de-DE",
      noWait: true,
      // The language script is held to keep the page in its state before the texts. When it runs,
      // its first line records the address at that moment.
      prepare: (s) => {
        s.holdLang = true;
        s.langFiles.set("de", langFile("de", "de", "window.__hrefAtLang = location.href;\n"));
      },
    });
    // One held answer means that the page has asked for the language file and not yet received it.
    await expect.poll(() => server.heldCount()).toBe(1);
    // Until the texts arrive the type view has its structure only, and its buttons do nothing.
    await page.click('[data-kind="link"]');
    expect(await page.evaluate(() => [document.body.getAttribute("data-view"), document.getElementById("type-title")!.textContent])).toEqual(["type", ""]);
    server.release();
    await started(page);
    const r = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      href: (window as any).__hrefAtLang,
      title: document.getElementById("type-title")!.textContent,
      lead: document.querySelector(".lead")!.innerHTML,
    }));
    // `href` without a fragment shows that the key was gone from the address before the language
    // script ran. The escaped `lead` shows that its markup was inserted as text.
    expect(r).toEqual({
      lang: "de",
      href: `http://tv.test:${server.port}/p/${server.code}`,
      title: "[de] Add a list",
      lead: "&lt;b&gt;not markup&lt;/b&gt; &amp; &lt;i&gt;co&lt;/i&gt;",
    });
    await page.click('[data-kind="link"]');
    expect((await look(page)).steps).toBe("[de] Step 2 of 3");
    // Exactly one language request, at an address that leaves out the session code.
    expect(server.requests.filter((r) => r.url.indexOf("lang-") >= 0).map((r) => r.url)).toEqual([`/p/lang-de.js`]);
  });

  // In the first case a file arrives for "fr" but calls itself "it"; in the second nothing is
  // registered and the server answers 404. Both must end in English.
  it.each([
    ["publishes another code", (s: any) => s.langFiles.set("fr", langFile("fr", "it"))],
    ["is missing", () => undefined],
  ])("stays in English when the language file %s", async (_label, prepare) => {
    const { page } = await phone.rig({ locale: "fr-FR", prepare });
    expect(await page.evaluate(() => [document.documentElement.lang, document.getElementById("type-title")!.textContent])).toEqual(["en", "Add a list"]);
  });

  it("stays in English when the language file comes later than 3,000 ms", async () => {
    const { page, server } = await phone.rig({
      locale: "it-IT",
      // Standing still from the start: the installed clock would otherwise run on while the machine is slow.
      clock: true,
      pausedAt: T0 + 1000,
      noWait: true,
      prepare: (s) => {
        s.holdLang = true;
        s.langFiles.set("it", langFile("it"));
      },
    });
    await expect.poll(() => server.heldCount()).toBe(1);
    // The clock moves 1,000 ms here and 2,500 ms below. At 1,000 the page still waits with an
    // empty title; at 3,500 the limit of 3,000 has passed and it starts in English.
    await page.clock.runFor(1000);
    expect(await page.textContent("#type-title")).toBe("");
    await page.clock.runFor(2500);
    await started(page);
    server.release();
    // Waits until the late script has really run. Without this the check for English could pass
    // simply because the file had not arrived yet.
    await page.waitForFunction(() => (window as any).__pairingTexts !== undefined);
    expect(await page.evaluate(() => [document.documentElement.lang, document.getElementById("type-title")!.textContent])).toEqual(["en", "Add a list"]);
  });

  // A null key opens the address without a fragment and "" with an empty one; undefined leaves the
  // rig's usual key or path in place.
  it.each([
    ["no fragment", null, undefined, "Scan the QR code again", "info"],
    ["an empty fragment", "", undefined, "Scan the QR code again", "info"],
    ["no code in the path", undefined, "/p/not-a-code", "Incomplete address", "bad"],
  ] as const)("with %s the page says to scan the QR code again and offers nothing", async (_label, key, path, title, badge) => {
    const { page, server } = await phone.rig({ key, path });
    expect(await look(page)).toMatchObject({
      view: "problem",
      title,
      bar: false,
      edit: false,
      foot: true,
      badge,
      dots: ["current", "todo", "todo"],
      l1: false,
      l2: false,
      steps: "Step 1 of 3",
    });
    if (key === null) await shot(page, "problem-reload");
    // Submits the form by script although the page shows no way to do so: even then no post may
    // reach the server.
    await page.evaluate(() => (document.getElementById("form") as HTMLFormElement).requestSubmit());
    expect(server.posts).toHaveLength(0);
  });

  it("keeps the bar in the flow on a low screen", async () => {
    const { page } = await phone.rig();
    await page.click('[data-kind="link"]');
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("bar")!).position)).toBe("fixed");
    // Only the height decides here: at 480 pixels the bar goes from fixed to static.
    await page.setViewportSize({ width: 390, height: 480 });
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("bar")!).position)).toBe("static");
  });
});

describe("history", () => {
  it("pushes one entry per kind chosen: Back shows the type choice, a second Back leaves", async () => {
    const { page } = await phone.rig();
    // The length is taken relative to the start, as the browser already holds entries from before
    // the page.
    const start = await page.evaluate(() => history.length);
    await page.click('[data-kind="link"]');
    expect(await page.evaluate(() => history.length)).toBe(start + 1);
    await afterPopstate(page);
    expect((await look(page)).view).toBe("type");
    await page.click('[data-kind="xtream"]');
    await page.click("#back");
    await waitView(page, "type");
    await page.click('[data-kind="portal"]');
    await afterPopstate(page);
    expect((await look(page)).view).toBe("type");
    await page.goBack();
    // This also proves that neither way back left an extra entry: had `#back` pushed one instead
    // of stepping back, this last step would still land in the page.
    expect(page.url()).toBe("about:blank");
  });

  it("Back while sending or sent changes nothing; a reload says to scan the QR code again, and Back keeps that", async () => {
    const { page, server } = await phone.rig();
    // An unanswered post keeps the page in the view "sending" while Back is tried.
    server.answer = () => "hold";
    await page.click('[data-kind="link"]');
    await page.fill("#f-text", "http://a.tv/1.m3u");
    await page.click("#send");
    await waitView(page, "sending");
    await afterPopstate(page);
    expect((await look(page)).view).toBe("sending");
    // `release()` frees only what is already held, so the answer is switched first; a further post
    // would otherwise be held as well.
    server.answer = () => 204;
    server.release();
    await waitView(page, "sent");

    await page.reload();
    await started(page);
    expect(await look(page)).toMatchObject({ view: "problem", title: "Scan the QR code again", badge: "info", bar: false, edit: false });
    expect(await page.textContent("#res-body")).toBe(PAIRING_TEXTS_EN.reloadBody);
    // a step back within the page cannot lead to a form without a key
    await page.evaluate(() => history.pushState(null, "", location.pathname));
    // The entry just pushed belongs to the same document, so this step back fires popstate instead
    // of loading a page.
    await afterPopstate(page);
    expect((await look(page)).title).toBe("Scan the QR code again");
  });

  it("Back in the view sent leaves it as it is", async () => {
    const { page } = await phone.rig();
    await page.click('[data-kind="link"]');
    await page.fill("#f-text", "http://a.tv/1.m3u");
    // `f-text` is a textarea, where Enter would normally start a new line; here it has to send.
    await page.press("#f-text", "Enter");
    await waitView(page, "sent");
    await afterPopstate(page);
    expect((await look(page)).view).toBe("sent");
  });
});

describe("fields in the page", () => {
  it("formats the MAC while typing, counts its digits as a hint until the field is left and puts a deleted separator back", async () => {
    const { page } = await phone.rig();
    await page.click('[data-kind="portal"]');
    await page.focus("#f-mac");
    await page.keyboard.type("00");
    expect(await fieldState(page, "mac")).toMatchObject({ value: "00", shown: true, s: "", tone: "hint", msg: "A MAC has 12 characters (0–9, A–F). So far: 2." });
    // The separator appears only with the digit that follows it: "00" stays as it is, and a third
    // digit makes it "00:1".
    await page.keyboard.type("1");
    expect(await fieldState(page, "mac")).toMatchObject({ value: "00:1", shown: true, s: "", tone: "hint", msg: "A MAC has 12 characters (0–9, A–F). So far: 3." });
    // Letters are typed in lower case to show that the field raises them to capitals.
    await page.keyboard.type("a79");
    expect(await fieldState(page, "mac")).toMatchObject({ value: "00:1A:79", s: "", tone: "hint", msg: "A MAC has 12 characters (0–9, A–F). So far: 6." });
    // Filling the portal field moves the focus there, and that is what leaves the MAC field.
    await page.fill("#f-portal", "ftp://portal.tv");
    // left with six digits: now it is an error
    expect(await fieldState(page, "mac")).toMatchObject({ shown: true, s: "bad", tone: "bad", msg: "A MAC has 12 characters (0–9, A–F). So far: 6." });
    await page.focus("#f-mac");
    await shot(page, "form-portal-message");

    // Position 6 in "00:1A:79" is just after the second colon, so Backspace hits the separator.
    // The colon returns and the caret ends up before it, at 5, so a further Backspace would reach
    // the digit "A".
    await page.evaluate(() => (document.getElementById("f-mac") as HTMLInputElement).setSelectionRange(6, 6));
    await page.keyboard.press("Backspace");
    expect(await page.evaluate(() => {
      const el = document.getElementById("f-mac") as HTMLInputElement;
      return [el.value, el.selectionStart, el.selectionEnd];
    })).toEqual(["00:1A:79", 5, 5]);
    await page.keyboard.press("End");
    // Eight more digits complete the twelve, and the message disappears without the field being
    // left.
    await page.keyboard.type("aabbccdd");
    expect(await fieldState(page, "mac")).toMatchObject({ value: "00:1A:79:AA:BB:CC", shown: false, s: "ok" });
  });

  it("shows a tick at once and waits with a message until the field is touched", async () => {
    const { page } = await phone.rig();
    await page.click('[data-kind="link"]');
    await page.focus("#f-text");
    await page.keyboard.type(" ");
    // the hint hides as soon as the field holds anything, spaces too
    expect(await page.isVisible("#h-text")).toBe(false);
    await page.keyboard.type("ftp:");
    expect(await fieldState(page, "text")).toMatchObject({ shown: false, s: "" });
    // Imitates a paste: setting `value` by script fires no event, so the input event is sent by
    // hand with the paste type. The message then appears although the focus never left the field,
    // unlike after the typed "ftp:".
    await page.evaluate(() => {
      const el = document.getElementById("f-text") as HTMLTextAreaElement;
      el.value += "//x";
      el.dispatchEvent(new InputEvent("input", { inputType: "insertFromPaste", bubbles: true }));
    });
    expect(await fieldState(page, "text")).toMatchObject({ shown: true, s: "bad", msg: "It must start with http:// or https://" });
    await shot(page, "form-link-message");

    await page.click("#back");
    await waitView(page, "type");
    await page.click('[data-kind="xtream"]');
    await page.focus("#f-server");
    await page.keyboard.type("http://p");
    expect(await fieldState(page, "server")).toMatchObject({ shown: false, s: "ok" });
    // leaving an empty field shows nothing: only a send asks for it to be filled in
    await page.focus("#f-username");
    await page.focus("#f-password");
    expect(await fieldState(page, "username")).toMatchObject({ shown: false, s: "" });
    await page.click("#send");
    expect(await fieldState(page, "username")).toMatchObject({ shown: true, s: "bad", msg: "Fill in this field." });
  });

  it("switches the password between masked and plain, and Enter in it sends", async () => {
    const { page, server } = await phone.rig();
    await page.click('[data-kind="xtream"]');
    // Reads the field's type and the button's two ARIA attributes together, so that a switch which
    // updates only some of them fails.
    const eye = () =>
      page.evaluate(() => {
        const b = document.getElementById("eye")!;
        return [(document.getElementById("f-password") as HTMLInputElement).type, b.getAttribute("aria-pressed"), b.getAttribute("aria-label")];
      });
    expect(await eye()).toEqual(["password", "false", "Show password"]);
    await page.click("#eye");
    expect(await eye()).toEqual(["text", "true", "Hide password"]);
    await page.click("#eye");
    expect(await eye()).toEqual(["password", "false", "Show password"]);
    await page.fill("#f-server", "http://panel.tv");
    await page.fill("#f-username", "u");
    // The spaces around the password belong to it and must arrive unchanged.
    await page.fill("#f-password", " p ");
    await page.press("#f-password", "Enter");
    await waitView(page, "sent");
    // Compares the opened text as a string, not as parsed JSON, so the order of the keys counts
    // too.
    expect(server.lists).toEqual(['{"v":1,"kind":"xtream","server":"http://panel.tv","username":"u","password":" p "}']);
  });
});
