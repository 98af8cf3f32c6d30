// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ScreenFrame } from "../../src/app/shell/Screen";
import { VirtualList } from "../../src/ui/DesignKit";
import { createScreenRig, step } from "../helpers/screen-rig";

const COUNT = 100000;
const ROWS = 10;
const MARGIN = 3;
const SLOTS = ROWS + 2 * MARGIN + 2;
const ROW_REM = 4;

function mountList(missing: (i: number) => boolean = () => false) {
  const rig = createScreenRig();
  rig.draw(
    <ScreenFrame entryKey={1} screenId="channels" active visible look="clear">
      <VirtualList
        zone="rows"
        count={COUNT}
        viewportRows={ROWS}
        rowRem={ROW_REM}
        getItem={(i) => (missing(i) ? undefined : { name: "Channel " + i })}
        renderRow={(item, i, focused) => <span class={focused ? "name on" : "name"}>{item.name + "#" + i}</span>}
        renderPlaceholder={(i) => <span class="wait">{"…" + i}</span>}
      />
    </ScreenFrame>,
  );
  const inner = rig.container.querySelector(".vl-inner") as HTMLElement;
  const rem = (v: string) => parseFloat(v);
  const read = () => {
    const els = Array.from(inner.children) as HTMLElement[];
    const drawn = els.filter((e) => !e.classList.contains("vl-spare"));
    return {
      els,
      drawn,
      rows: drawn.map((e) => Number(e.getAttribute("data-fi"))),
      shift: rem(/translateY\((-?[0-9.]+)rem\)/.exec(inner.style.transform)![1]),
      topOf: (row: number) => rem(drawn.find((e) => Number(e.getAttribute("data-fi")) === row)!.style.top),
    };
  };
  return { rig, read };
}

describe("VirtualList", () => {
  it("scrolls 100,000 rows with the same few row elements, each row in slot row mod slots", () => {
    const { rig, read } = mountList();
    const first = read();
    expect(first.els.length).toBe(SLOTS);
    expect(first.rows).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const elements = new Set(first.els);
    let max = 0;
    for (let i = 0; i < 400; i++) {
      step(() => {
        rig.engine.move("down", { steps: i < 200 ? 1 : 500 });
      });
      const now = read();
      max = Math.max(max, now.els.length);
      for (const el of now.els) expect(elements.has(el)).toBe(true);
      now.els.forEach((el, slot) => {
        if (!el.classList.contains("vl-spare")) expect(Number(el.getAttribute("data-fi")) % SLOTS).toBe(slot);
      });
    }
    expect(max).toBe(SLOTS);
    expect(rig.engine.current()).toEqual({ zone: "rows", index: COUNT - 1 });
    const end = read();
    expect(Math.max(...end.rows)).toBe(COUNT - 1);
    expect(Math.min(...end.rows)).toBe(COUNT - ROWS - MARGIN);
    const focused = rig.container.querySelector(".vl-focused")!;
    expect(focused.getAttribute("data-fi")).toBe(String(COUNT - 1));
    expect(focused.textContent).toBe("Channel 99999#99999");
    rig.unmount();
  });

  it("moves every row consistently when the base row changes from 512 to 0", () => {
    const { rig, read } = mountList((i) => i === 503);
    step(() => {
      rig.engine.focusZone("rows", 600);
    });
    const at600 = read();
    expect(at600.topOf(600)).toBe((600 - 512) * ROW_REM);
    expect(at600.shift).toBe(-(at600.topOf(600) - 7 * ROW_REM));
    step(() => {
      rig.engine.focusZone("rows", 500);
    });
    const at500 = read();
    // Top row 498 (pad 2): base 0, every row at its own place, the viewport shows rows 498..507.
    expect(at500.shift).toBe(-498 * ROW_REM);
    for (const r of at500.rows) expect(at500.topOf(r)).toBe(r * ROW_REM);
    const wait = rig.container.querySelector(".wait")!;
    expect(wait.textContent).toBe("…503");
    expect(rig.container.querySelector(".vl-viewport")!.className).toContain("vl-rebase");
    step(() => {
      rig.engine.move("down");
    });
    expect(rig.container.querySelector(".vl-viewport")!.className).not.toContain("vl-rebase");
    rig.unmount();
  });

  it("stays where it was while a dialog's layer covers it", () => {
    const { rig, read } = mountList();
    step(() => {
      rig.engine.focusZone("rows", 4000);
    });
    const before = read().shift;
    step(() => {
      const dialog = rig.engine.pushLayer();
      rig.engine.register(dialog, { id: "menu", layout: { kind: "list", orientation: "vertical" }, count: () => 2 });
    });
    expect(rig.container.querySelector(".vl-focused")).toBeNull();
    expect(read().shift).toBe(before);
    rig.unmount();
  });

  it("never scrolls a list shorter than its viewport", () => {
    const rig = createScreenRig();
    rig.draw(
      <ScreenFrame entryKey={1} screenId="channels" active visible look="clear">
        <VirtualList zone="few" count={2} viewportRows={10} rowRem={4} getItem={(i) => i} renderRow={(v) => String(v)} burst />
      </ScreenFrame>,
    );
    step(() => {
      rig.engine.move("down");
      rig.engine.move("down");
    });
    const inner = rig.container.querySelector(".vl-inner") as HTMLElement;
    expect(inner.style.transform).toBe("translateY(0rem)");
    expect(rig.container.querySelector(".vl-viewport")!.className).toBe("vl-viewport is-burst");
    rig.unmount();
  });
});
