// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { hash53 } from "@taviro/core/util/hash";
import { errorCodeOf, Menu, ScreenFrame, ScreenHost, useRestoreFocus, useScreen, useScreenKeys, useServices } from "../../src/app/shell/Screen";
import type { ScreenId } from "../../src/app/services/screen-ids";
import { useFocusZone } from "../../src/focus/hooks";
import { createScreenRig, step, type ScreenRig } from "../helpers/screen-rig";

const V = { kind: "list", orientation: "vertical" } as const;
const INFO = { repeat: false, steps: 1 };
let rig: ScreenRig;

afterEach(() => {
  rig.unmount();
  vi.useRealTimers();
});

function ListScreen(props: { zone: string; count: () => number }) {
  useFocusZone({ id: props.zone, layout: V, count: props.count });
  return <p>{props.zone}</p>;
}

/** The router's stack drawn as the app root draws it: one host per entry, the top one active. */
function Stack(props: { screens: Partial<Record<ScreenId, () => preact.ComponentChildren>> }) {
  const stack = rig.router.stack.value;
  return (
    <div>
      {stack.map((e, i) => (
        <ScreenHost key={e.key} entryKey={e.key} screenId={e.id} active={i === stack.length - 1} visible={i === stack.length - 1} look="solid">
          {(props.screens[e.id] || (() => <ListScreen zone={e.id + "-rows"} count={() => 3} />))()}
        </ScreenHost>
      ))}
    </div>
  );
}

describe("screen frame", () => {
  it("draws the look, the hidden flag and the screen id, and tells the screen its entry", () => {
    rig = createScreenRig();
    const seen: unknown[] = [];
    function Probe() {
      seen.push(useScreen());
      return null;
    }
    rig.draw(
      <>
        <ScreenFrame entryKey={7} screenId="channels" active visible look="clear">
          <Probe />
        </ScreenFrame>
        <ScreenFrame entryKey={3} screenId="source" active={false} visible={false} look="solid">
          <Probe />
        </ScreenFrame>
      </>,
    );
    const frames = Array.from(rig.container.querySelectorAll("[data-screen]"));
    expect(frames.map((f) => [f.getAttribute("class"), f.getAttribute("data-screen")])).toEqual([
      ["screen clear", "channels"],
      ["screen solid screen-hidden", "source"],
    ]);
    expect(seen).toEqual([
      { key: 7, active: true, visible: true },
      { key: 3, active: false, visible: false },
    ]);
  });

  it("pops the layers of removed frames before the added frames push theirs", () => {
    rig = createScreenRig();
    const events: string[] = [];
    const { engine } = rig;
    const push = engine.pushLayer.bind(engine);
    const pop = engine.popLayer.bind(engine);
    engine.pushLayer = () => {
      const id = push();
      events.push("push " + id);
      return id;
    };
    engine.popLayer = (id) => {
      events.push("pop " + id);
      pop(id);
    };
    rig.draw(<Stack screens={{}} />);
    step(() => rig.router.push("channels"));
    step(() => rig.router.push("guide"));
    expect(events).toEqual(["push 1", "push 2", "push 3"]);

    events.length = 0;
    step(() => {
      rig.router.popTo("channels");
      rig.router.push("settings");
    });
    expect(events).toEqual(["pop 3", "push 4"]);
    expect(engine.current()).toEqual({ zone: "settings-rows", index: 0 });

    events.length = 0;
    step(() => rig.router.reset("source"));
    expect(events.slice(-1)).toEqual(["push 5"]);
    expect(events.slice(0, -1).every((e) => e.startsWith("pop "))).toBe(true);
    expect(engine.activeLayer()).toBe(5);
    expect(engine.current()).toEqual({ zone: "source-rows", index: 0 });
  });

  it("draws an unchanged entry's frame only once when the root redraws", () => {
    rig = createScreenRig();
    let draws = 0;
    function Counted() {
      draws++;
      return null;
    }
    rig.draw(<Stack screens={{ source: () => <Counted /> }} />);
    step(() => rig.router.push("exit"));
    step(() => rig.router.back());
    // active flips twice: two more drawings, no more.
    expect(draws).toBe(3);
  });

  it("asks the latest handler without registering again, and removes it on unmount", () => {
    rig = createScreenRig();
    const setHandler = vi.spyOn(rig.router, "setHandler");
    const seen: string[] = [];
    function Keys(props: { tag: string }) {
      useScreenKeys((action) => (seen.push(props.tag + " " + action), action === "OK"));
      return null;
    }
    const frame = (tag: string) => (
      <ScreenFrame entryKey={rig.router.top().key} screenId="source" active visible look="solid">
        <Keys tag={tag} />
      </ScreenFrame>
    );
    rig.draw(frame("first"));
    rig.draw(frame("second"));
    rig.draw(frame("third"));
    expect(rig.router.offer("OK", INFO)).toBe(true);
    expect(rig.router.offer("BACK", INFO)).toBe(false);
    expect(seen).toEqual(["third OK", "third BACK"]);
    expect(setHandler).toHaveBeenCalledTimes(1);
    rig.draw(null);
    expect(setHandler).toHaveBeenLastCalledWith(1, undefined);
    expect(rig.router.offer("OK", INFO)).toBe(false);
  });

  it("shows a screen that throws as its error view, logs only the code, and retries", () => {
    rig = createScreenRig();
    let broken = true;
    function Fragile() {
      if (broken) throw new Error("cannot read http://user:secret@host.example/list.m3u");
      return <p class="fine">fine</p>;
    }
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    rig.draw(
      <ScreenFrame entryKey={1} screenId="channels" active visible look="clear">
        <Fragile />
      </ScreenFrame>,
    );
    const text = () => rig.container.textContent || "";
    const code = /"code":"(E-[0-9A-Z]{1,6})"/.exec(text())![1];
    expect(text()).toContain("error.title");
    expect(text()).toContain("error.retry");
    expect(rig.logs).toEqual(["error screen error " + code]);
    expect(rig.engine.current()).toEqual({ zone: "error", index: 0 });
    expect(rig.container.querySelector(".ta-button.ta-primary.ta-focused")).not.toBeNull();

    step(() => {
      rig.engine.select();
    });
    expect(text()).toContain("error.title");
    expect(rig.logs).toEqual(["error screen error " + code, "error screen error " + code]);

    broken = false;
    step(() => {
      rig.engine.select();
    });
    expect(rig.container.querySelector(".fine")).not.toBeNull();
  });

  it("raises NO_SERVICES outside the app root", () => {
    rig = createScreenRig();
    function Orphan() {
      useServices();
      return null;
    }
    const box = document.createElement("div");
    expect(() => act(() => render(<Orphan />, box))).toThrow("NO_SERVICES");
  });
});

describe("errorCodeOf", () => {
  it("answers one code per error and the code of unknown for anything else", () => {
    const unknown = "E-" + hash53("unknown").toString(36).toUpperCase().slice(0, 6);
    for (const value of [undefined, null, "boom", 42, { message: "x" }]) expect(errorCodeOf(value)).toBe(unknown);
    const a = new TypeError("x is not a function");
    expect(errorCodeOf(a)).toMatch(/^E-[0-9A-Z]{1,6}$/);
    expect(errorCodeOf(a)).toBe(errorCodeOf(a));
    expect(errorCodeOf(a)).not.toBe(errorCodeOf(new RangeError("x is not a function")));
    // Secrets in a message are masked before hashing: two passwords give one code.
    const e1 = new Error("GET http://u:one@h.example/a");
    const e2 = new Error("GET http://u:two@h.example/a");
    e1.stack = e2.stack = "Error\n    at load (main.js:1:2)";
    expect(errorCodeOf(e1)).toBe(errorCodeOf(e2));
  });
});

describe("useRestoreFocus", () => {
  function setup() {
    vi.useFakeTimers();
    rig = createScreenRig();
    const rows = { n: 50 };
    function Channels() {
      useFocusZone({ id: "list", layout: V, count: () => rows.n });
      useFocusZone({ id: "side", layout: V, count: () => 2, neighbors: {} });
      useRestoreFocus("list", () => rows.n);
      return null;
    }
    rig.router.push("channels");
    rig.draw(<Stack screens={{ channels: () => <Channels />, source: () => null }} />);
    step(() => {
      rig.engine.focusZone("list", 40);
    });
    step(() => rig.router.push("exit"));
    return rows;
  }

  it("waits on the first activation and brings the focus back to a list that was empty when the dialog closed", () => {
    const rows = setup();
    expect(vi.getTimerCount()).toBe(0);
    rows.n = 0;
    step(() => {
      rig.router.back();
    });
    // The list had no rows: the layer gave the focus to the side zone.
    expect(rig.engine.current()).toEqual({ zone: "side", index: 0 });
    rows.n = 10;
    step(() => {
      vi.advanceTimersByTime(100);
    });
    expect(rig.engine.current()).toEqual({ zone: "list", index: 9 });
    step(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops once the user moved elsewhere", () => {
    setup();
    step(() => {
      rig.router.back();
    });
    expect(rig.engine.current()).toEqual({ zone: "list", index: 40 });
    step(() => {
      vi.advanceTimersByTime(100);
      rig.engine.focusZone("side", 1);
      vi.advanceTimersByTime(1000);
    });
    expect(rig.engine.current()).toEqual({ zone: "side", index: 1 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives up after 60 checks when the zone never gets rows", () => {
    const rows = setup();
    rows.n = 0;
    step(() => rig.router.back());
    step(() => {
      rig.engine.focusZone("side", 1);
      vi.advanceTimersByTime(5800);
    });
    expect(vi.getTimerCount()).toBe(1);
    step(() => {
      vi.advanceTimersByTime(200);
    });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("Menu", () => {
  it("draws a group heading before the item that opens it and runs the item's action on OK", () => {
    rig = createScreenRig();
    const ran: string[] = [];
    rig.draw(
      <ScreenFrame entryKey={1} screenId="exit" active visible look="clear">
        <Menu
          zone="m"
          items={[
            { label: "No", onSelect: () => ran.push("no") },
            { label: "Audio", onSelect: () => ran.push("audio"), group: { icon: "audio", title: "Tracks" } },
          ]}
        />
      </ScreenFrame>,
    );
    const parts = Array.from(rig.container.querySelectorAll(".ta-menu > *")).map((n) => n.className.split(" ")[0] + ":" + n.textContent);
    expect(parts).toEqual(["ta-choice:No", "ta-menu-group:Tracks", "ta-choice:Audio"]);
    step(() => {
      rig.engine.move("down");
      rig.engine.select();
    });
    expect(ran).toEqual(["audio"]);
  });
});
