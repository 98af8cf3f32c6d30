// The screens of the part "first" in happy-dom, over the small services object: a hand-driven pairing control,
// scripted connection tests and a record of what was added.
import { act } from "preact/test-utils";
import { observable } from "../../../src/base/observable";
import { ScreenFrame } from "../../../src/app/shell/screen-frame";
import type { PairingControl, PairingState, TestResult } from "../../../src/app/controllers/service-factories";
import type { SourceDescriptor } from "../../../src/base/source-secret";
import type { SourceInfo } from "../../../src/app/services/services-types";
import type { BoxChannel } from "../../../src/platform/types";
import { createScreenRig, keyText, step, type ScreenRig } from "../../helpers/screen-rig";

/**
 * Wraps the screen rig with services that a test steers by hand and with arrays that record what
 * the screen asked for. The fakes push into the same arrays that the rig returns, so a test can
 * keep reading them as they grow. A test normally shows a screen, presses keys through the engine
 * or the router, sets a pairing state or answers a waiting connection test, then flushes so that
 * promise results reach the drawing. The constant is a single, unrepeated key press, handed to
 * each move and BACK.
 */
const ONE = { repeat: false, steps: 1 };

/**
 * The opened array holds session tokens in order, and closed holds the tokens passed to close,
 * where undefined means no particular session. An entry of tests stays unanswered until the test
 * calls its answer.
 */
export interface FirstRig extends ScreenRig {
  pairingState: ReturnType<typeof observable<PairingState>>;
  opened: number[];
  closed: (number | undefined)[];
  tests: { source: SourceDescriptor; answer: (r: TestResult) => void }[];
  added: { source: SourceDescriptor; account: unknown }[];
  toasts: string[];
  box?: BoxChannel;
  show(node: preact.ComponentChildren, visible?: boolean): void;
  rows(): string[];
  focused(): string;
  select(): void;
  move(action: "UP" | "DOWN"): void;
  back(): boolean;
  flush(): Promise<void>;
}

/**
 * Pairing counts as available unless it is exactly false, so leaving it out gives a TV that can
 * pair. With lists set to "fail" the request for the lists rejects instead of giving an empty
 * array.
 */
export interface FirstRigOptions {
  pairing?: boolean;
  lists?: SourceInfo[] | "fail";
  debug?: boolean;
  platformId?: string;
  box?: boolean;
  mac?: string;
  lastSource?: SourceDescriptor;
  accepted?: SourceDescriptor;
}

export function createFirstRig(o: FirstRigOptions = {}): FirstRig {
  const pairingState = observable<PairingState>({ kind: "idle" });
  const opened: number[] = [];
  const closed: (number | undefined)[] = [];
  const tests: FirstRig["tests"] = [];
  const added: FirstRig["added"] = [];
  const toasts: string[] = [];
  let token = 0;
  const pairing: PairingControl = {
    available: o.pairing !== false,
    canPick: false,
    pick: () => undefined,
    state: pairingState,
    open: () => {
      // Raised before use, so the first session has token 1 and the next one 2. The state then
      // stays at "starting" until the test sets another.
      opened.push(++token);
      pairingState.value = { kind: "starting" };
      return token;
    },
    close: (t) => {
      closed.push(t);
      // A late close for an older session is recorded but changes nothing: after opening 1 and 2,
      // close(1) leaves the state of session 2 alone.
      if (t === undefined || t === token) pairingState.value = { kind: "idle" };
    },
    // Gives the received source out once. The state returns to idle, so a second call finds
    // nothing received and returns undefined.
    accept: () => {
      const s = pairingState.peek();
      if (s.kind !== "received") return undefined;
      pairingState.value = { kind: "idle" };
      return s.received.source;
    },
  };
  const box: BoxChannel | undefined = o.box ? { hint: false, ask: () => Promise.resolve(undefined) } : undefined;
  const lists = o.lists || [];
  const rig = createScreenRig({
    pairing,
    lastSource: observable(o.lastSource),
    sourceInfos: () => (lists === "fail" ? Promise.reject(new Error("x")) : Promise.resolve(lists)),
    // The promise's own resolve function is kept as answer, so a test can settle several
    // connection tests late or out of order.
    testSource: (source: SourceDescriptor) => new Promise<TestResult>((answer) => tests.push({ source, answer })),
    addSource: (source: SourceDescriptor, _name?: string, account?: unknown) => {
      added.push({ source, account });
      return Promise.resolve({ duplicate: false });
    },
    macOfThisTv: () => Promise.resolve(o.mac),
    showToast: (text: string) => void toasts.push(text),
    errorText: (code: string) => "error " + code,
    // GUIDE_LATER is the one code whose fix text is empty, for screens that must cope with an
    // error without advice.
    errorFix: (code: string) => (code === "GUIDE_LATER" ? "" : "fix " + code),
    cancelLoad: () => void rig.calls.push("cancelLoad"),
    loadSource: (s: SourceDescriptor) => {
      rig.calls.push("loadSource " + JSON.stringify(s));
      return Promise.resolve();
    },
    t: keyText,
  });
  const platform = rig.services.platform as unknown as Record<string, unknown>;
  platform.info = () => ({ id: o.platformId || "android", name: "t", language: "en", screenWidth: 1920, screenHeight: 1080, devicePixelRatio: 1, untestedOnDevice: false, debug: o.debug });
  // Without the box option this fake service is not installed, and box on the returned rig is
  // undefined.
  if (box) platform.service = { box, status: () => Promise.resolve({ code: "", facts: {} }), consent: () => Promise.resolve({ code: "", facts: {} }), forget: () => Promise.resolve({ ok: false, code: "NETWORK", retryAfterS: 0, forgotten: false }) };
  const flush = async () => {
    await act(async () => {
      // Twenty microtask turns let a chain of awaited promises finish inside act, so its state
      // changes are drawn on return. No timer is moved, so it also works under fake timers.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  };
  const current = () => rig.container.querySelector(".ta-focused");
  // Adds to the rig object itself, so methods that came with the screen rig, such as unmount,
  // remain usable on the result.
  return Object.assign(rig, {
    pairingState,
    opened,
    closed,
    tests,
    added,
    toasts,
    box,
    show(node: preact.ComponentChildren, visible = true) {
      // Takes the screen on top of the router, so a test for another screen pushes it before
      // calling show. Calling show again with visible false redraws the same entry as covered.
      const entry = rig.router.top();
      rig.draw(
        <ScreenFrame entryKey={entry.key} screenId={entry.id} active visible={visible} look="solid">
          {node}
        </ScreenFrame>,
      );
    },
    // Names a row by its data-row, or by its trimmed text if it has none, and marks the focused
    // one with a star, as in "phone*".
    rows: () =>
      Array.from(rig.container.querySelectorAll("[data-fi]")).map((el) => {
        const row = el.getAttribute("data-row");
        return (row || (el.textContent || "").trim()) + (el.classList.contains("ta-focused") ? "*" : "");
      }),
    focused: () => {
      const el = current();
      return el ? el.getAttribute("data-row") || (el.textContent || "").trim() : "";
    },
    select: () => step(() => void rig.engine.select()),
    move: (action: "UP" | "DOWN") => step(() => void rig.engine.move(action === "UP" ? "up" : "down", ONE)),
    // Returns whether something on the screen took BACK; false means that the key was left over.
    back: () => {
      let taken = false;
      step(() => (taken = rig.router.offer("BACK", ONE)));
      return taken;
    },
    flush,
  }) as FirstRig;
}
