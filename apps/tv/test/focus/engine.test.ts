import { describe, expect, it } from "vitest";
import { createFocusEngine, type ZoneDef } from "../../src/focus/engine";
import { moveInLayout, type Direction, type ZoneLayout } from "../../src/focus/layout";

const V: ZoneLayout = { kind: "list", orientation: "vertical" };
const H: ZoneLayout = { kind: "list", orientation: "horizontal" };
const grid = (columns: number): ZoneLayout => ({ kind: "grid", columns });
const cols = (columns: number): ZoneLayout => ({ kind: "columns", columns });
// A ring: right goes to index + 2, left is an edge.
const ring: ZoneLayout = { link: (i, d) => (d === "right" ? i + 2 : d === "up" ? 1.5 : undefined) };

describe("moveInLayout", () => {
  it.each([
    ["vertical list, far step stops at the end", V, 10, 8, "down", 3, 9],
    ["vertical list at the end", V, 10, 9, "down", 1, "edge"],
    ["vertical list across", V, 10, 4, "left", 1, "edge"],
    ["vertical list up past the start", V, 10, 2, "up", 3, 0],
    ["horizontal list", H, 5, 1, "right", 1, 2],
    ["horizontal list along the other axis", H, 5, 1, "down", 1, "edge"],
    ["grid down", grid(3), 8, 4, "down", 1, 7],
    ["grid down into a shorter last row", grid(3), 8, 5, "down", 1, 7],
    ["grid down on the last row", grid(3), 8, 6, "down", 1, "edge"],
    ["grid right at the row's end", grid(3), 8, 2, "right", 1, "edge"],
    ["grid right, far step stops at the row's end", grid(3), 8, 3, "right", 5, 5],
    ["grid right in a short last row", grid(3), 8, 7, "right", 1, "edge"],
    ["grid left at the row's start", grid(3), 8, 3, "left", 1, "edge"],
    ["grid up, far step", grid(3), 8, 7, "up", 5, 1],
    ["grid of fractional columns counts as 1", grid(0.5), 3, 0, "down", 1, 1],
    ["columns right", cols(3), 7, 1, "right", 1, 4],
    ["columns right past the last item", cols(3), 7, 4, "right", 1, 6],
    ["columns right on the last column", cols(3), 7, 6, "right", 1, "edge"],
    ["columns down at a column's end", cols(3), 7, 2, "down", 1, "edge"],
    ["columns up at a column's start", cols(3), 7, 3, "up", 1, "edge"],
    ["columns left", cols(3), 7, 5, "left", 1, 2],
    ["own link", ring, 10, 3, "right", 1, 5],
    ["own link past the end", ring, 10, 8, "right", 1, "edge"],
    ["own link not a whole number", ring, 10, 3, "up", 1, "edge"],
    ["own link none", ring, 10, 3, "left", 1, "edge"],
  ] as [string, ZoneLayout, number, number, Direction, number, number | "edge"][])("%s", (_name, layout, count, from, dir, steps, want) => {
    const got = moveInLayout(layout, from, count, dir, steps);
    expect(got).toEqual(want === "edge" ? { kind: "edge" } : { kind: "moved", index: want });
  });
});

function zone(id: string, count: number | (() => number), extra: Partial<ZoneDef> = {}): ZoneDef {
  return { id, layout: V, count: typeof count === "function" ? count : () => count, ...extra };
}

describe("focus engine", () => {
  it("moves within a zone, enters the neighbour at an edge, and stops there on a repeat", () => {
    const e = createFocusEngine();
    e.register(0, zone("list", 10, { neighbors: { down: "bar" } }));
    e.register(0, zone("bar", 3, { layout: H }));
    e.focusZone("list", 8);
    expect(e.move("down", { steps: 3 })).toBe(true);
    expect(e.current()).toEqual({ zone: "list", index: 9 });
    expect(e.move("down", { repeat: true })).toBe(false);
    expect(e.current()).toEqual({ zone: "list", index: 9 });
    expect(e.move("down")).toBe(true);
    expect(e.current()).toEqual({ zone: "bar", index: 0 });
  });

  it("passes over empty neighbours and answers no for a loop or a missing zone", () => {
    const e = createFocusEngine();
    e.register(0, zone("a", 2, { neighbors: { right: "b", left: "x" } }));
    e.register(0, zone("b", 0, { neighbors: { right: "c" } }));
    e.register(0, zone("c", 4, { entry: "last" }));
    e.focusZone("a", 0);
    expect(e.move("right")).toBe(true);
    expect(e.current()).toEqual({ zone: "c", index: 3 });

    const loop = createFocusEngine();
    loop.register(0, zone("a", 2, { neighbors: { right: "b" } }));
    loop.register(0, zone("b", 0, { neighbors: { right: "a" } }));
    loop.focusZone("a", 1);
    expect(loop.move("right")).toBe(false);
    expect(loop.move("left")).toBe(false);
    expect(loop.current()).toEqual({ zone: "a", index: 1 });

    e.focusZone("a", 0);
    expect(e.move("left")).toBe(false);
  });

  it("enters a zone by entryAt over its memory, clamped to its count", () => {
    const e = createFocusEngine();
    let at: number | undefined = 4;
    e.register(0, zone("a", 1, { neighbors: { down: "b" } }));
    e.register(0, zone("b", 3, { entryAt: () => at, neighbors: { up: "a" } }));
    e.focusZone("b", 1);
    e.focusZone("a");
    e.move("down");
    expect(e.current()).toEqual({ zone: "b", index: 2 });
    at = undefined;
    e.focusZone("b", 1);
    e.move("up");
    e.move("down");
    expect(e.current()).toEqual({ zone: "b", index: 1 });
  });

  it("gives the focus to the highest priority, then the first registered zone", () => {
    // Both registered while empty (rows not read yet), then filled.
    let n = 0;
    const e = createFocusEngine();
    e.register(0, zone("low", () => n));
    e.register(0, zone("high", () => n, { priority: 1 }));
    expect(e.current()).toBeUndefined();
    n = 2;
    e.refresh();
    expect(e.current()).toEqual({ zone: "high", index: 0 });
    const f = createFocusEngine();
    f.register(0, zone("first", () => n));
    f.register(0, zone("second", () => n));
    expect(f.current()).toEqual({ zone: "first", index: 0 });
    // A vanished focus goes to the best zone that is left.
    const g = createFocusEngine();
    const removeFocused = g.register(0, zone("focused", 2));
    g.register(0, zone("plain", 2));
    g.register(0, zone("preferred", 2, { priority: 1 }));
    expect(g.current()).toEqual({ zone: "focused", index: 0 });
    removeFocused();
    expect(g.current()).toEqual({ zone: "preferred", index: 0 });
  });

  it("gives the saved focus back when a dialog's layer is popped, clamped when the list shrank", () => {
    const e = createFocusEngine();
    let rows = 40;
    e.register(0, zone("channels", () => rows));
    e.focusZone("channels", 5);
    const dialog = e.pushLayer();
    expect(e.current()).toBeUndefined();
    e.register(dialog, zone("menu", 2));
    expect(e.current()).toEqual({ zone: "menu", index: 0 });
    expect(e.memoryOf("channels")).toBe(-1);
    e.popLayer(dialog);
    expect(e.current()).toEqual({ zone: "channels", index: 5 });

    const again = e.pushLayer();
    rows = 3;
    e.popLayer(again);
    expect(e.current()).toEqual({ zone: "channels", index: 2 });
  });

  it("pops every layer above a popped one, never the base layer", () => {
    const e = createFocusEngine();
    e.register(0, zone("base", 1));
    const a = e.pushLayer();
    const b = e.pushLayer();
    e.register(b, zone("top", 1));
    expect(e.activeLayer()).toBe(b);
    e.popLayer(a);
    expect(e.activeLayer()).toBe(0);
    expect(e.current()).toEqual({ zone: "base", index: 0 });
    e.popLayer(0);
    e.popLayer(99);
    expect(e.activeLayer()).toBe(0);
    // Registering into a popped layer does nothing and its remover is harmless.
    const remove = e.register(b, zone("late", 1));
    remove();
    expect(e.current()).toEqual({ zone: "base", index: 0 });
  });

  it("refuses empty zones and missing targets", () => {
    const e = createFocusEngine();
    let n = 3;
    e.register(0, zone("a", () => n));
    e.register(0, zone("empty", 0));
    e.focusZone("a", 2);
    expect(e.focusZone("empty")).toBe(false);
    expect(e.focusZone("nope")).toBe(false);
    expect(e.focusZone("a", 2)).toBe(false);
    expect(e.pointAt("a", 3, false)).toBe(false);
    expect(e.pointAt("a", -1, false)).toBe(false);
    expect(e.current()).toEqual({ zone: "a", index: 2 });
    n = 0;
    e.refresh();
    expect(e.current()).toBeUndefined();
    expect(e.move("down")).toBe(false);
    expect(e.select()).toBe(false);
  });

  it("selects and points, calling onSelect with the index", () => {
    const picked: number[] = [];
    const e = createFocusEngine();
    e.register(0, zone("a", 5, { onSelect: (i) => picked.push(i) }));
    e.register(0, zone("plain", 5));
    expect(e.pointAt("a", 3, true)).toBe(true);
    expect(e.select()).toBe(true);
    expect(e.pointAt("plain", 1, true)).toBe(true);
    expect(e.select()).toBe(false);
    expect(picked).toEqual([3, 3]);
  });

  it("notifies once per change, not when nothing changed", () => {
    const e = createFocusEngine();
    let calls = 0;
    const off = e.subscribe(() => calls++);
    e.register(0, zone("a", 5));
    e.move("down");
    e.move("up");
    e.move("up");
    e.refresh();
    expect(calls).toBe(3);
    off();
    e.move("down");
    expect(calls).toBe(3);
  });

  it("keeps a later registration when an earlier one of the same name is removed", () => {
    const e = createFocusEngine();
    const first = e.register(0, zone("a", 5));
    e.register(0, zone("a", 2));
    first();
    e.focusZone("a", 4);
    expect(e.current()).toEqual({ zone: "a", index: 1 });
  });
});
