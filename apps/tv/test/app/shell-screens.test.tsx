// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { useLayoutEffect, useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRoot } from "../../src/app/boot/app-root";
import { cspLine, watchCspViolations } from "../../src/app/boot/csp-log";
import { dispatchAction } from "../../src/app/input/dispatch";
import { ErrorBoundary } from "../../src/app/shell/error-boundary";
import { loadPart } from "../../src/base/lazy";
import { observable } from "../../src/base/observable";
import { PartGate } from "../../src/app/shell/part-gate";
import { registerPart } from "../../src/base/parts-registry";
import { createRootErrorPolicy } from "../../src/app/screens/root-error";
import type { ScreenId } from "../../src/app/services/screen-ids";
import { ScreenFrame } from "../../src/app/shell/screen-frame";
import { backdropOf, baseScreenOf, isEntryVisible, OVERLAY_SCREENS, showsClock } from "../../src/app/boot/screen-table";
import { MenuFrame } from "../../src/app/screens/side-menu";
import { useFocusZone } from "../../src/focus/hooks";
import { createScreenRig, step, type ScreenRig } from "../helpers/screen-rig";
import { createFakeHandle, fakeChannel } from "../helpers/fake-handle";
import { createLiveRig } from "../helpers/live-rig";
import { partLoads } from "./shell-fixtures";

vi.mock("../../src/base/lazy", async (original) => ({ ...(await original<object>()), loadPart: vi.fn() }));

const ONE = { repeat: false, steps: 1 };
const V = { kind: "list", orientation: "vertical" } as const;
let rig: ScreenRig;

afterEach(() => {
  rig.unmount();
  vi.useRealTimers();
});

function stackOf(ids: ScreenId[]) {
  for (const id of ids.slice(1)) rig.router.push(id);
}

const frames = () => Array.from(rig.container.querySelectorAll("[data-screen]"));

describe("app root", () => {
  it.each([
    { stack: ["source", "channels", "channel-options"], visible: [false, true, true], clock: true },
    { stack: ["source", "channels", "player", "tracks"], visible: [false, false, true, true], clock: false },
    { stack: ["source", "channels", "pin", "number"], visible: [false, true, false, true], clock: true },
    { stack: ["source", "settings", "language"], visible: [false, true, true], clock: true },
    { stack: ["source"], visible: [true], clock: false },
  ] as { stack: ScreenId[]; visible: boolean[]; clock: boolean }[])("$stack: visibility and clock", ({ stack, visible, clock }) => {
    partLoads(vi.mocked(loadPart));
    rig = createScreenRig();
    stackOf(stack);
    const entries = rig.router.stack.peek();
    expect(entries.map((_, i) => isEntryVisible(entries, i))).toEqual(visible);
    expect(showsClock(baseScreenOf(entries)!)).toBe(clock);
    rig.draw(<AppRoot services={rig.services} />);
    expect(frames().map((f) => f.getAttribute("data-screen"))).toEqual(stack);
    expect(frames().map((f) => !f.classList.contains("screen-hidden"))).toEqual(visible);
    expect(!!rig.container.querySelector("time.ta-clock")).toBe(clock);
  });

  it("has the twelve overlays, clear frames over video, and the text size, toast and dimmed clock", () => {
    expect(OVERLAY_SCREENS).toEqual([
      "exit", "channel-options", "group-options", "language", "pin", "pin-set", "reset", "sleep", "number", "guide-details", "tracks",
      "vod-options",
    ]);
    const clear = ["channels", "player", "vod-player", ...OVERLAY_SCREENS];
    for (const id of ["source", "settings", "guide", "home", "vod-detail", ...clear] as ScreenId[]) {
      expect([id, backdropOf(id)]).toEqual([id, clear.indexOf(id) >= 0 ? "clear" : "solid"]);
    }
    partLoads(vi.mocked(loadPart));
    rig = createLiveRig();
    stackOf(["source", "channels"]);
    rig.draw(<AppRoot services={rig.services} />);
    const stage = rig.container.querySelector(".stage")!;
    expect(stage.className).toBe("stage ta-app");
    step(() => {
      (rig.services.settings.textSize as { value: string }).value = "large";
      rig.services.toast.value = "Saved";
      (rig.services.oled.dimmed as { value: boolean }).value = true;
    });
    expect(stage.className).toBe("stage ta-app ta-large");
    expect(rig.container.querySelector(".toast")!.textContent).toBe("Saved");
    expect(rig.container.querySelector("time")!.className).toBe("ta-clock ta-oled-dim");
    expect(rig.container.querySelector(".ta-oled-box")!.className).toBe("ta-oled-box ta-oled-dim");
  });

  it("draws the clock as HH:MM and again only when the minute changes", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(new Date(2024, 4, 6, 7, 5, 58));
    partLoads(vi.mocked(loadPart));
    rig = createScreenRig();
    stackOf(["source", "channels"]);
    rig.draw(<AppRoot services={rig.services} />);
    const time = () => rig.container.querySelector("time")!.textContent;
    expect(time()).toBe("07:05");
    step(() => vi.advanceTimersByTime(1000));
    expect(time()).toBe("07:05");
    step(() => vi.advanceTimersByTime(1000));
    expect(time()).toBe("07:06");
  });
});

describe("exit dialog", () => {
  it("offers no first; no closes it, yes exits, BACK dismisses", () => {
    partLoads(vi.mocked(loadPart));
    rig = createScreenRig();
    stackOf(["source", "channels"]);
    rig.draw(<AppRoot services={rig.services} />);
    step(() => dispatchAction(rig.services, "BACK", ONE));
    expect(rig.router.stack.peek().map((e) => e.id)).toEqual(["source", "channels", "exit"]);
    const dialog = rig.container.querySelector("[role=dialog]")!;
    expect(dialog.getAttribute("aria-label")).toBe('exit.title {"app":"Taviro"}');
    expect(Array.from(dialog.querySelectorAll(".ta-choice")).map((c) => [c.textContent, c.classList.contains("ta-focused")])).toEqual([
      ["common.no", true],
      ["common.yes", false],
    ]);
    expect(dialog.querySelector(".ta-dialog-hint")!.textContent).toBe("exit.hint");
    step(() => dispatchAction(rig.services, "OK", ONE));
    expect(rig.router.stack.peek().map((e) => e.id)).toEqual(["source", "channels"]);
    step(() => dispatchAction(rig.services, "BACK", ONE));
    step(() => dispatchAction(rig.services, "BACK", ONE));
    expect(rig.router.stack.peek().map((e) => e.id)).toEqual(["source", "channels"]);
    step(() => dispatchAction(rig.services, "BACK", ONE));
    step(() => dispatchAction(rig.services, "DOWN", ONE));
    step(() => dispatchAction(rig.services, "OK", ONE));
    expect(rig.calls.filter((c) => c !== "menuOpened")).toEqual(["exit"]);
  });
});

describe("start-up error screen", () => {
  const rows = () => Array.from(rig.container.querySelectorAll(".ta-choice")).map((r) => (r.classList.contains("ta-focused") ? "*" : "") + r.textContent);
  const key = (action: "UP" | "DOWN" | "OK" | "BACK") => {
    let taken = false;
    step(() => {
      taken = rig.router.offer(action, ONE);
    });
    return taken;
  };

  it.each([
    { code: "E-STORAGE", title: "error.storage", note: "a3.error.storageNote", rows: ["a3.error.retry", "a3.error.storageAction"], ran: ["retryStart", "rebuildData"] },
    { code: "E-VERSION", title: "a2.error.version", note: null, rows: ["a2.error.versionAction"], ran: ["rebuildData"] },
    { code: "E-MIGRATION", title: "a3.error.migration", note: null, rows: ["a3.error.retry"], ran: ["retryStart"] },
  ])("$code: title, note, rows; UP and DOWN stop at the ends; OK runs the row", ({ code, title, note, rows: texts, ran }) => {
    rig = createScreenRig();
    rig.services.startup.value = { kind: "error", code };
    rig.draw(<AppRoot services={rig.services} />);
    expect(rig.container.querySelector("h1")!.textContent).toBe(title);
    const noteEl = rig.container.querySelector(".ta-shell-note");
    expect(noteEl ? noteEl.textContent : null).toBe(note);
    expect(rows()).toEqual(texts.map((t, i) => (i === 0 ? "*" : "") + t));
    expect(key("UP")).toBe(true);
    expect(rows()[0].charAt(0)).toBe("*");
    for (let i = 0; i < 3; i++) expect(key("DOWN")).toBe(true);
    expect(rows()[texts.length - 1].charAt(0)).toBe("*");
    // BACK is not taken; the exit dialog it asks for must not take the keys away.
    expect(key("BACK")).toBe(false);
    dispatchAction(rig.services, "BACK", ONE);
    expect(key("OK")).toBe(true);
    expect(rig.calls).toEqual([ran[ran.length - 1]]);
    for (let i = 0; i < 3; i++) key("UP");
    key("OK");
    expect(rig.calls).toEqual([ran[ran.length - 1], ran[0]]);
    (rig.container.querySelectorAll(".ta-choice")[texts.length - 1] as HTMLElement).click();
    expect(rig.calls[2]).toBe(ran[ran.length - 1]);
  });

  it("any other code: the restart hint, no rows, no keys taken", () => {
    rig = createScreenRig();
    rig.services.startup.value = { kind: "error", code: "E-WORKER" };
    rig.draw(<AppRoot services={rig.services} />);
    expect([rig.container.querySelector("h1")!.textContent, rig.container.querySelector(".ta-shell-note")!.textContent]).toEqual([
      "error.startup",
      "fix.restart",
    ]);
    expect(rows()).toEqual([]);
    expect([key("OK"), key("DOWN")]).toEqual([false, false]);
    step(() => {
      rig.services.startup.value = { kind: "starting" };
    });
    expect(frames().map((f) => f.getAttribute("data-screen"))).toEqual(["source"]);
  });
});

describe("root errors", () => {
  it("a second error within 30 s restarts at source; one 40 s later keeps the stack", () => {
    rig = createScreenRig();
    const boom = observable(false);
    let t = 0;
    const policy = createRootErrorPolicy(rig.services, () => t);
    function Root() {
      if (boom.value) throw new Error("drawing failed at http://user:secret@host/x");
      return <p class="ok">app</p>;
    }
    rig.draw(
      <ErrorBoundary fallback={policy.fallback} onError={policy.onError}>
        <Root />
      </ErrorBoundary>,
    );
    stackOf(["source", "channels", "player"]);
    const fail = (at: number) => {
      t = at;
      step(() => {
        boom.value = true;
      });
      boom.value = false;
      const code = rig.container.querySelector(".ta-error-code")!.textContent!;
      expect(code).toMatch(/^error\.code \{"code":"E-[0-9A-Z]{1,6}"\}$/);
      expect(rig.container.textContent).not.toContain("secret");
    };
    const stack = () => rig.router.stack.peek().map((e) => e.id);

    fail(0);
    expect(rig.router.offer("INFO", ONE)).toBe(false);
    step(() => void rig.router.offer("OK", ONE));
    expect([rig.container.querySelector(".ok")!.textContent, stack()]).toEqual(["app", ["source", "channels", "player"]]);

    fail(10000);
    step(() => void rig.router.offer("BACK", ONE));
    expect([rig.container.querySelector(".ok")!.textContent, stack()]).toEqual(["app", ["source"]]);

    stackOf(["source", "channels"]);
    fail(50000);
    step(() => (rig.container.querySelector(".ta-button") as HTMLElement).click());
    expect(stack()).toEqual(["source", "channels"]);
    expect(rig.logs).toEqual([]);
  });
});

describe("CSP log", () => {
  it.each([
    { e: { effectiveDirective: "script-src-elem", blockedURI: "https://cdn.example/x.js" }, line: "CSP blocked script-src-elem https://cdn.example/x.js" },
    { e: { violatedDirective: "img-src" }, line: "CSP blocked img-src (none)" },
    { e: {}, line: "CSP blocked ? (none)" },
    { e: { effectiveDirective: "d".repeat(60), blockedURI: "inline" }, line: "CSP blocked " + "d".repeat(40) + " inline" },
  ])("$line", ({ e, line }) => {
    expect(cspLine(e)).toBe(line);
  });

  it("watches the document, redacts and cuts the address, and stops", () => {
    rig = createScreenRig();
    const stop = watchCspViolations(document, rig.services.platform.log);
    const fire = (fields: Record<string, string>) => document.dispatchEvent(Object.assign(new Event("securitypolicyviolation"), fields));
    fire({ effectiveDirective: "connect-src", blockedURI: "http://host/get.php?username=me&password=hunter2&x=" + "y".repeat(200) });
    stop();
    fire({ effectiveDirective: "connect-src" });
    expect(rig.logs).toHaveLength(1);
    const line = rig.logs[0];
    expect(line.startsWith("warn CSP blocked connect-src http://host/")).toBe(true);
    expect(line).not.toContain("hunter2");
    expect(line.length).toBeLessThanOrEqual("warn CSP blocked connect-src ".length + 120);
  });
});

describe("part gate", () => {
  function Page() {
    useFocusZone({ id: "settings", layout: V, count: () => 3 });
    return <p class="page">page</p>;
  }

  it("fails, retries, loads, and steps from the side menu into the page", async () => {
    const loads = partLoads(vi.mocked(loadPart));
    rig = createScreenRig();
    rig.draw(
      <ScreenFrame entryKey={1} screenId="settings" active visible look="solid">
        <MenuFrame current="settings">
          <PartGate part="gate-test">{(ex) => (ex.Page ? <Page /> : null)}</PartGate>
        </MenuFrame>
      </ScreenFrame>,
    );
    expect(rig.container.querySelector(".ta-part-wait")!.textContent).toBe("loading");
    await act(async () => loads[0].reject());
    expect(rig.container.querySelector(".ta-part-error h1")!.textContent).toBe("error.title");
    // Its cause and code, the ones the services answer for such a load.
    expect(Array.from(rig.container.querySelectorAll(".ta-part-error p")).map((p) => p.textContent)).toEqual([
      "error PART_LOAD",
      'error.code {"code":"PART_LOAD"}',
    ]);
    expect(rig.engine.current()).toEqual({ zone: "part-error", index: 0 });
    step(() => void rig.engine.select());
    expect(loads).toHaveLength(2);
    expect(rig.container.querySelector(".ta-part-wait")).not.toBeNull();
    step(() => void rig.engine.focusZone("nav", 2));
    registerPart("gate-test", { Page });
    await act(async () => loads[1].resolve());
    expect(rig.container.querySelector(".page")!.textContent).toBe("page");
    expect(rig.engine.current()).toEqual({ zone: "settings", index: 0 });
  });

  it("draws a part that registers between its first drawing and its effect, without loading it", () => {
    const loads = partLoads(vi.mocked(loadPart));
    rig = createScreenRig();
    // A sibling's layout effect runs after the gate has drawn its wait and before the gate's own effect.
    function ArrivesNow() {
      useLayoutEffect(() => registerPart("gate-late", { Page }), []);
      return null;
    }
    rig.draw(
      <ScreenFrame entryKey={1} screenId="settings" active visible look="solid">
        <ArrivesNow />
        <PartGate part="gate-late">{(ex) => (ex.Page ? <Page /> : null)}</PartGate>
      </ScreenFrame>,
    );
    expect(rig.container.querySelector(".page")!.textContent).toBe("page");
    expect(loads).toHaveLength(0);
  });

  it("ignores a load that ends after the gate went", async () => {
    const loads = partLoads(vi.mocked(loadPart));
    rig = createScreenRig();
    let hide = () => undefined as void;
    function Holder() {
      const [on, setOn] = useState(true);
      hide = () => setOn(false);
      return on ? <PartGate part="gate-gone">{() => <p>never</p>}</PartGate> : <p class="gone">gone</p>;
    }
    rig.draw(
      <ScreenFrame entryKey={1} screenId="about" active visible look="solid">
        <Holder />
      </ScreenFrame>,
    );
    step(() => hide());
    await act(async () => loads[0].reject());
    expect(rig.container.querySelector(".gone")).not.toBeNull();
    expect(rig.container.querySelector(".ta-part-error")).toBeNull();
  });

  it("draws the channels route from the main program over the open list", async () => {
    partLoads(vi.mocked(loadPart));
    const live = createLiveRig();
    rig = live;
    stackOf(["source", "channels"]);
    live.current.value = createFakeHandle([fakeChannel(0, { name: "One" }), fakeChannel(1, { name: "Two" })], []);
    rig.draw(<AppRoot services={rig.services} />);
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(Array.from(rig.container.querySelectorAll(".lv-channels .ch-name")).map((e) => e.textContent)).toEqual(["One", "Two"]);
    expect([live.marks, live.cleanups]).toEqual([["listVisible"], 1]);
    step(() => void rig.engine.focusZone("channels", 1));
    step(() => void rig.engine.select());
    expect([rig.services.playing.peek()!.name, rig.services.playingPos.peek(), rig.router.top().id]).toEqual(["Two", { id: "m3u:c1", pos: 1 }, "player"]);
  });
});
