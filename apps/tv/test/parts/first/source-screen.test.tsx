// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { SourceScreen } from "../../../src/parts/first/source-screen";
import { step } from "../../helpers/screen-rig";
import { createFirstRig, type FirstRig, type FirstRigOptions } from "./first-rig";

/**
 * Covers the source screen in its two layouts: the list page with its rows and link field, and the
 * welcome layout for a TV that can pair and has no lists. Tests type into the field or move focus
 * to a row, press OK, and answer the recorded connection tests themselves. What they check most is
 * the order of events: a list is added only after a passed test of exactly the current text, and
 * late answers are dropped. The rig is shared through this variable and unmounted after each test.
 */
let rig: FirstRig | undefined;
afterEach(() => {
  if (rig) rig.unmount();
  rig = undefined;
});

async function open(o: FirstRigOptions = {}): Promise<FirstRig> {
  rig = createFirstRig(o);
  rig.show(<SourceScreen />);
  // The lists arrive through a promise and decide between the list page and the welcome layout, so
  // nothing is read before this flush.
  await rig.flush();
  return rig;
}

const LIST = { id: "a", kind: "m3u", name: "A", order: 0, active: true };
const input = (r: FirstRig) => r.container.querySelector("input") as HTMLInputElement;
const status = (r: FirstRig) => Array.from(r.container.querySelectorAll(".ta-note p")).map((p) => p.textContent);

/**
 * Setting the value fires no event, so the input event is sent by hand; without it the screen
 * would not notice the new text.
 */
function type(r: FirstRig, text: string) {
  const el = input(r);
  step(() => {
    el.value = text;
    el.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

function focusRow(r: FirstRig, id: string) {
  // The star of the focused row is removed first, so a row is found whether or not it has the
  // focus.
  const at = r.rows().findIndex((x) => x.replace("*", "") === id);
  // A missing row gives -1. Stopping here shows the real cause, where focusing a wrong index would
  // fail later and less clearly.
  expect(at).toBeGreaterThanOrEqual(0);
  step(() => void r.engine.focusZone("source", at));
}

describe("list page", () => {
  it("shows the rows of an Android TV with lists and a box channel", async () => {
    const r = await open({ pairing: true, lists: [LIST], box: true });
    expect(r.rows()).toEqual(["phone*", "box", "link", "connect", "xtream", "portal", "other", "lists"]);
    expect(r.container.querySelector(".ta-page-title")!.textContent).toBe("m3b2.add.title");
    expect(r.container.querySelector('[data-row="box"] .ta-source-row-hint')!.textContent).toBe("box.rowHint");
    // The box is a plain object, so changing hint draws nothing. The screen looks again only when
    // its onHint callback is called.
    r.box!.hint = true;
    step(() => r.box!.onHint!());
    expect(r.container.querySelector('[data-row="box"] .ta-source-row-hint')!.textContent).toBe("box.pending");
    r.unmount();
    // The screen must take its callback back when it goes, or the box would go on calling an
    // unmounted screen.
    expect(r.box!.onHint).toBeUndefined();
    // Already unmounted above, so afterEach must find nothing to unmount a second time.
    rig = undefined;
  });

  it("starts with the last list and ends with Settings in a browser, without the phone row", async () => {
    const r = await open({ pairing: false, platformId: "browser", lastSource: { kind: "m3u", url: "http://x/l.m3u" }, lists: [LIST] });
    expect(r.rows()).toEqual(["last*", "link", "connect", "xtream", "portal", "other", "lists", "settings"]);
    r.select();
    // The last list is loaded directly, by loadSource and not through a connection test.
    expect(r.calls).toContain('loadSource {"kind":"m3u","url":"http://x/l.m3u"}');
  });

  it("answers an empty Connect with the address error and its fix", async () => {
    const r = await open({ pairing: false });
    focusRow(r, "connect");
    r.select();
    expect(status(r)).toEqual(["error BAD_URL", "fix BAD_URL"]);
    // An empty field is refused on the spot, without contacting anything.
    expect(r.tests).toHaveLength(0);
  });

  it("recognises a guide link and refuses it with its own line", async () => {
    const r = await open({ pairing: false });
    type(r, "http://epg.example/guide.xml");
    // The kind of link is named while typing, before OK. The refusal comes only with Connect, and
    // typing another link clears it.
    expect(status(r)).toEqual(["m3b2.add.found.guide"]);
    focusRow(r, "connect");
    r.select();
    expect(status(r)).toEqual(["m3b2.add.guideLater"]);
    type(r, "http://lists.example/get?x=1");
    expect(status(r)).toEqual(["m3b2.add.linkHint"]);
  });

  it.each([
    ["http://tv.example/live.ts", "CHANNEL"],
    ["http://tv.example/index.html", "PAGE"],
  ])("names %s as %s", async (link, code) => {
    const r = await open({ pairing: false });
    type(r, link);
    focusRow(r, "connect");
    r.select();
    // No flush and no test answer come before this, so the refusal follows from the link alone.
    expect(status(r)).toEqual(["error " + code, "fix " + code]);
  });

  it("tests, adds only what was tested, and turns back into Connect when the text changes", async () => {
    const r = await open({ pairing: false });
    type(r, "http://p.example:8080/get.php?username=u&password=p&type=m3u_plus");
    expect(status(r)).toEqual(["m3b2.add.found.xtream"]);
    focusRow(r, "connect");
    r.select();
    expect(status(r)).toEqual(["m3b2.add.testing"]);
    // The link is taken apart into server, user name and password. The path and the type parameter
    // are not part of the source.
    expect(r.tests[0].source).toEqual({ kind: "xtream", server: "http://p.example:8080", username: "u", password: "p" });
    // Months count from 0 in Date.UTC, so 5 is June.
    const account = { expiresMs: Date.UTC(2027, 5, 1), maxConnections: 2 };
    r.tests[0].answer({ ok: true, kind: "xtream", account });
    await r.flush();
    // Connect has become Add in the same place and kept the focus, so a second OK adds the list.
    expect(r.rows()).toContain("add*");
    expect(status(r)[0]).toMatch(/^m3b2.add.ok ✓ · m3b2.add.until/);
    // The line's own mark is the only one.
    expect(r.container.querySelectorAll(".ta-note.is-ok svg")).toHaveLength(0);
    r.select();
    // The added source must equal the tested one, along with the account that the test reported.
    expect(r.added).toEqual([{ source: r.tests[0].source, account }]);

    // Only the password differs, p against q, yet the passed test no longer counts and Add turns
    // back into Connect.
    type(r, "http://p.example:8080/get.php?username=u&password=q&type=m3u_plus");
    expect(r.rows()).toContain("connect*");
    expect(status(r)).toEqual(["m3b2.add.found.xtream"]);
  });

  it("drops a test result that comes after the text changed or a newer test began", async () => {
    const r = await open({ pairing: false });
    type(r, "http://a.example/one.m3u");
    focusRow(r, "connect");
    r.select();
    // The text changes while the first test is still open, so its later success belongs to a link
    // that is no longer in the field and must not offer Add.
    type(r, "http://a.example/two.m3u");
    r.tests[0].answer({ ok: true, kind: "m3u" });
    await r.flush();
    expect(r.rows()).toContain("connect*");
    r.select();
    // A second OK during a running test starts another one, so tests 1 and 2 are now both open for
    // the same text.
    r.select();
    r.tests[1].answer({ ok: false, code: "NETWORK" });
    await r.flush();
    // The failure of the older test 1 is ignored, and the line still waits for test 2.
    expect(status(r)).toEqual(["m3b2.add.testing"]);
    r.tests[2].answer({ ok: true, kind: "m3u" });
    await r.flush();
    r.select();
    // One entry proves that neither the dropped answers nor the repeated OK added anything.
    expect(r.added.map((a) => a.source)).toEqual([{ kind: "m3u", url: "http://a.example/two.m3u" }]);
  });

  it("tests a portal link with this TV's MAC, or fails without one", async () => {
    const r = await open({ pairing: false, mac: "00:1A:79:00:00:01" });
    type(r, "http://portal.example:8080/c/");
    focusRow(r, "connect");
    r.select();
    // The portal test waits for the TV's MAC, which comes through a promise, so it is not recorded
    // before this flush.
    await r.flush();
    expect(r.tests[0].source).toEqual({ kind: "stalker", portal: "http://portal.example:8080/c/", mac: "00:1A:79:00:00:01" });
    r.unmount();
    const s = await open({ pairing: false });
    type(s, "http://portal.example:8080/c/");
    focusRow(s, "connect");
    s.select();
    await s.flush();
    // Without a MAC no portal source can be built, and the screen answers with an error and its
    // fix.
    expect(status(s)).toEqual(["error MAC_INVALID", "fix MAC_INVALID"]);
  });

  it("shows the load and its failure until the user types again; BACK during a load cancels it and stays", async () => {
    const r = await open({ pairing: false });
    step(() => (r.services.load.value = { kind: "loading", read: 120 }));
    expect(status(r)).toEqual(['loading loading.count {"n":120}']);
    // During a load BACK is taken to cancel it, and the screen stays. Once the load has failed and
    // the user has typed, BACK is no longer taken.
    expect(r.back()).toBe(true);
    expect(r.calls).toContain("cancelLoad");
    step(() => (r.services.load.value = { kind: "error", code: "HTTP_404" }));
    expect(status(r)).toEqual(["error HTTP_404", "fix HTTP_404"]);
    // A single letter is enough to replace the old failure with the normal hint.
    type(r, "h");
    expect(status(r)).toEqual(["m3b2.add.linkHint"]);
    expect(r.back()).toBe(false);
  });

  it("lets BACK take only the input focus away, and Enter hand the focus to Connect", async () => {
    const r = await open({ pairing: false });
    focusRow(r, "link");
    r.select();
    // OK on the link row gives the browser's focus to the input. This is separate from the
    // engine's focused row, which is why both are checked.
    expect(document.activeElement).toBe(input(r));
    expect(r.back()).toBe(true);
    expect(document.activeElement).not.toBe(input(r));
    // The first BACK only took the focus from the input; the second has nothing left to undo on
    // this screen.
    expect(r.back()).toBe(false);
    r.select();
    // The event is sent to the input itself and not through the engine, because a focused input
    // gets Enter from the keyboard directly.
    step(() => void input(r).dispatchEvent(new KeyboardEvent("keydown", { keyCode: 13, bubbles: true } as KeyboardEventInit)));
    expect(document.activeElement).not.toBe(input(r));
    expect(r.focused()).toBe("connect");
  });
});

describe("welcome layout", () => {
  it("opens the session at once on a TV without lists and shows the steps", async () => {
    const r = await open({ pairing: true });
    // No key was pressed: the welcome layout opens its session by itself.
    expect(r.opened).toEqual([1]);
    expect(r.container.querySelector(".ta-welcome")).not.toBeNull();
    expect(Array.from(r.container.querySelectorAll(".ta-welcome-steps li")).map((li) => li.textContent)).toEqual(["first.step1", "first.step2", "first.step3"]);
    // The welcome layout offers only typing and the language, with none of the rows of the list
    // page.
    expect(r.rows()).toEqual(["pair.keyboard*", "English"]);
  });

  it("keeps the list page while the list count is unknown or positive, and never welcomes without pairing", async () => {
    const r = await open({ pairing: true, lists: [LIST] });
    expect(r.container.querySelector(".ta-welcome")).toBeNull();
    // With a list present the phone row is only offered, and no session starts until the user asks
    // for one.
    expect(r.opened).toEqual([]);
    r.unmount();
    // Here there are no lists either, so only the lack of pairing keeps the welcome layout away.
    const s = await open({ pairing: false });
    expect(s.container.querySelector(".ta-welcome")).toBeNull();
    expect(s.rows()).not.toContain("phone");
  });

  it("enters typing mode from Type on the TV, and leaves it by BACK or the phone row", async () => {
    const r = await open({ pairing: true });
    r.select();
    expect(r.container.querySelector(".ta-welcome")).toBeNull();
    // Entering typing mode ends the welcome layout's session by its own token, so no session is
    // left open behind the link field.
    expect(r.closed).toEqual([1]);
    expect(r.rows()).toEqual(["phone", "link*", "connect", "xtream", "portal", "other", "English"]);
    expect(r.back()).toBe(true);
    expect(r.container.querySelector(".ta-welcome")).not.toBeNull();
    // Going back opens a new session, since session 1 was closed on leaving.
    expect(r.opened).toEqual([1, 2]);
    // The focus returns to the choice that led into typing mode, which lets the next OK enter it
    // again.
    expect(r.focused()).toBe("pair.keyboard");
    r.select();
    focusRow(r, "phone");
    r.select();
    expect(r.container.querySelector(".ta-welcome")).not.toBeNull();
  });

  it("adds a received list, and ignores Type on the TV within 600 ms of Add", async () => {
    const r = await open({ pairing: true });
    step(() => {
      r.pairingState.value = { kind: "received", received: { source: { kind: "m3u", url: "http://a.example/l.m3u" }, kind: "m3u", host: "a***.example" } };
    });
    // The list waits for OK: nothing is asked of its server before.
    await r.flush();
    // Checked after a flush, so a test started without OK would have been seen here.
    expect(r.tests).toHaveLength(0);
    expect(r.rows()).toEqual(["pair.add*", "pair.keyboard", "English"]);
    r.select();
    expect(r.tests).toHaveLength(1);
    r.tests[0].answer({ ok: true, kind: "m3u" });
    await r.flush();
    expect(r.added).toEqual([{ source: { kind: "m3u", url: "http://a.example/l.m3u" }, account: undefined }]);
    // This test runs on the real clock, so the steps since Add must take less than 600 ms. Within
    // that time a second OK, meant for the row that was there before, must not switch to typing.
    focusRow(r, "pair.keyboard");
    r.select();
    expect(r.container.querySelector(".ta-welcome")).not.toBeNull();
  });
});
