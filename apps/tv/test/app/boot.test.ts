// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { boot, bootFailed, BOOT_FAILURE_TEXT, type BootDeps } from "../../src/app/boot/boot";
import { createSplash, splashDelayFor } from "../../src/app/boot/splash";
import type { Lang } from "../../src/i18n/languages";
import { createPlatform } from "../../src/platform/choice/choose";
import type { Platform } from "../../src/platform/types";
import { createManualClock, type ManualClock } from "../helpers/manual-clock";

const START_PAGE = '<div id="startup"><img id="startup-wordmark" alt="Taviro"></div><div id="startup-loading"></div><div id="app"></div>';

// The splash removes its element and the class on the root when it is done, and the tests share
// one document, so both are put back each time.
beforeEach(() => {
  document.documentElement.className = "startup-pending";
  document.body.innerHTML = START_PAGE;
});

/**
 * `pageOffsetMs` is the age of the page when the splash is created. The clock starts at 5000 and
 * not at 0, so code that took its reading for the page's age would see the 1500 ms limit as
 * already passed and fail the cases below.
 */
function splashAt(pageOffsetMs = 0) {
  const clock = createManualClock(5000);
  const splash = createSplash(window, {
    pageMs: () => pageOffsetMs,
    monoMs: clock.now,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
  });
  return { clock, splash };
}

const el = (id: string) => document.getElementById(id);
/**
 * False before the splash starts to leave and false again once its element is gone, so it has to
 * be read within the 250 ms in between.
 */
const leaving = () => !!el("startup") && el("startup")!.classList.contains("ta-startup-leaving");
const barShown = () => el("startup-loading")!.classList.contains("is-visible");

/** Advances to `ms` after the page start and tells whether the splash is leaving then. */
function leftAt(clock: ManualClock, marks: [number, string][]): number {
  // Time since the splash was created; the marks have to be in ascending order, as the clock is
  // moved by the difference to the one before.
  let t = 0;
  for (const [at, name] of marks) {
    clock.advance(at - t);
    t = at;
    // Leaving before the next mark is set gives -1, which no case expects, so an early departure
    // fails the test and is not taken for the effect of that mark.
    if (leaving()) return -1;
    markOf(name);
  }
  // Steps of 1 ms, looking before each step, return the exact millisecond of departure; 2000 lies
  // beyond the 1500 ms limit, so Infinity means the splash did not leave.
  for (; t <= 2000; t++) {
    if (leaving()) return t;
    clock.advance(1);
  }
  return Infinity;
}
/**
 * Holds the `mark` of the splash under test and has to be set before `leftAt` is called, which
 * receives only the clock.
 */
let markOf: (name: string) => void;

describe("splash", () => {
  // A first frame ends the splash at once, while a visible list does so no earlier than 400 ms:
  // from 150 ms it waits 250 more, at 900 ms it waits no longer. A second list mark at 300 ms does
  // not push the departure back, and without either mark the limit of 1500 ms applies.
  it.each([
    { name: "no mark", marks: [], at: 1500 },
    { name: "firstFrame at 100 ms", marks: [[100, "firstFrame"]], at: 100 },
    { name: "listVisible at 150 ms", marks: [[150, "listVisible"]], at: 400 },
    { name: "listVisible at 900 ms", marks: [[900, "listVisible"]], at: 900 },
    { name: "listVisible at 150 ms, firstFrame at 200 ms", marks: [[150, "listVisible"], [200, "firstFrame"]], at: 200 },
    { name: "listVisible at 150 ms, again at 300 ms", marks: [[150, "listVisible"], [300, "listVisible"]], at: 400 },
    { name: "only other marks", marks: [[50, "ready"], [60, "dbOpen"], [70, "snapshotSwitch"], [80, "nowNextVisible"]], at: 1500 },
  ] as { name: string; marks: [number, string][]; at: number }[])("$name: leaves at $at ms", ({ marks, at }) => {
    const { clock, splash } = splashAt();
    markOf = splash.mark;
    expect(leftAt(clock, marks)).toBe(at);
    // The element and the root class stay for 250 ms after the departure begins and go together at
    // its end; 249 + 1 checks both sides of that edge.
    clock.advance(249);
    expect(el("startup")).not.toBeNull();
    expect(document.documentElement.classList.contains("startup-pending")).toBe(true);
    clock.advance(1);
    expect(el("startup")).toBeNull();
    expect(document.documentElement.classList.contains("startup-pending")).toBe(false);
    // No timer is left behind, so the 1500 ms limit is also cancelled when a mark ended the splash
    // earlier.
    expect(clock.pending()).toBe(0);
  });

  it("counts its limit from the page start and sets the wordmark", () => {
    // The page is already 1600 ms old, past the limit of 1500, so the departure is due without
    // further waiting; advancing by 0 runs the timers that are due.
    const { clock } = splashAt(1600);
    expect(el("startup-wordmark")!.getAttribute("src")).toBe("./assets/wordmark.svg");
    clock.advance(0);
    expect(leaving()).toBe(true);
  });

  it("shows the loading bar only when leaving before the app drew, until the next list, frame or ready mark", () => {
    for (const mark of ["listVisible", "firstFrame", "ready"]) {
      // The bar keeps its class on the shared document, so each round needs a fresh page.
      document.body.innerHTML = START_PAGE;
      const { clock, splash } = splashAt();
      clock.advance(1500);
      expect(barShown()).toBe(true);
      splash.mark("dbOpen");
      expect(barShown()).toBe(true);
      splash.mark(mark);
      expect(barShown()).toBe(false);
    }
    document.body.innerHTML = START_PAGE;
    // A child in the app element counts as drawn: the splash still leaves at its limit, but
    // without the loading bar.
    el("app")!.appendChild(document.createElement("div"));
    const { clock } = splashAt();
    clock.advance(1500);
    expect([leaving(), barShown()]).toEqual([true, false]);
  });

  it("works without its elements", () => {
    document.body.innerHTML = "";
    const { clock, splash } = splashAt();
    splash.mark("firstFrame");
    clock.advance(2000);
    expect(clock.pending()).toBe(0);
    // The wait is what remains up to 400 ms, and not below 0: 400 - 100 gives 300, and 500 is
    // already past. A mark that does not end the splash gives undefined, which differs from a wait
    // of 0.
    expect([splashDelayFor("listVisible", 100), splashDelayFor("listVisible", 500), splashDelayFor("ready", 0)]).toEqual([300, 0, undefined]);
  });
});

interface BootRun {
  loads: string[];
  languages: Lang[];
  marks: string[];
  splashMarks: string[];
  mounted: Platform[];
}

/**
 * Runs `boot` over a fake platform and records what it asks for. `loaded` is fixed in advance and
 * not extended by `loadLanguage`, so a language can be requested with success and still count as
 * not loaded.
 */
function bootWith(options: { storage?: Record<string, string>; pairing?: boolean; mark?: boolean; language?: string; loaded?: Lang[] }) {
  const run: BootRun = { loads: [], languages: [], marks: [], splashMarks: [], mounted: [] };
  const values = new Map(Object.entries(options.storage || {}));
  const platform = {
    info: () => ({ id: "browser", language: options.language || "en-GB" }),
    storage: { get: (k: string) => values.get(k), set: () => undefined, remove: () => undefined, persistent: () => true },
  } as unknown as Platform;
  // Pairing and the host's own mark are added only on request, as their mere presence changes what
  // boot does.
  if (options.pairing) (platform as { pairing?: object }).pairing = {};
  if (options.mark) platform.mark = (name) => run.marks.push(name);
  const loaded = new Set<Lang>(options.loaded || []);
  const deps: Partial<BootDeps> = {
    win: window,
    createPlatform: () => Promise.resolve(platform),
    loadPart: (name) => {
      run.loads.push(name);
      // Preloads are made to fail in every run, so the tests that await `done` also show that a
      // failed preload does not stop the app from mounting.
      return Promise.reject(new Error("PART_LOAD"));
    },
    loadLanguage: (lang) => {
      run.languages.push(lang);
      return Promise.resolve();
    },
    isLanguageLoaded: (lang) => loaded.has(lang),
    createSplash: () => ({ mark: (name) => run.splashMarks.push(name) }),
    mountApp: (_w, _root, p) => {
      run.mounted.push(p);
      // The call relies on boot having given the platform a `mark` before mounting; without one it
      // would throw.
      p.mark!("ready");
    },
  };
  return { run, done: boot(deps) };
}

describe("boot", () => {
  // The "first" part is fetched only while no list is stored, and "web" joins it when the platform
  // can pair. With a stored list pairing alone loads nothing, but a start at home brings in
  // "library".
  it.each([
    { name: "first run", storage: {}, pairing: false, loads: ["first"] },
    { name: "first run with pairing", storage: {}, pairing: true, loads: ["first", "web"] },
    { name: "a stored list", storage: { "lists.has": "1" }, pairing: true, loads: [] },
    { name: "start at home", storage: { "lists.has": "1", "settings.startAt": "home" }, pairing: false, loads: ["library"] },
  ] as { name: string; storage: Record<string, string>; pairing: boolean; loads: string[] }[])("$name: preloads $loads", async ({ storage, pairing, loads }) => {
    const { run, done } = bootWith({ storage, pairing, loaded: ["en"] });
    await done;
    expect(run.loads).toEqual(loads);
    expect(run.mounted).toHaveLength(1);
  });

  // With "auto" the platform's "fr-FR" is reduced to "fr". Dutch is requested but still not loaded
  // afterwards, so English follows as the fallback.
  it.each([
    { name: "stored German", storage: { "settings.language": "de" }, loaded: ["de"], languages: ["de"] },
    { name: "auto: the platform's language", storage: { "settings.language": "auto" }, loaded: ["fr"], languages: ["fr"] },
    { name: "a file that did not arrive", storage: { "settings.language": "nl" }, loaded: [], languages: ["nl", "en"] },
  ] as { name: string; storage: Record<string, string>; loaded: Lang[]; languages: Lang[] }[])("$name", async ({ storage, loaded, languages }) => {
    const { run, done } = bootWith({ storage: { "lists.has": "1", ...storage }, language: "fr-FR", loaded });
    await done;
    expect(run.languages).toEqual(languages);
  });

  it("gives every platform a mark that reaches the host first, then the splash", async () => {
    const plain = bootWith({ loaded: ["en"] });
    await plain.done;
    expect([plain.run.marks, plain.run.splashMarks]).toEqual([[], ["ready"]]);
    const own = bootWith({ loaded: ["en"], mark: true });
    await own.done;
    // This calls the mark that boot put on the platform: it passes the name on to the host's own
    // one and to the splash, so both lists grow.
    own.run.mounted[0].mark!("firstFrame");
    expect([own.run.marks, own.run.splashMarks]).toEqual([["ready", "firstFrame"], ["ready", "firstFrame"]]);
  });

  it("does nothing without the element app", async () => {
    document.body.innerHTML = '<div id="startup"></div>';
    // One spy stands for both factories, so a single check shows that neither the platform nor the
    // splash was created.
    const created = vi.fn();
    await boot({ win: window, createPlatform: created, createSplash: created });
    expect(created).not.toHaveBeenCalled();
    bootFailed(document);
    expect(document.body.innerHTML).toBe('<div id="startup"></div>');
  });

  it("a webOS host without its part: the root says the app could not start", async () => {
    const scope = { document, navigator: { userAgent: "Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36" } } as unknown as Window;
    const tried: string[] = [];
    const failing = (name: string) => {
      tried.push(name);
      return Promise.reject(new Error("PART_LOAD: " + name));
    };
    const clock = createManualClock();
    const splashClock = { pageMs: () => 0, monoMs: clock.now, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout };
    await boot({
      win: scope,
      createPlatform: (w) => createPlatform(w, { load: failing }),
      createSplash: (w) => createSplash(w, splashClock),
    }).catch(() => bootFailed(document));
    // The part is tried a second time before boot rejects, hence two entries for one start.
    expect(tried).toEqual(["webos", "webos"]);
    expect(el("app")!.textContent).toBe(BOOT_FAILURE_TEXT);
    // The splash runs on its own limit and leaves although boot failed; otherwise it would keep
    // covering the failure text.
    clock.advance(1500);
    expect(leaving()).toBe(true);
  });
});
