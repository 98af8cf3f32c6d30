// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadPart, PRELOAD_PARTS } from "../../src/base/lazy";
import { mountApp, type MountedApp } from "../../src/app/boot/mount";
import type { KeyAction, KeyInfo } from "../../src/keys/actions";
import { mapBrowserKey } from "../../src/keys/keymaps";
import type { PlatformPairing } from "../../src/platform/types";
import { createManualClock, type ManualClock } from "../helpers/manual-clock";
import { makeServicesRig, type ServicesRig } from "../helpers/services-rig";
import { partLoads } from "./shell-fixtures";

// Keeps the real module, including the preload list used below, and replaces only loadPart. Vitest
// hoists this call above the imports, so the mount code receives the mock.
vi.mock("../../src/base/lazy", async (original) => ({ ...(await original<object>()), loadPart: vi.fn() }));

interface World {
  rig: ServicesRig;
  app: MountedApp;
  /** The mount's own timers and clock, apart from the services'. */
  clock: ManualClock;
  frames: (() => void)[];
  got: string[];
  /**
   * Holds the handlers the app hands to the native key source, so a test can call them as the
   * shell would. The subscribed count goes down on unsubscribe and must be zero after a stop.
   */
  native: { down?: (a: KeyAction) => void; up?: (a: KeyAction, ms: number) => void; subscribed: number };
  loads: string[];
  root: HTMLElement;
}

let world: World | undefined;

// The app stops before the rig closes, because it still uses the rig's services until then. The
// page and window are shared by the tests, so classes, elements and the preview hook are cleared
// as well.
afterEach(async () => {
  if (world) {
    act(() => world!.app.stop());
    await world.rig.close();
  }
  world = undefined;
  document.body.className = "";
  document.body.innerHTML = "";
  delete (window as { __taviroDevVod?: unknown }).__taviroDevVod;
});

/**
 * Mounts the app on a services rig with its timers, frames, clock and part loading replaced. The
 * native key source has to be set on the platform before mountApp runs, and act lets the first
 * drawing finish before the world is returned.
 */
function mount(options: { nativeUps?: boolean; preload?: boolean; debug?: boolean; pairing?: boolean } = {}): World {
  partLoads(vi.mocked(loadPart));
  const rig = makeServicesRig({ debug: options.debug, pairing: options.pairing ? ({} as PlatformPairing) : undefined });
  const clock = createManualClock(10000);
  const frames: (() => void)[] = [];
  const got: string[] = [];
  const native: World["native"] = { subscribed: 0 };
  rig.platform.keys = {
    map: mapBrowserKey,
    onNativeKey(l) {
      native.down = l;
      native.subscribed++;
      return () => void native.subscribed--;
    },
  };
  // The key-up hook exists only on request. Its presence makes the app wait for the shell's held
  // time instead of deciding at the page's own key-up.
  if (options.nativeUps) {
    rig.platform.keys.onNativeKeyUp = (l) => {
      native.up = l;
      native.subscribed++;
      return () => void native.subscribed--;
    };
  }
  const loads: string[] = [];
  const root = document.createElement("div");
  document.body.appendChild(root);
  let app!: MountedApp;
  act(() => {
    app = mountApp(window, root, rig.platform, !!options.preload, {
      createServices: (_p, opts) => rig.start(opts),
      // Each load is recorded and then fails, so tests can check which parts were asked for
      // without running any part code.
      loadPart: (name) => {
        loads.push(name);
        return Promise.reject(new Error("PART_LOAD: " + name));
      },
      timers: {
        setTimeout: clock.setTimeout,
        clearTimeout: clock.clearTimeout,
        // push returns the new length, which serves as a handle starting at 1. The first request
        // gets handle 1 and cancelling it overwrites index 0 with a no-op, leaving the other
        // handles valid.
        requestFrame: (fn) => frames.push(fn),
        cancelFrame: (h: number) => {
          frames[h - 1] = () => undefined;
        },
      },
      nowMs: clock.now,
      monoMs: clock.now,
    });
  });
  // Every action that reaches the top screen, as the screen's handler would see it.
  app.services.router.setHandler(app.services.router.top().key, (action: KeyAction, info: KeyInfo) => {
    // A multi-step move is recorded with its count, for example "DOWNx3", while a single step is
    // just the action name.
    got.push(action + (info.steps > 1 ? "x" + info.steps : ""));
    return false;
  });
  world = { rig, app, clock, frames, got, native, loads, root };
  return world;
}

/**
 * The event bubbles so that listeners further up the page hear it, and is cancelable so that the
 * returned event shows through defaultPrevented whether the app took the key.
 */
function key(type: "keydown" | "keyup", keyCode: number, target: EventTarget = document.body, repeat = false): KeyboardEvent {
  const e = new KeyboardEvent(type, { keyCode, repeat, bubbles: true, cancelable: true } as KeyboardEventInit);
  act(() => void target.dispatchEvent(e));
  return e;
}

function frame(w: World) {
  // Empties the queue before running it, so a callback that asks for another frame waits for the
  // next call instead of running in this one.
  const due = w.frames.splice(0);
  for (const f of due) f();
}

describe("mount: OK and the long press", () => {
  it.each([
    { name: "a short press", holdMs: 200, order: ["OK_DOWN", "OK_UP", "OK"] },
    { name: "held 700 ms", holdMs: 700, order: ["OK_DOWN", "OK_LONG", "OK_UP"] },
  ])("$name, on a page without native key-ups", ({ holdMs, order }) => {
    const w = mount();
    expect(key("keydown", 13).defaultPrevented).toBe(true);
    act(() => w.clock.advance(holdMs / 2));
    // The repeat half-way through the hold must neither send a second OK_DOWN nor restart the hold
    // time.
    key("keydown", 13, document.body, true);
    act(() => w.clock.advance(holdMs / 2));
    expect(key("keyup", 13).defaultPrevented).toBe(true);
    expect(w.got).toEqual(order);
  });

  it("inside the Android shell the shell's key-up with its held time decides; a late one finds nothing", () => {
    const w = mount({ nativeUps: true });
    key("keydown", 13);
    act(() => w.clock.advance(200));
    key("keyup", 13);
    act(() => w.clock.advance(10));
    // The page saw a 200 ms press, but the shell reports 650 ms and its figure wins. OK_UP went
    // out at the page's key-up, while the choice between OK and OK_LONG was held back for this
    // call.
    act(() => w.native.up!("OK", 650));
    expect(w.got).toEqual(["OK_DOWN", "OK_UP", "OK_LONG"]);
    w.got.length = 0;
    key("keydown", 13);
    act(() => w.clock.advance(100));
    key("keyup", 13);
    // No shell key-up comes within 150 ms, so the page settles the press itself as a short OK. The
    // 900 ms report after that has no open press to act on, and the last OK in the list comes from
    // the native key-down.
    act(() => w.clock.advance(150));
    act(() => w.native.up!("OK", 900));
    act(() => w.native.down!("OK"));
    expect(w.got).toEqual(["OK_DOWN", "OK_UP", "OK", "OK"]);
  });

  it("the key that wakes the dimmed screen is used up with its release", () => {
    const w = mount();
    const dimmer = w.app.services.oled;
    let woke = false;
    // Keeps the real method, so that only the first key is reported as the waking one and later
    // keys take the normal path.
    const own = dimmer.key.bind(dimmer);
    dimmer.key = () => {
      if (woke) return own();
      woke = true;
      return true;
    };
    const down = key("keydown", 13);
    expect(down.defaultPrevented).toBe(true);
    key("keyup", 13);
    // A full second passes to show that the used-up press leaves no delayed OK or OK_LONG behind.
    act(() => w.clock.advance(1000));
    expect(w.got).toEqual([]);
    key("keydown", 13);
    key("keyup", 13);
    expect(w.got).toEqual(["OK_DOWN", "OK_UP", "OK"]);
  });
});

describe("mount: other keys", () => {
  it("Backspace in a text field edits it; Escape there is BACK; other keys reach the field", () => {
    const w = mount();
    const input = document.createElement("input");
    document.body.appendChild(input);
    expect([key("keydown", 8, input).defaultPrevented, key("keydown", 40, input).defaultPrevented, key("keydown", 13, input).defaultPrevented]).toEqual([
      false,
      false,
      false,
    ]);
    // The release of a key that went to the field must not reach the screen as OK_UP either.
    key("keyup", 13, input);
    expect(w.got).toEqual([]);
    expect(key("keydown", 27, input).defaultPrevented).toBe(true);
    expect(w.got).toEqual(["BACK"]);
  });

  it("a held arrow: one accepted repeat per drawn frame, three steps after 400 ms; the frame loop stops after 500 ms", () => {
    const w = mount();
    key("keydown", 40);
    // The first press moves at 0 ms and blocks repeats until the frame at 100 ms. Repeats at 150,
    // 250 and 350 ms then move one step each, those at 450 and 550 ms move three, and the ones on
    // the full hundreds are dropped. That gives four single moves and two triple ones.
    for (let t = 50; t <= 600; t += 50) {
      act(() => w.clock.advance(50));
      key("keydown", 40, document.body, true);
      if (t % 100 === 0) frame(w);
    }
    key("keyup", 40);
    // Repeats at 50 ms, frames at 100 ms: every other repeat lands in a frame that already moved.
    expect(w.got).toEqual(["DOWN", "DOWN", "DOWN", "DOWN", "DOWNx3", "DOWNx3"]);
    act(() => w.clock.advance(600));
    // More than 500 ms have passed since the last key, so this frame does not ask for another. The
    // next key, here a native one, has to start the loop again.
    frame(w);
    expect(w.frames).toHaveLength(0);
    act(() => w.native.down!("GUIDE"));
    expect(w.got[w.got.length - 1]).toBe("GUIDE");
    expect(w.frames).toHaveLength(1);
  });

  it("an unmapped key passes through untouched", () => {
    mount();
    expect(key("keydown", 65).defaultPrevented).toBe(false);
    expect(key("keyup", 65).defaultPrevented).toBe(false);
  });
});

describe("mount: page, drawing, logging, stop", () => {
  it("draws the root, then sends ready; keeps the page classes and language in step", () => {
    const w = mount();
    // The mark list holds exactly one entry, so ready must be sent once and not repeated by later
    // drawing.
    expect(w.rig.marks).toEqual(["ready"]);
    expect(w.root.querySelector('[data-screen="source"]')).not.toBeNull();
    expect(document.body.classList.contains("plain-bg")).toBe(true);
    expect(document.documentElement.getAttribute("lang")).toBe("en");
    expect(document.documentElement.style.fontSize).toMatch(/px$/);
    act(() => w.app.services.settings.setTextSize("large"));
    expect(document.body.classList.contains("text-large")).toBe(true);
    // Pointer movement switches the page to pointer mode, and the next key press switches it back.
    act(() => void document.body.dispatchEvent(new MouseEvent("mousemove", { bubbles: true, clientX: 5, clientY: 5 })));
    expect(document.body.classList.contains("pointer-mode")).toBe(true);
    key("keydown", 40);
    expect(document.body.classList.contains("pointer-mode")).toBe(false);
  });

  it("logs uncaught errors and rejections by code only, and suspends and resumes", () => {
    const w = mount();
    // The messages carry made-up credentials to prove that no error text reaches the log, only a
    // code.
    act(() => void window.dispatchEvent(new ErrorEvent("error", { error: new Error("token=hunter2 at http://u:p@host/") })));
    // An error event without an error object must still give a log line with a code.
    act(() => void window.dispatchEvent(new ErrorEvent("error", {})));
    act(() => void window.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: new Error("password=hunter2") })));
    w.rig.lifecycle.suspend(true);
    w.rig.lifecycle.suspend(false);
    const lines = w.rig.logs().filter((l) => /uncaught|unhandled|app (suspended|resumed)/.test(l));
    // The code differs by error, so it is replaced with a fixed word before comparing. The
    // untouched lines are compared afterwards to show that different errors get different codes.
    expect(lines.map((l) => l.replace(/E-[0-9A-Z]{1,6}$/, "E-code"))).toEqual([
      "error uncaught E-code",
      "error uncaught E-code",
      "error unhandled rejection E-code",
      "info app suspended",
      "info app resumed",
    ]);
    expect(lines[0]).not.toBe(lines[1]);
    expect(w.rig.logs().join("\n")).not.toContain("hunter2");
  });

  it("preloads the likely parts when idle, with web when pairing is there", async () => {
    const w = mount({ preload: true, pairing: true });
    // Leaves out three parts that are requested for reasons other than the preload list.
    const preloads = () => w.loads.filter((p) => ["stalker", "vod", "ops"].indexOf(p) < 0);
    for (let i = 0; i < 40; i++) {
      // Twenty seconds pass in half-second steps. The two microtask turns let each rejected load
      // be handled before the next step, so the queue can move on past failures.
      act(() => w.clock.advance(500));
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(preloads()).toEqual(PRELOAD_PARTS.concat(["web"]));
  });

  it("stop leaves no listener, timer, frame or subscription, and clears the root", () => {
    const added = new Map<string, number>();
    // Keeps a net count for each target and event type, up on add and down on remove. The real
    // methods are bound before the spies replace them; otherwise forwarding would call the spy
    // again without end.
    const count = (target: EventTarget, name: string) => {
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, "addEventListener").mockImplementation((type, fn, opt) => {
        added.set(name + type, (added.get(name + type) || 0) + 1);
        add(type, fn, opt);
      });
      vi.spyOn(target, "removeEventListener").mockImplementation((type, fn, opt) => {
        added.set(name + type, (added.get(name + type) || 0) - 1);
        remove(type, fn, opt);
      });
    };
    count(window, "window:");
    count(document, "document:");
    const w = mount({ preload: true, nativeUps: true });
    // The finished OK press and the arrow key leave a timer and a frame outstanding, so the stop
    // below has real work to cancel.
    key("keydown", 13);
    key("keyup", 13);
    key("keydown", 40);
    expect(w.clock.pending()).toBeGreaterThan(0);
    expect(w.frames.length).toBe(1);
    // Other parts of the rig may listen for suspend too, so the test expects one listener fewer
    // instead of none.
    const suspendListeners = w.rig.lifecycle.live().suspend;
    act(() => w.app.stop());
    vi.restoreAllMocks();
    expect([...added].filter(([, n]) => n !== 0)).toEqual([]);
    // Guards against an empty pass: at least eleven different target and event pairs must have
    // been watched for the zero balance to mean anything.
    expect(added.size).toBeGreaterThanOrEqual(11);
    expect(w.clock.pending()).toBe(0);
    // Runs whatever is left in the frame queue, since a cancelled frame must do nothing after the
    // stop.
    w.frames.forEach((f) => f());
    expect(w.native.subscribed).toBe(0);
    expect(w.rig.lifecycle.live().suspend).toBe(suspendListeners - 1);
    expect(w.root.innerHTML).toBe("");
    const before = w.got.length;
    key("keydown", 40);
    expect(w.got.length).toBe(before);
  });
});

describe("mount: the development preview of the film pages", () => {
  it.each([
    { debug: true, counts: { movie: 4, series: 2 } },
    { debug: false, counts: undefined },
  ])("debug host $debug", ({ debug, counts }) => {
    const asked: string[] = [];
    // The hook has to be in place before mounting. Without the debug flag it is present but must
    // not be called, and the counts stay undefined.
    (window as { __taviroDevVod?: unknown }).__taviroDevVod = (params: URLSearchParams) => {
      asked.push(String(params));
      return { counts: { movie: 4, series: 2 } };
    };
    const w = mount({ debug });
    expect(w.app.services.vodCounts.peek()).toEqual(counts);
    expect(asked).toHaveLength(debug ? 1 : 0);
  });
});
