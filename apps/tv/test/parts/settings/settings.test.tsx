// @vitest-environment happy-dom
// The settings page, the language dialog, the reset dialog and the hold-to-confirm controller.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observable } from "../../../src/base/observable";
import type { Services, SourceInfo } from "../../../src/app/services/services-types";
import { createSettings } from "../../../src/settings/settings";
import { createSleepTimer } from "../../../src/settings/sleep-timer";
import { createHoldConfirm } from "../../../src/parts/settings/hold-confirm";
import { LanguageDialog } from "../../../src/parts/settings/language-dialog";
import { ResetDialog } from "../../../src/parts/settings/reset-dialog";
import { settingsRows, SettingsScreen } from "../../../src/parts/settings/settings-screen";
import { createLiveRig, type LiveRig } from "../../helpers/live-rig";

/**
 * Drives the settings page and its two dialogs on a live rig under a fake clock, and the
 * hold-to-confirm controller by itself. open builds the services over an in-memory storage,
 * replaces those of the rig, and draws the router's stack with "settings" on top. The tests then
 * press keys, move time with rig.pass and compare storage, stack, row texts and toasts. rig is
 * replaced by each open, so a test that opens twice has to unmount the first rig itself.
 */
let rig: LiveRig;
const NOW = Date.UTC(2027, 0, 1, 12);
const HOUR = 3600000;

/**
 * What the fakes behind the page leave for the assertions; open hands out the same objects that
 * the services write to.
 */
interface Page {
  storage: Map<string, string>;
  /**
   * One entry per resetApp call, holding the answer that call gave, so the length is the number of
   * resets asked for.
   */
  resets: (boolean | Error)[];
  calls: string[];
}

/**
 * Each option switches on one thing that changes the page: track preferences, smooth motion, an
 * expiry date, a stored language or the answer of the reset. With no options the optional rows are
 * left out.
 */
function open(opts: { tracks?: boolean; afr?: boolean; expiresMs?: number; lang?: string; reset?: boolean | Error } = {}): Page {
  rig = createLiveRig();
  const storage = new Map<string, string>();
  // Stored before the settings are created over this map, so the value is there whenever they
  // first read it.
  if (opts.lang) storage.set("settings.language", opts.lang);
  const settings = createSettings(
    { get: (k) => storage.get(k), set: (k, v) => void storage.set(k, v), remove: (k) => void storage.delete(k), persistent: () => true },
    "dev",
  );
  // The timer functions are wrapped in arrows, so the global is looked up at the call and the
  // faked clock is used.
  const sleep = createSleepTimer({ now: () => Date.now(), setTimer: (f, ms) => setTimeout(f, ms), clearTimer: (h) => clearTimeout(h), onWarn: () => undefined, onExpire: () => undefined });
  const afrOn = observable(false);
  const calls: string[] = [];
  const resets: (boolean | Error)[] = [];
  const infos: SourceInfo[] = [{ id: "a", kind: "xtream", name: "A", order: 0, active: true, expiresMs: opts.expiresMs }];
  // Two key codes have a meaning here, 13 for OK and 40 for DOWN; another code maps to undefined.
  Object.assign(rig.s.platform, {
    keys: { map: (e: { keyCode: number }) => (e.keyCode === 13 ? "OK" : e.keyCode === 40 ? "DOWN" : undefined), onNativeKey: () => () => undefined },
  });
  // Replaces the rig's services before anything is drawn, so the pages are mounted with these
  // fakes.
  Object.assign(rig.s, {
    settings,
    sleep,
    afr: { available: !!opts.afr, on: afrOn, autoOff: observable(false), set: (on: boolean) => (afrOn.value = on) },
    trackPrefs: { available: !!opts.tracks },
    autoPaused: observable(false),
    sourceInfos: async () => infos,
    refreshNow: async () => void calls.push("refreshNow"),
    resetApp: async () => {
      // Tests for undefined and not for a falsy value, because false is itself an answer under
      // test.
      const r = opts.reset === undefined ? true : opts.reset;
      // Recorded before the throw, so a reset that fails with an error is counted as well.
      resets.push(r);
      if (r instanceof Error) throw r;
      return r;
    },
  } as unknown as Partial<Services>);
  // The rig's stack already starts with "source", which is why the tests expect three entries
  // before a dialog opens.
  rig.router.push("channels");
  rig.router.push("settings");
  // These three pages have a drawing here. For the other pages a row can open, the tests look at
  // the router's stack.
  rig.drawStack({ settings: () => <SettingsScreen />, language: () => <LanguageDialog />, reset: () => <ResetDialog /> });
  return { storage, resets, calls };
}

/**
 * The complete list of rows as settingsRows gives it, drawn or not. drawnIds reads the DOM, so
 * comparing the two shows which rows the window leaves out.
 */
const allRows = (expiresMs?: number): string[] => settingsRows(rig.s, expiresMs, NOW).map((r) => r.id);
const drawnIds = () => Array.from(rig.container.querySelectorAll("[data-row]")).map((e) => e.getAttribute("data-row"));
/**
 * Throws when the row is not drawn, so a row low on the page has to be focused first.
 */
const rowText = (id: string) => rig.container.querySelector('[data-row="' + id + '"] .settings-row')!.textContent;
const stack = () => rig.router.stack.value.map((e) => e.id);
/** Focuses the row and lets the window follow it. */
async function focusRow(id: string, expiresMs?: number): Promise<void> {
  // The index counts the complete list, so expiresMs must match the one given to open. The
  // subscription row comes before "pin" and moves the later rows by one: "about" is at 11 without
  // it and at 12 with it.
  rig.engine.focusZone("settings", allRows(expiresMs).indexOf(id));
  await rig.pass(0);
}

beforeEach(() => {
  // Promises are not on the list, so async code still settles by itself while timers, frames and
  // the clock wait for the test.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance", "requestAnimationFrame", "cancelAnimationFrame"] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Unmounted while the clock is still fake, so timers cleared on the way out go to the same clock
  // that started them.
  rig.unmount();
  vi.useRealTimers();
});

describe("the settings page", () => {
  it("has its rows by group, leaving out what the platform or the list does not have, and draws those that fit", async () => {
    open();
    await rig.pass(0);
    expect(allRows()).toEqual(["language", "textSize", "start", "refreshNow", "refresh", "sections", "pin", "sleep", "idleStop", "buffer", "reset", "about"]);
    // The rows fill the page's height; a mark says that more follow below, and then above.
    const cues = () => Array.from(rig.container.querySelectorAll(".page-more")).map((e) => e.className);
    // Nine of the twelve rows fit, so "buffer", "reset" and "about" are missing below and the mark
    // points down.
    expect(drawnIds()).toEqual(["language", "textSize", "start", "refreshNow", "refresh", "sections", "pin", "sleep", "idleStop"]);
    expect(Array.from(rig.container.querySelectorAll(".page-group")).map((e) => e.textContent)).toEqual([
      "settings.group.general", "settings.group.lists", "settings.group.family", "settings.group.viewing",
    ]);
    expect(cues()).toEqual(["page-more is-below"]);
    // To show "buffer" the window drops "language" and "textSize", so rows are now hidden on both
    // sides and both marks appear.
    await focusRow("buffer");
    expect(drawnIds()).toEqual(["start", "refreshNow", "refresh", "sections", "pin", "sleep", "idleStop", "buffer"]);
    expect(cues()).toEqual(["page-more is-above", "page-more is-below"]);
    await focusRow("about");
    expect(drawnIds()).toEqual(["refreshNow", "refresh", "sections", "pin", "sleep", "idleStop", "buffer", "reset", "about"]);
    expect(cues()).toEqual(["page-more is-above"]);
    expect(rowText("buffer")).toBe("Video startFast");
    expect(rowText("about")).toBe("About Taviro›");
    expect(rig.container.querySelector('[data-row="about"] .page-group')!.textContent).toBe("About");
    // The second open would overwrite rig and leave this page mounted.
    rig.unmount();
    open({ tracks: true, afr: true, expiresMs: NOW + 5 * 24 * HOUR });
    await rig.pass(0);
    // The expiry adds "subscription", the track preferences add "audioLang" and "subtitleLang",
    // and smooth motion adds "afr": four more rows, 16 in all.
    expect(allRows(NOW + 5 * 24 * HOUR)).toEqual([
      "language", "textSize", "start", "refreshNow", "refresh", "sections", "subscription", "pin", "sleep", "idleStop", "audioLang",
      "subtitleLang", "buffer", "afr", "reset", "about",
    ]);
    expect(drawnIds()).toContain("subscription");
  });

  // An expiry 12 hours in the past still reads as a date, and one 25 hours in the past reads as
  // expired, so passing the moment itself is not enough to change the text.
  it.each([
    [-25 * HOUR, "error.accountExpired›"],
    [-12 * HOUR, 'm3b2.add.until {"date":' + (NOW - 12 * HOUR) + "}›"],
  ])("an expiry %i ms away shows %s", async (delta, text) => {
    open({ expiresMs: NOW + delta });
    await rig.pass(0);
    expect(rowText("subscription")).toBe(text);
  });

  it("shows no subscription for an expiry that is not a date", async () => {
    // 9e15 ms is more than the 8.64e15 a Date can hold, so there is no day to show.
    open({ expiresMs: 9e15 });
    await rig.pass(0);
    expect(drawnIds()).not.toContain("subscription");
  });

  // The steps run round in a ring: after "nl" comes "auto", and after "auto" comes "it".
  it("OK on the language steps from nl to Automatic and from Automatic to it", async () => {
    const page = open({ lang: "nl" });
    await rig.pass(0);
    await focusRow("language");
    rig.key("OK");
    expect([page.storage.get("settings.language"), rowText("language")]).toEqual(["auto", "settings.languagesettings.language.auto"]);
    rig.key("OK");
    expect([page.storage.get("settings.language"), rowText("language")]).toEqual(["it", "settings.languageItaliano"]);
  });

  it("RIGHT steps a value row, does nothing on an action row and is taken on both", async () => {
    const page = open();
    await rig.pass(0);
    await focusRow("refresh");
    // The return value says that the page took the key. The action row below returns true as well
    // although nothing happens there, so RIGHT does not travel on to other handlers.
    expect(rig.key("RIGHT")).toBe(true);
    expect(page.storage.get("settings.refresh")).toBe("24h");
    await focusRow("buffer");
    rig.key("RIGHT");
    rig.key("RIGHT");
    expect([page.storage.get("settings.bufferMs"), rowText("buffer")]).toEqual(["2000", "Video startCareful"]);
    expect(rig.text()).toContain("Higher: the channel starts later");
    await focusRow("sleep");
    rig.key("RIGHT");
    expect(rowText("sleep")).toBe('settings.sleepsettings.sleep.min {"n":30}');
    await focusRow("reset");
    expect(rig.key("RIGHT")).toBe(true);
    // RIGHT leaves the stack as it was; the OK that follows opens the dialog, which shows that the
    // row was focused and working.
    expect(stack()).toEqual(["source", "channels", "settings"]);
    rig.key("OK");
    expect(stack()).toEqual(["source", "channels", "settings", "reset"]);
  });

  it("OK on the action rows opens their pages and runs the update", async () => {
    const page = open({ expiresMs: NOW + HOUR });
    await rig.pass(0);
    for (const [row, top] of [["sections", "sections"], ["pin", "pin-set"], ["about", "about"], ["subscription", "lists"]]) {
      await focusRow(row, NOW + HOUR);
      rig.key("OK");
      expect(stack().slice(-1)).toEqual([top]);
      // Going back and letting the page redraw puts "settings" on top again, so the next focusRow
      // acts on it.
      rig.router.back();
      await rig.pass(0);
    }
    // No expiry is passed here: "refreshNow" comes before the subscription row, so its index of 3
    // is the same either way.
    await focusRow("refreshNow");
    rig.key("OK");
    expect(page.calls).toEqual(["refreshNow"]);
    // The row follows this observable, so a failed update shows its code without the page being
    // opened again.
    rig.s.updateError.value = "HTTP_404";
    await rig.pass(0);
    expect(rowText("refreshNow")).toBe("settings.refreshNowerror HTTP_404");
  });

  it("shows the smooth-motion hint while its row is focused", async () => {
    open({ afr: true });
    await rig.pass(0);
    await focusRow("afr");
    expect(rig.container.querySelector(".page-hint")!.textContent).toBe("afr.hint");
  });
});

describe("the language dialog", () => {
  it("lists the twelve languages in two columns, focuses the current one, and OK sets it", async () => {
    const page = open();
    // Replaced before the dialog is pushed, because the dialog picks its starting focus from the
    // current language.
    rig.s.lang = observable("de" as const);
    rig.router.push("language");
    await rig.pass(0);
    const columns = Array.from(rig.container.querySelectorAll(".language-column")).map((c) => c.textContent);
    expect(columns).toEqual(["ItalianoEnglishDeutschFrançaisEspañolBosanski", "HrvatskiSrpskiShqipTürkçeΕλληνικάNederlands"]);
    // The index runs down the first column and then down the second, six to a column, so Deutsch
    // is 2. RIGHT keeps the line and adds 6: index 8 is Shqip, stored as "sq".
    expect(rig.engine.current()).toEqual({ zone: "modal", index: 2 });
    rig.arrow("right");
    expect(rig.engine.current()).toEqual({ zone: "modal", index: 8 });
    rig.key("OK");
    expect([page.storage.get("settings.language"), stack().slice(-1)]).toEqual(["sq", ["settings"]]);
  });
});

describe("the reset dialog", () => {
  it("released at 9.9 s cancels; a full hold resets and tells so", async () => {
    const page = open();
    rig.router.push("reset");
    await rig.pass(0);
    expect(rig.text()).toContain("m3b.reset.hold");
    rig.key("OK_DOWN");
    await rig.pass(9900);
    // 100 ms are left of the 10 s, and the count is rounded up, so it reads 1 and not 0 until the
    // hold is complete.
    expect(rig.text()).toContain('reset.left {"s":1}');
    rig.key("OK_UP");
    // This passes the 10 s mark counted from the press, so a timer that survived the release would
    // show up as a reset.
    await rig.pass(1000);
    expect([page.resets, rig.text().indexOf("reset.left")]).toEqual([[], -1]);
    rig.key("OK_DOWN");
    await rig.pass(5000);
    expect(rig.text()).toContain('reset.left {"s":5}');
    await rig.pass(5000);
    expect(page.resets).toEqual([true]);
    expect(rig.toasts).toEqual(["a2.reset.done"]);
  });

  // A false answer and a thrown error end the same way for the user. The part after @ is the
  // toast's duration in ms.
  it.each([[false], [new Error("gone")]])("an answer of %s shows that the reset did not finish for 12 s", async (answer) => {
    const page = open({ reset: answer });
    rig.router.push("reset");
    await rig.pass(0);
    rig.key("OK_DOWN");
    await rig.pass(10000);
    expect(page.resets.length).toBe(1);
    expect(rig.toasts).toEqual(["Reset not finished. Try Reset the app again; if it fails, turn the TV off and on. @12000"]);
  });

  it("another key, or the dialog going inactive, ends the hold", async () => {
    const page = open();
    rig.router.push("reset");
    await rig.pass(0);
    rig.key("OK_DOWN");
    await rig.pass(3000);
    // Sent to the window as a real event, with a code that the fake key map turns into DOWN.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", keyCode: 40 }));
    // 3 s before the key and 8 s after it make 11 s, more than the full hold, so a hold that had
    // gone on would have reset the app.
    await rig.pass(8000);
    expect(page.resets).toEqual([]);
    rig.key("OK_DOWN");
    await rig.pass(3000);
    // A page above the dialog makes it inactive, and the hold ends without any key being released.
    rig.router.push("pin");
    await rig.pass(8000);
    expect(page.resets).toEqual([]);
  });
});

describe("hold to confirm", () => {
  // Builds the controller without a page and writes both callbacks into one list, so their order
  // can be checked as well as their number.
  function control() {
    const seen: string[] = [];
    const c = createHoldConfirm({
      now: () => Date.now(),
      setTimer: (f, ms) => setTimeout(f, ms),
      clearTimer: (h) => clearTimeout(h),
      ms: 10000,
      onChange: () => seen.push("change"),
      onConfirm: () => seen.push("confirm"),
    });
    return { c, seen };
  }

  it("confirms after the whole hold, and needs a release before the next hold", () => {
    const { c, seen } = control();
    c.down();
    vi.advanceTimersByTime(5000);
    // 5000 of 10000 ms gives 0.5. Progress has to be asked for; the passing time itself reports no
    // change.
    expect([c.holding(), c.progress()]).toEqual([true, 0.5]);
    vi.advanceTimersByTime(5000);
    // One change comes from the press and one from the end of the hold, and that one precedes
    // confirm.
    expect([seen, c.holding(), c.progress()]).toEqual([["change", "change", "confirm"], false, 0]);
    // The key is still down after the confirmation, so another press is ignored until up is
    // called. Without this rule a held key would start a second hold at once.
    c.down();
    expect(c.holding()).toBe(false);
    c.up();
    c.down();
    expect(c.holding()).toBe(true);
  });

  it("a repeating remote that stops repeating releases 1.5 s after its last beat; stop is silent", () => {
    const { c, seen } = control();
    c.down();
    // The first beat marks the remote as a repeating one. Without any beat a hold is not cut
    // short, as the test above shows with 5 s of silence.
    c.beat();
    vi.advanceTimersByTime(1400);
    c.beat();
    vi.advanceTimersByTime(1400);
    // 2800 ms have passed since the press but 1400 since the last beat, which is still under the
    // 1500 limit. The next 200 ms make it 1600 and release the hold.
    expect(c.holding()).toBe(true);
    vi.advanceTimersByTime(200);
    expect([c.holding(), seen]).toEqual([false, ["change", "change"]]);
    // The missing beats counted as a release, so this press is accepted without up and adds the
    // third change. stop adds none, and 20 s later nothing has been confirmed.
    c.down();
    c.stop();
    vi.advanceTimersByTime(20000);
    expect([c.holding(), seen]).toEqual([false, ["change", "change", "change"]]);
  });
});
