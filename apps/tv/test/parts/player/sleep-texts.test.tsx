// @vitest-environment happy-dom
// The sleep dialog over the live rig, and the part texts of the player and the idle warning.
import { describe, expect, it } from "vitest";
import { observable } from "../../../src/base/observable";
import { IDLE_TEXTS, idleText, SleepDialog } from "../../../src/parts/dialogs/sleep-dialog";
import { PLAYER_TEXTS, playerText } from "../../../src/parts/player/texts";
import { createLiveRig, onFakeClockWithRig, type LiveRig } from "../../helpers/live-rig";

let rig: LiveRig;
let log: string[];

async function open(idle: boolean, sleep: boolean) {
  rig = createLiveRig();
  log = [];
  const idleWarning = observable(idle);
  // The services are swapped before the dialog is drawn, so it finds these from its first render.
  // Resetting the idle clock also lowers its warning, while keepWatching just writes to the log,
  // which keeps the order of the calls.
  Object.assign(rig.s as unknown as Record<string, unknown>, {
    idle: { warning: idleWarning, lastKey: () => 0, reset: () => { log.push("idle reset"); idleWarning.value = false; }, ask: () => undefined, stop: () => undefined },
    sleep: { warning: observable(sleep), keepWatching: () => log.push("keepWatching"), set: (m: unknown) => log.push("sleep set " + String(m)) },
  });
  // The dialog lies on top of the player, so closing it must leave the player as the top route.
  rig.router.push("channels");
  rig.router.push("player");
  rig.router.push("sleep");
  rig.drawStack({ sleep: () => <SleepDialog /> });
  await rig.pass(0);
}

// A getter, because rig is assigned when open runs, which is after this registration.
onFakeClockWithRig(() => rig);

describe("the sleep dialog", () => {
  it("shows the idle text, and the sleep text when both warnings stand", async () => {
    await open(true, false);
    expect(rig.container.querySelector(".ta-dialog-title")!.textContent).toBe("Still there? The video will stop in 1 minute");
    // The next open replaces the shared rig, so the first one has to be unmounted while it can
    // still be reached.
    rig.unmount();
    await open(true, true);
    expect(rig.container.querySelector(".ta-dialog-title")!.textContent).toBe("sleep.warn");
    expect(rig.container.querySelector(".sl-box")!.getAttribute("role")).toBe("alertdialog");
  });

  it("Stop now disarms the timer, closes, stops and says so; Keep watching disarms and resets the idle clock", async () => {
    await open(false, true);
    // Index 1 is Stop now; without this move OK would press Keep watching, as the second half
    // shows.
    rig.engine.focusZone("sleep", 1);
    rig.key("OK");
    expect(log).toEqual(["sleep set undefined"]);
    expect(rig.played.slice(-1)).toEqual(["stop"]);
    expect(rig.toasts).toEqual(["sleep.expired @6000"]);
    expect(rig.router.top().id).toBe("player");
    rig.unmount();
    await open(false, true);
    rig.key("OK");
    expect(log).toEqual(["keepWatching", "idle reset"]);
    expect(rig.router.top().id).toBe("player");
  });

  it("closes itself when the idle warning it showed goes down", async () => {
    await open(true, false);
    // Lowered from outside, without a key press: the dialog has to watch the observable, and the
    // pass lets it react.
    (rig.s.idle.warning as { value: boolean }).value = false;
    await rig.pass(0);
    expect(rig.router.top().id).toBe("player");
  });
});

describe("the player part's texts", () => {
  it("has the 14 keys in six languages, falls back to English and fills {n}", () => {
    // Further languages in the table are ignored, but these six must each have all 14 keys, so a
    // text added to one of them alone fails here.
    const langs = Object.keys(PLAYER_TEXTS).filter((l) => ["it", "en", "de", "fr", "es", "bs"].indexOf(l) >= 0);
    expect(langs.sort()).toEqual(["bs", "de", "en", "es", "fr", "it"]);
    for (const l of langs) expect(Object.keys(PLAYER_TEXTS[l as "en"] as object).length).toBe(14);
    expect(playerText("de", "track", 3)).toBe("Spur 3");
    // A code without texts of its own, such as hr here or nl below, gets the English ones.
    expect(playerText("hr", "noLast")).toBe("No previous channel");
    expect(idleText("es")).toBe("¿Sigues ahí? El vídeo se detendrá en 1 minuto");
    expect(idleText("nl")).toBe(IDLE_TEXTS.en);
  });
});
