// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ScreenFrame } from "../../../src/app/shell/screen-frame";
import type { ForgetAnswer, ServiceBridge, ServiceStatus } from "../../../src/platform/types";
import { ConsentScreen, PrivacyScreen } from "../../../src/parts/service/consent";
import { loadPrivacyText, utcDateText, type PageWindow } from "../../../src/parts/service/page-texts";
import { noticeRows } from "../../../src/parts/service/privacy";
import { aboutText } from "../../../src/ui/about-text";
import { installEnglish } from "../../helpers/english";
import { createScreenRig, step, type ScreenRig } from "../../helpers/screen-rig";

/**
 * Mounts the consent and privacy pages on a screen rig with a fake service bridge, and checks the
 * notice loader, the row builder and the date text without a page. A page test passes through
 * show, which puts the page above "channels" so that going back can be seen on the router, and
 * then acts by label through choose. Promise chains settle in flush, so the assertions read a page
 * that has already been redrawn. The mounted rig and the notice published on the window are shared
 * state, and both are cleared after each test.
 */
const ONE = { repeat: false, steps: 1 };
let rig: ScreenRig | undefined;
const w = window as unknown as { __taviroPrivacy?: Record<string, unknown> };

beforeAll(() => installEnglish(window));
// Tests that only call the text functions mount nothing, hence the check on rig. A notice left on
// the window would be found by the next test's load and answer it without a script.
afterEach(() => {
  if (rig) rig.unmount();
  rig = undefined;
  delete w.__taviroPrivacy;
});

const NOTICE = { t: "Notice", v: "0.5", d: "2027-01-01", r: [["h", "Head"], ["p", "First"], ["p", "Second"], ["l", "Item"]] };

/**
 * Gives pending promise chains 20 microtask turns inside act, so the state they set is rendered
 * before the next assertion. No timer is moved on, so a wait that depends on a timeout is not
 * ended by this.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Answers from fixed data and records the calls. The overrides are merged after the default
 * methods, so an overriding forget replaces the recording one and forgets then stays empty.
 */
function bridge(over: Partial<ServiceBridge> = {}): ServiceBridge & { consents: string[]; forgets: string[] } {
  const consents: string[] = [];
  const forgets: string[] = [];
  // Date.UTC counts months from 0: month 11 with day 24 is 24 December 2026, and month 0 is
  // January 2027.
  const status: ServiceStatus = { code: "TV-1234", facts: { consentTexts: "0.5", consentMs: Date.UTC(2026, 11, 24, 9, 30), lastOkMs: Date.UTC(2027, 0, 1, 8, 5) } };
  return Object.assign(
    {
      status: () => Promise.resolve(status),
      consent: (texts: string) => {
        consents.push(JSON.stringify({ texts }));
        return Promise.resolve(status);
      },
      forget: (lang: string): Promise<ForgetAnswer> => {
        forgets.push(lang);
        return Promise.resolve({ ok: false, code: "NETWORK", retryAfterS: 0, forgotten: false });
      },
    },
    over,
    { consents, forgets },
  );
}

/**
 * Sets the bridge before the first draw, since the page may ask for it while mounting. Leaving
 * service out stands for a platform without the bridge.
 */
async function show(node: preact.ComponentChildren, service?: ServiceBridge, id: "consent" | "privacy" = "consent") {
  rig = createScreenRig();
  (rig.services.platform as unknown as { service?: ServiceBridge }).service = service;
  rig.router.push("channels");
  rig.router.push(id);
  const entry = rig.router.top();
  rig.draw(
    <ScreenFrame entryKey={entry.key} screenId={entry.id} active visible look="solid">
      {node}
    </ScreenFrame>,
  );
  await flush();
  return rig;
}

/**
 * textContent joins a row's heading and its text without a space, so a first entry "First" under
 * "Head" reads "HeadFirst".
 */
const lines = (r: ScreenRig) => Array.from(r.container.querySelectorAll(".ta-info-lines p, .ta-notice-item, .ta-note p")).map((p) => p.textContent);
const choices = (r: ScreenRig) => Array.from(r.container.querySelectorAll(".ta-choice")).map((c) => c.textContent);
const title = (r: ScreenRig) => r.container.querySelector(".ta-page-title")?.textContent;
/**
 * Finds the choice by its exact label and fails at the expectation when the label is absent,
 * before index -1 could reach the element lookup.
 */
const choose = async (r: ScreenRig, label: string) => {
  const at = choices(r).indexOf(label);
  expect(at).toBeGreaterThanOrEqual(0);
  // The zone name comes from the drawn element, while the index counts the choices of the whole
  // page. The two fit together as long as the page's choices share one zone.
  const zone = r.container.querySelectorAll(".ta-choice")[at].getAttribute("data-fz")!;
  // Focus and select are separate steps, so the focus change is handled before the selection acts
  // on it.
  step(() => void r.engine.focusZone(zone, at));
  step(() => void r.engine.select());
  await flush();
};
/** The privacy hub with this bridge, its deletion asked for and confirmed. */
const deleteWith = async (b: ServiceBridge) => {
  // Both presses use the same label: the first opens the question and the second answers it.
  // choose looks the label up again, so the second press finds the redrawn choice.
  const r = await show(<PrivacyScreen />, b, "privacy");
  await choose(r, "Delete my data");
  await choose(r, "Delete my data");
  return r;
};
const en = (key: string, p?: Record<string, string>) => aboutText("en", key, { app: "Taviro", ...p });

describe("privacy notice", () => {
  it("puts the version first, with the courtesy sentence for every language but Italian, and the heading above its first entry only", () => {
    // The translate function echoes key and parameters, which makes the chosen keys visible in the
    // row text. The heading sits at index 0 of r and gives no row of its own, so the first entry
    // becomes r1 and carries "Head" as its group.
    const rows = noticeRows(NOTICE as never, "de", (k, p) => k + (p ? JSON.stringify(p) : ""));
    expect(rows).toEqual([
      { id: "v", kind: "text", text: 'privVersion{"v":"0.5","d":"2027-01-01"} privCourtesy' },
      { id: "r1", kind: "text", text: "First", group: "Head" },
      { id: "r2", kind: "text", text: "Second" },
      { id: "r3", kind: "text", text: "• Item" },
    ]);
    expect(noticeRows(NOTICE as never, "it", (k) => k)[0].text).toBe("privVersion");
    expect(en("privVersion", { v: "0.5", d: "2027-01-01" })).toBe("Version 0.5, in force since 2027-01-01.");
  });

  it("answers a published notice at once and fails one whose r is empty, after the script's load", async () => {
    w.__taviroPrivacy = { en: NOTICE };
    const appended: HTMLScriptElement[] = [];
    const win = {
      document: { head: { appendChild: (s: HTMLScriptElement) => appended.push(s) }, createElement: () => ({}) as HTMLScriptElement },
      // This timer never fires, so the French load can end only through the script's onload, which
      // the test calls by hand.
      setTimeout: () => 1,
      clearTimeout: () => undefined,
      __taviroPrivacy: { en: NOTICE, fr: { ...NOTICE, r: [] } },
    } as unknown as PageWindow;
    expect(await loadPrivacyText("en", win)).toBe(NOTICE);
    expect(appended).toHaveLength(0);
    // The French notice is published but has no entries, so it does not count as an answer: a
    // script is requested, and as r is still empty after its load the result is undefined.
    const fr = loadPrivacyText("fr", win);
    expect(appended[0].src).toBe("assets/privacy-fr.js");
    appended[0].onload!(new Event("load"));
    expect(await fr).toBeUndefined();
  });

  it("ends the wait after 8 s without an answer", async () => {
    let fire: (() => void) | undefined;
    let delay = 0;
    const win = {
      document: { head: { appendChild: () => undefined }, createElement: () => ({}) },
      setTimeout: (fn: () => void, ms: number) => {
        fire = fn;
        delay = ms;
        return 1;
      },
      clearTimeout: () => undefined,
    } as unknown as PageWindow;
    const p = loadPrivacyText("es", win);
    // Checked before any await, so the timer has to be started during the call itself.
    expect(delay).toBe(8000);
    fire!();
    expect(await p).toBeUndefined();
  });

  // 0 stands for no date and gives an empty text. 9e15 lies beyond the 8.64e15 ms that a Date can
  // hold, and also gives an empty text instead of an invalid date.
  it.each([
    [0, false, ""],
    [Date.UTC(2026, 11, 24, 9, 30), false, "2026-12-24"],
    [Date.UTC(2026, 11, 24, 9, 30), true, "2026-12-24 09:30 UTC"],
    [9e15, true, ""],
  ])("utcDateText(%d, %s) is %j", (ms, withTime, text) => {
    expect(utcDateText(ms, withTime)).toBe(text);
  });
});

describe("consent page", () => {
  it("asks, and sends the texts version on OK before it goes back", async () => {
    const b = bridge();
    const r = await show(<ConsentScreen />, b);
    expect(title(r)).toBe("Before you start");
    expect(choices(r)).toEqual(["OK, continue", "Read the Terms of Use", "Read the Privacy Policy"]);
    expect(lines(r)[0]).toBe(en("consentNoContent"));
    await choose(r, "OK, continue");
    // The argument is recorded as JSON, so this one entry proves both a single call and the exact
    // version sent.
    expect(b.consents).toEqual(['{"texts":"0.5"}']);
    expect(r.router.top().id).toBe("channels");
  });

  it("returns to the question on BACK from the Terms, and leaves BACK on the question to the shell", async () => {
    const r = await show(<ConsentScreen />, bridge());
    await choose(r, "Read the Terms of Use");
    expect(title(r)).toBe("Terms of Use");
    expect(lines(r).length).toBeGreaterThan(1);
    let taken = false;
    // offer tells whether the page took the key. With the Terms open the page takes BACK and
    // closes them; on the question it answers false, and the key is left to the shell.
    step(() => (taken = r.router.offer("BACK", ONE)));
    expect(taken).toBe(true);
    expect(title(r)).toBe("Before you start");
    step(() => (taken = r.router.offer("BACK", ONE)));
    expect(taken).toBe(false);
  });

  it("shows the failure of an empty notice and loads again on Check again", async () => {
    // An empty r is treated as not loaded, so the page requests the script although a notice is
    // published.
    w.__taviroPrivacy = { en: { ...NOTICE, r: [] } };
    const r = await show(<ConsentScreen />, undefined);
    await choose(r, "Read the Privacy Policy");
    // The script of the test page does not exist: the wait ends on its error or after 8 s.
    const script = document.head.querySelector('script[src="assets/privacy-en.js"]') as HTMLScriptElement;
    // The error event ends the wait at once, so the test does not have to sit through the timeout.
    step(() => void script.dispatchEvent(new Event("error")));
    await flush();
    expect(lines(r)).toEqual(["The text could not be loaded. Press OK to try again."]);
    // A complete notice is now on the window, so the second attempt is answered without a script.
    w.__taviroPrivacy = { en: NOTICE };
    await choose(r, "Check again");
    expect(title(r)).toBe("Notice");
    expect(lines(r)).toEqual([en("privVersion", { v: "0.5", d: "2027-01-01" }) + " " + en("privCourtesy"), "HeadFirst", "Second", "• Item"]);
  });

  it("only goes back without a service bridge", async () => {
    const r = await show(<ConsentScreen />, undefined);
    await choose(r, "OK, continue");
    expect(r.router.top().id).toBe("channels");
  });
});

describe("privacy hub", () => {
  it("shows the TV code, the accepted date without time and the last contact with it", async () => {
    const r = await show(<PrivacyScreen />, bridge(), "privacy");
    expect(choices(r)).toEqual(["Privacy Policy", "Show my data", "Delete my data", "common.back"]);
    await choose(r, "Show my data");
    // The two dates use both forms of utcDateText: the accepted date drops the time and the last
    // contact keeps it. Rows after the third are not checked here.
    expect(lines(r).slice(0, 3)).toEqual(["TV code: TV-1234", "Information accepted: 2026-12-24 · 0.5", "Last contact: 2027-01-01 08:05 UTC"]);
    let taken = false;
    step(() => (taken = r.router.offer("BACK", ONE)));
    expect(taken).toBe(true);
    expect(title(r)).toBe("Privacy and my data");
  });

  it("says nothing was deleted when the deletion fails, and returns to the question on a denial", async () => {
    const b = bridge();
    const r = await deleteWith(b);
    expect(b.forgets).toEqual(["en"]);
    expect(lines(r)).toEqual([en("privDeleteBody"), "Not possible now. Nothing was deleted. Check the connection and try again later."]);
    // show overwrites rig, and afterEach unmounts the last one alone, so the earlier rigs are
    // unmounted here.
    r.unmount();
    // A denial leaves the bare question without a failure line, unlike the NETWORK answer above,
    // which adds one.
    const denied = bridge({ forget: () => Promise.resolve({ ok: false, code: "BRIDGE_DENIED", retryAfterS: 0, forgotten: false }) });
    const s = await deleteWith(denied);
    expect(lines(s)).toEqual([en("privDeleteBody")]);
    s.unmount();
    const done = bridge({ forget: () => Promise.resolve({ ok: true, code: "ok", retryAfterS: 0, forgotten: true }) });
    const d = await deleteWith(done);
    expect(lines(d)).toEqual([en("privDeleted")]);
    await choose(d, "OK, continue");
    expect(title(d)).toBe("Privacy and my data");
  });
});
