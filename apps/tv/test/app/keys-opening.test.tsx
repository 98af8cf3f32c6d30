// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRoot } from "../../src/app/boot/app-root";
import { createActionDispatch, type ActionDispatch } from "../../src/app/input/dispatch";
import { loadPart } from "../../src/base/lazy";
import { registerPart } from "../../src/base/parts-registry";
import { FACE_MEMBERS } from "../../src/app/services/part-faces";
import { useScreenKeys } from "../../src/app/shell/screen-keys";
import { useFocusZone } from "../../src/focus/hooks";
import type { KeyAction } from "../../src/keys/actions";
import { createScreenRig, step, type ScreenRig } from "../helpers/screen-rig";
import { partLoads } from "./shell-fixtures";

vi.mock("../../src/base/lazy", async (original) => ({ ...(await original<object>()), loadPart: vi.fn() }));

const V = { kind: "list", orientation: "vertical" } as const;
const PRESS = { repeat: false, steps: 1 };
const REPEAT = { repeat: true, steps: 1 };

let rig: ScreenRig;
let keys: ActionDispatch;
/** What the screens' rows were chosen for, as "zone index". */
let chosen: string[] = [];

afterEach(() => {
  keys.stop();
  rig.unmount();
  chosen = [];
});

function Rows(props: { zone: string; count: number }) {
  useFocusZone({ id: props.zone, layout: V, count: () => props.count, onSelect: (i) => chosen.push(props.zone + " " + i) });
  return <p class={props.zone} />;
}

/** The first screen, drawn at once: three rows. */
const Base = () => <Rows zone="base" count={3} />;

/** A screen whose rows come later (`count` at first), with a handler of its own for the blue key. */
let setRows = (_n: number) => undefined as void;
function Later(props: { count: number }) {
  const [count, setCount] = useState(props.count);
  setRows = setCount;
  useScreenKeys((action) => {
    if (action !== "BLUE") return false;
    chosen.push("blue");
    return true;
  });
  return <Rows zone="later" count={count} />;
}

/** Screens of parts not loaded yet, one for each test: a part registers once. */
const SCREENS = {
  about: ["about", "AboutScreen"],
  diag: ["diag", "DiagScreen"],
  consent: ["service", "ConsentScreen"],
  sleep: ["dialogs", "SleepDialog"],
  reset: ["settings", "ResetDialog"],
} as const;
type Opened = keyof typeof SCREENS;

/** A part reached with its whole face: its other members are the first screen, the one under test is `screen`. */
function registerScreen(part: (typeof SCREENS)[Opened][0] | "first", name: string, screen: () => preact.JSX.Element) {
  const face: Record<string, unknown> = {};
  for (const member of FACE_MEMBERS[part]) face[member] = Base;
  registerPart(part, { ...face, [name]: screen });
}

/** The screen over the first one, its part still on the way; `arrive` brings it with `screen`. */
function open(id: Opened) {
  const loads = partLoads(vi.mocked(loadPart));
  registerScreen("first", "SourceScreen", Base);
  rig = createScreenRig();
  keys = createActionDispatch(rig.services);
  rig.draw(<AppRoot services={rig.services} />);
  step(() => rig.router.push(id));
  expect(rig.container.querySelector('[data-screen="' + id + '"] .ta-part-wait')).not.toBeNull();
  return async (screen: () => preact.JSX.Element) => {
    const [part, exp] = SCREENS[id];
    registerScreen(part, exp, screen);
    await act(async () => loads[loads.length - 1].resolve());
    await settle();
  };
}

/** The kept keys act after the drawing that gave the screen its focus. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const FiveRows = () => <Rows zone="opened" count={5} />;

const press = (action: KeyAction, info = PRESS) => step(() => keys.dispatch(action, info));

describe("keys pressed while a screen opens", () => {
  it("act on it in order once it is drawn with its focus, its own handler first", async () => {
    const arrive = open("about");
    expect(rig.engine.current()).toBeUndefined();
    press("DOWN");
    press("DOWN");
    press("BLUE");
    press("UP");
    press("OK");
    expect(chosen).toEqual([]);
    await arrive(FiveRows);
    expect(rig.engine.current()).toEqual({ zone: "opened", index: 1 });
    expect(chosen).toEqual(["opened 1"]);
    // From then on a key acts at once.
    press("DOWN");
    expect(rig.engine.current()).toEqual({ zone: "opened", index: 2 });
  });

  it("wait while the screen is drawn without rows, and its handler takes its own keys meanwhile", async () => {
    await open("diag")(() => <Later count={0} />);
    expect(rig.engine.current()).toBeUndefined();
    press("DOWN");
    press("BLUE");
    press("DOWN");
    press("OK");
    expect(chosen).toEqual(["blue"]);
    step(() => setRows(4));
    await settle();
    expect(rig.engine.current()).toEqual({ zone: "later", index: 2 });
    expect(chosen).toEqual(["blue", "later 2"]);
  });

  it.each([
    { id: "consent", name: "another screen comes on top first", presses: [["DOWN", PRESS], ["BACK", PRESS]], top: "source", focus: { zone: "base", index: 0 } },
    { id: "sleep", name: "they are a held key's repeats", presses: [["DOWN", REPEAT], ["DOWN", REPEAT]], top: "sleep", focus: { zone: "opened", index: 0 } },
  ] as const)("are forgotten when $name", async ({ id, presses, top, focus }) => {
    const arrive = open(id);
    for (const [action, info] of presses) press(action, info);
    await arrive(FiveRows);
    expect(rig.router.top().id).toBe(top);
    expect(rig.engine.current()).toEqual(focus);
    expect(chosen).toEqual([]);
  });

  it("are dropped, as before, by a screen that had its focus and lost it", async () => {
    await open("reset")(() => <Later count={3} />);
    expect(rig.engine.current()).toEqual({ zone: "later", index: 0 });
    step(() => setRows(0));
    expect(rig.engine.current()).toBeUndefined();
    press("DOWN");
    press("OK");
    step(() => setRows(3));
    await settle();
    expect(rig.engine.current()).toEqual({ zone: "later", index: 0 });
    expect(chosen).toEqual([]);
  });
});
