// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { clockText } from "../../src/base/clock";
import { attachPointer, focusTargetOf } from "../../src/app/input/pointer";
import { fitRootFontSize, rootFontSize } from "../../src/app/boot/root-font";
import { createFocusEngine } from "../../src/focus/engine";

/**
 * One column, so a step down raises the index by one; the wheel test relies on it.
 */
const V = { kind: "list", orientation: "vertical" } as const;

describe("root font size", () => {
  // The rows fit the smaller of width / 96 and height / 54, rounded to three decimals. 1920 x 600
  // gives 20 and 11.111, so the height decides. Results below 1 become 1, even for a window of 0 x
  // 0.
  it.each([
    [1920, 1080, 20],
    [1280, 720, 13.333],
    [3840, 2160, 40],
    [1920, 600, 11.111],
    [40, 30, 1],
    [0, 0, 1],
  ])("%i x %i: %f px", (w, h, px) => {
    expect(rootFontSize(w, h)).toBe(px);
  });

  it("follows the window until stopped", () => {
    const win = { innerWidth: 1280, innerHeight: 720, handlers: [] as (() => void)[] } as {
      innerWidth: number;
      innerHeight: number;
      handlers: (() => void)[];
      addEventListener(t: string, fn: () => void): void;
      removeEventListener(t: string, fn: () => void): void;
    };
    // Added after the object is made, because both functions use win itself. The event name is
    // ignored, and the test runs the handlers by hand.
    win.addEventListener = (_t, fn) => win.handlers.push(fn);
    win.removeEventListener = (_t, fn) => (win.handlers = win.handlers.filter((h) => h !== fn));
    const root = document.createElement("html");
    const stop = fitRootFontSize(win, root);
    expect(root.style.fontSize).toBe("13.333px");
    win.innerWidth = 3840;
    win.innerHeight = 2160;
    win.handlers.forEach((h) => h());
    expect(root.style.fontSize).toBe("40px");
    stop();
    // The fake removes by identity, so stop() has to pass the very function that was added.
    expect(win.handlers).toEqual([]);
  });

  it("writes the time of day in 24 hours", () => {
    // Built and written in local time, so the time zone of the machine does not matter. Hours and
    // minutes get a leading zero, and 59 seconds are dropped, not rounded up.
    expect([clockText(new Date(2024, 0, 1, 7, 5).getTime()), clockText(new Date(2024, 0, 1, 23, 59, 59).getTime())]).toEqual(["07:05", "23:59"]);
  });
});

describe("pointer", () => {
  // Rows 0 and 2 have elements, row 1 has none, so focus put on 1 cannot come from the pointer.
  // The third row has an index that is not a number, and the paragraph lies outside the rows.
  function page() {
    document.body.innerHTML =
      '<div data-fz="rows" data-fi="0"><span id="a">A</span></div><div data-fz="rows" data-fi="2" id="c">C</div>' +
      '<div data-fz="rows" data-fi="x"><span id="bad">?</span></div><p id="none">none</p>';
    const engine = createFocusEngine();
    const picked: number[] = [];
    engine.register(engine.pushLayer(), { id: "rows", layout: V, count: () => 3, onSelect: (i) => picked.push(i) });
    const shown: boolean[] = [];
    const pointer = attachPointer(document, engine, { onVisibility: (on) => shown.push(on) });
    return { engine, picked, shown, pointer };
  }
  // The event has to bubble, because the pointer is attached to the document and not to the
  // elements.
  const move = (id: string, x: number, y: number) =>
    document.getElementById(id)!.dispatchEvent(new MouseEvent("mousemove", { bubbles: true, clientX: x, clientY: y }));

  it("finds the target of an element", () => {
    page();
    // The span inside row 0 has no index of its own and takes that of the element around it.
    expect([focusTargetOf(document.getElementById("a")), focusTargetOf(document.getElementById("bad")), focusTargetOf(document.getElementById("none"))]).toEqual([
      { zone: "rows", index: 0 },
      undefined,
      undefined,
    ]);
  });

  it("moves focus under the pointer, selects on click, scrolls with the wheel, and detaches", () => {
    const { engine, picked, shown, pointer } = page();
    engine.focusZone("rows", 1);
    move("c", 10, 10);
    expect([engine.current(), pointer.isActive()]).toEqual([{ zone: "rows", index: 2 }, true]);
    engine.focusZone("rows", 1);
    move("a", 10, 10); // no movement: ignored
    expect(engine.current()).toEqual({ zone: "rows", index: 1 });
    document.getElementById("a")!.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
    expect(engine.current()).toEqual({ zone: "rows", index: 0 });
    // 40 down is one step, from 0 to 1, although the wheel turns over an element outside the rows.
    // Without cancelable, defaultPrevented would stay false.
    const wheel = new WheelEvent("wheel", { bubbles: true, cancelable: true, deltaY: 40 });
    document.getElementById("none")!.dispatchEvent(wheel);
    expect([engine.current(), wheel.defaultPrevented]).toEqual([{ zone: "rows", index: 1 }, true]);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    // The click both focuses row 2 and selects it.
    document.getElementById("c")!.dispatchEvent(click);
    expect([picked, click.defaultPrevented]).toEqual([[2], true]);
    // After this a mouseover is ignored, so the focus stays on 2.
    pointer.deactivate();
    document.getElementById("a")!.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
    expect(engine.current()).toEqual({ zone: "rows", index: 2 });
    document.dispatchEvent(new CustomEvent("cursorStateChange", { detail: { visibility: true } }));
    document.dispatchEvent(new CustomEvent("cursorStateChange", { detail: { visibility: false } }));
    // The first move and deactivate() give the first pair, the two cursor events the second.
    expect(shown).toEqual([true, false, true, false]);
    // The focus, the picks and the active flag must all stay as they are after the move and click
    // below.
    pointer.detach();
    move("a", 50, 50);
    document.getElementById("a")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect([engine.current(), picked, pointer.isActive()]).toEqual([{ zone: "rows", index: 2 }, [2], false]);
  });
});
