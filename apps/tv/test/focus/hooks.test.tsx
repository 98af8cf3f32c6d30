// @vitest-environment happy-dom
import { render } from "preact";
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { createFocusEngine, type FocusEngine } from "../../src/focus/engine";
import { FocusLayer, useFocusable, useFocusIndex, useFocusRef, useFocusZone } from "../../src/focus/hooks";

const V = { kind: "list", orientation: "vertical" } as const;
let container: HTMLElement;

afterEach(() => {
  act(() => render(null, container));
  container.remove();
});

function draw(node: preact.ComponentChildren) {
  container = document.createElement("div");
  document.body.appendChild(container);
  act(() => render(node, container));
}

describe("focus binding", () => {
  it("outside a layer the focus functions raise FOCUS_NO_CONTEXT", () => {
    function Lost() {
      useFocusIndex("x");
      return null;
    }
    expect(() => draw(<Lost />)).toThrow("FOCUS_NO_CONTEXT");
  });

  it("registers with the latest definition and draws only what changed", () => {
    const engine: FocusEngine = createFocusEngine();
    const picked: string[] = [];
    let setCount: (n: number) => void = () => undefined;
    let listDraws = 0;
    const itemDraws = [0, 0, 0, 0];
    function Item(props: { i: number }) {
      const { focused, attrs } = useFocusable("list", props.i);
      itemDraws[props.i]++;
      return <div class={focused ? "on" : ""} {...attrs} />;
    }
    function At() {
      return <p data-at={useFocusIndex("list")} />;
    }
    function List() {
      const [count, set] = useState(2);
      setCount = set;
      listDraws++;
      useFocusZone({ id: "list", layout: V, count: () => count, onSelect: (i) => picked.push(count + ":" + i) });
      const items = [];
      for (let i = 0; i < count; i++) items.push(<Item i={i} key={i} />);
      return (
        <div>
          <At />
          {items}
        </div>
      );
    }
    draw(
      <FocusLayer engine={engine}>
        <List />
      </FocusLayer>,
    );
    expect(engine.current()).toEqual({ zone: "list", index: 0 });
    act(() => setCount(4));
    act(() => {
      engine.move("down", { steps: 3 });
    });
    expect(engine.current()).toEqual({ zone: "list", index: 3 });
    expect(container.querySelector("[data-at]")!.getAttribute("data-at")).toBe("3");
    expect(container.querySelector(".on")!.getAttribute("data-fi")).toBe("3");
    engine.select();
    expect(picked).toEqual(["4:3"]);
    // Moving from 3 to 2 redraws the two items whose state changed, not the others.
    const before = itemDraws.slice();
    const listBefore = listDraws;
    act(() => {
      engine.move("up");
    });
    expect(itemDraws.map((n, i) => n - before[i])).toEqual([0, 0, 1, 1]);
    expect(listDraws).toBe(listBefore);
  });

  it("a layer's content draws once the layer exists and its zones go with it", () => {
    const engine = createFocusEngine();
    const changes: [number, number][] = [];
    function Base() {
      useFocusZone({ id: "base", layout: V, count: () => 10 });
      useFocusRef("base", (now, old) => changes.push([now, old]));
      return null;
    }
    function Dialog() {
      useFocusZone({ id: "dialog", layout: V, count: () => 2 });
      return <p>dialog</p>;
    }
    function App(props: { open: boolean }) {
      return (
        <FocusLayer engine={engine}>
          <Base />
          {props.open ? (
            <FocusLayer engine={engine}>
              <Dialog />
            </FocusLayer>
          ) : null}
        </FocusLayer>
      );
    }
    draw(<App open={false} />);
    const baseLayer = engine.activeLayer();
    expect(baseLayer).toBe(1);
    act(() => {
      engine.focusZone("base", 5);
    });
    act(() => render(<App open={true} />, container));
    expect(engine.current()).toEqual({ zone: "dialog", index: 0 });
    act(() => render(<App open={false} />, container));
    expect(engine.activeLayer()).toBe(baseLayer);
    expect(engine.current()).toEqual({ zone: "base", index: 5 });
    expect(changes).toEqual([[0, -1], [5, 0], [-1, 5], [5, -1]]);
  });
});
