import { describe, expect, it, vi } from "vitest";
import { createAndroidPlatform } from "../../../src/platform/android/platform";
import type { PlayerEvent } from "../../../src/platform/types";
import { createFakeShell, flush, helloReply, ORIGIN, TOKEN, type Message } from "./fake-shell";

const GATED = ["headers", "setAutoFrameRate", "setTrackPreferences", "listFiles", "service", "pairing"] as const;

describe("hello exchange", () => {
  it("sends hello first and builds the platform from the reply", async () => {
    const shell = createFakeShell();
    const platform = await shell.start();
    expect(shell.sent[0]).toEqual({ t: "hello" });
    const info = platform.info();
    expect(info).toMatchObject({
      id: "android",
      name: "Shield (Chrome 120)",
      language: "de",
      screenWidth: 1920,
      screenHeight: 1080,
      devicePixelRatio: 1.5,
      untestedOnDevice: false,
      recovered: 0,
      debug: false,
      displayHz: [50, 60],
      device: { model: "Shield", sdk: 30 },
    });
    expect(platform.deviceId()).toBe("dev-1234");
    expect(platform.device).toEqual(helloReply().device);
    // A fresh record each time: callers may keep and change it.
    info.caps!.push("x");
    expect(platform.info().caps).not.toContain("x");
  });

  it.each([
    [{ recovered: 3, debug: true }, { recovered: 3, debug: true }],
    [{ recovered: -2 }, { recovered: 0 }],
    [{ recovered: "4" }, { recovered: 0 }],
    [{ displayHz: [59.94, "60", null, 50] }, { displayHz: [59.94, 50] }],
    [{ displayHz: "60" }, { displayHz: [] }],
    [{ debug: "yes" }, { debug: false }],
  ])("reads hello fields %j", async (extra, expected) => {
    const shell = createFakeShell({ hello: helloReply(extra) });
    const platform = await shell.start();
    expect(platform.info()).toMatchObject(expected);
  });

  it("without caps has none of the capability-gated members", async () => {
    const hello = helloReply();
    delete hello.caps;
    const platform = await createFakeShell({ hello }).start();
    for (const m of GATED) expect(platform[m], m).toBeUndefined();
    expect(platform.player.setVideoFit).toBeUndefined();
    // Always offered on Android.
    expect(typeof platform.mark).toBe("function");
    expect(typeof platform.keepScreenOn).toBe("function");
    expect(typeof platform.logoUrl).toBe("function");
    expect(platform.info().caps).toEqual([]);
  });

  it("keeps only text capabilities: a number and pairing gives pairing alone", async () => {
    const platform = await createFakeShell({ hello: helloReply({ caps: [7, "pairing", { x: 1 }] }) }).start();
    expect(platform.info().caps).toEqual(["pairing"]);
    expect(platform.pairing).toBeDefined();
    expect(platform.pairing!.pickFile).toBeUndefined();
    for (const m of GATED) if (m !== "pairing") expect(platform[m], m).toBeUndefined();
  });

  it("offers box inside service only with the box capability", async () => {
    const a = await createFakeShell({ hello: helloReply({ caps: ["service"] }) }).start();
    expect(a.service && Object.keys(a.service).sort()).toEqual(["consent", "forget", "status"]);
    const both = await createFakeShell({ hello: helloReply({ caps: ["service", "box"] }) }).start();
    expect(both.service && typeof both.service.box?.ask).toBe("function");
    const b = await createFakeShell({ hello: helloReply({ caps: ["box"] }) }).start();
    expect(b.service).toBeUndefined();
  });

  it("fails the start when the shell stays silent for 10 s, and ignores a late hello", async () => {
    const shell = createFakeShell({ autoHello: false });
    let outcome: unknown = "waiting";
    shell.start().then((p) => (outcome = p), (e: Error) => (outcome = e.message));
    shell.clock.advance(9999);
    await flush();
    expect(outcome).toBe("waiting");
    shell.clock.advance(1);
    await flush();
    expect(outcome).toBe("HELLO_TIMEOUT");
    expect(() => shell.emit(helloReply())).not.toThrow();
    await flush();
    expect(outcome).toBe("HELLO_TIMEOUT");
  });

  it("takes the hello limit as an option and clears it once answered", async () => {
    const shell = createFakeShell({ autoHello: false });
    const timers = { setTimeout: vi.fn(shell.clock.setTimeout), clearTimeout: vi.fn(shell.clock.clearTimeout) };
    const p = createAndroidPlatform(shell.scope, { ...timers, now: shell.clock.now, helloLimitMs: 500 });
    expect(timers.setTimeout).toHaveBeenCalledWith(expect.any(Function), 500);
    shell.emit(helloReply());
    await p;
    expect(shell.clock.pending()).toBe(0);
    // A second hello changes nothing.
    shell.emit(helloReply({ netToken: "other-token-123", deviceId: "x" }));
    expect((await p).deviceId()).toBe("dev-1234");
  });

  it("rejects at the limit when the bridge itself fails", async () => {
    const shell = createFakeShell();
    shell.scope.native = { postMessage: () => { throw new Error("bridge down"); } };
    const p = shell.start();
    shell.clock.advance(10000);
    await expect(p).rejects.toThrow("HELLO_TIMEOUT");
  });
});

describe("bridge events", () => {
  it("ignores malformed events without throwing", async () => {
    const shell = createFakeShell();
    const platform = await shell.start();
    const seen: PlayerEvent[] = [];
    platform.player.on((e) => seen.push(e));
    for (const ev of [null, 5, "stopped", [], { t: 7 }, { nothing: 1 }, { t: "secret", id: 99 }, { t: "headers", sid: "nope" }, { t: "service", id: 42 }]) {
      expect(() => shell.emit(ev)).not.toThrow();
    }
    expect(seen).toEqual([]);
  });

  it("maps native keys: unknown and capitalised names dropped, releases with the held time", async () => {
    const shell = createFakeShell();
    const platform = await shell.start();
    const downs: string[] = [];
    const ups: Array<[string, number]> = [];
    platform.keys.onNativeKey((a) => downs.push(a));
    const off = platform.keys.onNativeKeyUp!((a, ms) => ups.push([a, ms]));
    shell.emit({ t: "key", name: "ok" });
    shell.emit({ t: "key", name: "OK" });
    shell.emit({ t: "key", name: "power" });
    shell.emit({ t: "key", name: "next", up: false });
    shell.emit({ t: "key", name: "chup", up: true, heldMs: 900 });
    shell.emit({ t: "key", name: "back", up: true, heldMs: -5 });
    shell.emit({ t: "key", name: "red", up: true, heldMs: "250" });
    off();
    shell.emit({ t: "key", name: "blue", up: true, heldMs: 10 });
    expect(downs).toEqual(["OK", "CH_UP"]);
    expect(ups).toEqual([["CH_UP", 900], ["BACK", 0], ["RED", 250]]);
    expect(platform.keys.map({ keyCode: 8 })).toBe("BACK");
    expect(platform.keys.map({ keyCode: 102 })).toBe("NUM_6");
  });

  it("delivers to the listeners present on arrival, whatever they do meanwhile", async () => {
    const shell = createFakeShell();
    const platform = await shell.start();
    const calls: string[] = [];
    let offB: () => void = () => undefined;
    platform.keys.onNativeKey(() => {
      calls.push("a");
      offB();
      platform.keys.onNativeKey(() => calls.push("late"));
      throw new Error("listener bug");
    });
    offB = platform.keys.onNativeKey(() => calls.push("b"));
    shell.emit({ t: "key", name: "ok" });
    // b was removed during delivery but still gets this event; the newcomer does not; a throw stops nothing.
    expect(calls).toEqual(["a", "b"]);
    expect(platform.log.entries().some((e) => e.level === "error" && e.message.indexOf("listener bug") >= 0)).toBe(true);
  });

  it("passes lifecycle, memory and visibility events", async () => {
    const shell = createFakeShell();
    const platform = await shell.start();
    const suspend: boolean[] = [];
    const memory: number[] = [];
    const visible: boolean[] = [];
    platform.lifecycle.onSuspend((p) => suspend.push(p));
    platform.lifecycle.onMemoryPressure!((l) => memory.push(l));
    platform.lifecycle.onVisibility((v) => visible.push(v));
    shell.emit({ t: "lifecycle", state: "pause" });
    shell.emit({ t: "lifecycle", state: "resume" });
    shell.emit({ t: "lifecycle" });
    shell.emit({ t: "memory", level: 15 });
    shell.emit({ t: "memory", level: "80" });
    shell.emit({ t: "memory", level: "high" });
    shell.emit({ t: "memory" });
    shell.document.visibilityState = "hidden";
    shell.document.fire();
    shell.document.visibilityState = "visible";
    shell.document.fire();
    expect(suspend).toEqual([true, false, false]);
    expect(memory).toEqual([15, 80]);
    expect(visible).toEqual([false, true]);
  });

  it("sends the plain commands of the members", async () => {
    const shell = createFakeShell();
    const p = await shell.start();
    const cases: Array<[() => void, Message]> = [
      [() => p.lifecycle.exit(), { t: "exit" }],
      [() => p.mark!("firstFrame"), { t: "mark", name: "firstFrame" }],
      [() => p.keepScreenOn!(true), { t: "screen", on: true }],
      [() => p.setAutoFrameRate!(false), { t: "afr", on: false }],
      [() => p.setTrackPreferences!("de", "off"), { t: "trackPrefs", audio: "de", subtitle: "off" }],
      [() => p.listFiles!.delete("ab".repeat(16)), { t: "lists.delete", id: "ab".repeat(16) }],
      [() => p.pairing!.start(), { t: "pairing.start" }],
      [() => p.pairing!.stop(), { t: "pairing.stop" }],
      [() => p.pairing!.pickFile!(), { t: "files.pick" }],
      [() => p.headers!.clear("portal-1"), { t: "headers.clear", sid: "portal-1" }],
      [() => p.player.stop(), { t: "stop" }],
      [() => p.player.seek(61000), { t: "seek", ms: 61000 }],
      [() => p.player.pause(true), { t: "pause", on: true }],
      [() => p.player.selectAudio(2), { t: "audio", i: 2 }],
      [() => p.player.selectSubtitle(-1), { t: "sub", i: -1 }],
      [() => p.player.setVideoFit!("stretch"), { t: "fit", mode: "stretch" }],
      [() => p.player.setRect(null), { t: "rect", x: 0, y: 0, w: 0, h: 0 }],
      [() => p.player.setRect(undefined), { t: "rect", x: 0, y: 0, w: 0, h: 0 }],
      [() => p.player.setRect({ x: 10, y: 20, w: 640, h: 360 }), { t: "rect", x: 10, y: 20, w: 640, h: 360 }],
    ];
    for (const [call, expected] of cases) {
      const before = shell.sent.length;
      call();
      expect(shell.sent.slice(before)).toEqual([expected]);
    }
  });

  it("reads pairing events and drops malformed ones", async () => {
    const shell = createFakeShell();
    const p = await shell.start();
    const seen: unknown[] = [];
    const off = p.pairing!.onEvent((e) => seen.push(e));
    shell.emit({ t: "pairing", state: "ready", url: "http://192.168.1.5:8080/p/x", qr: "<svg/>", ms: 60000, via: "wifi" });
    shell.emit({ t: "pairing", state: "ready", url: "http://x", ms: 1 });
    shell.emit({ t: "pairing", state: "closed", reason: "done" });
    off();
    shell.emit({ t: "pairing", state: "closed", reason: "stopped" });
    expect(seen).toEqual([
      { state: "ready", url: "http://192.168.1.5:8080/p/x", qr: "<svg/>", ms: 60000, via: "wifi" },
      { state: "closed", reason: "done" },
    ]);
  });
});

describe("native player", () => {
  async function started(caps: string[]) {
    const shell = createFakeShell({ hello: helloReply({ caps }) });
    const platform = await shell.start();
    const seen: PlayerEvent[] = [];
    platform.player.on((e) => seen.push(e));
    return { shell, platform, seen };
  }

  it("sends play with the url and options, an empty record when none", async () => {
    const { shell, platform } = await started([]);
    platform.player.play("http://h/live/1.ts");
    platform.player.play("http://h/2.ts", { live: false, seekable: true, startMs: 5000, sid: "p1" });
    expect(shell.sentOf("play")).toEqual([
      { t: "play", url: "http://h/live/1.ts", opts: {} },
      { t: "play", url: "http://h/2.ts", opts: { live: false, seekable: true, startMs: 5000, sid: "p1" } },
    ]);
  });

  it("drops events of the old stream until playStarted, except network", async () => {
    const { shell, platform, seen } = await started(["playStarted"]);
    shell.answerPlay = false;
    platform.player.play("http://h/a.ts");
    shell.emit({ t: "position", positionMs: 1000, seq: 0 });
    shell.emit({ t: "network", up: false });
    shell.emit({ t: "playStarted", seq: 7 });
    shell.emit({ t: "position", positionMs: 1, seq: 6 });
    shell.emit({ t: "position", positionMs: 2, seq: 7 });
    shell.emit({ t: "position", positionMs: 3, seq: 8 });
    shell.emit({ t: "position", positionMs: 4 });
    shell.emit({ t: "network", up: true, seq: 2 });
    expect(seen.map((e) => (e.type === "position" ? e.positionMs : e.type + ":" + (e as { up: boolean }).up))).toEqual([
      "network:false", 2, 3, 4, "network:true",
    ]);
    expect(shell.sentOf("playStarted")).toEqual([]);
  });

  it("keeps the last sequence number when playStarted carries none, and stop ends the wait", async () => {
    const { shell, platform, seen } = await started(["playStarted"]);
    shell.answerPlay = false;
    platform.player.play("http://h/a.ts");
    shell.emit({ t: "playStarted", seq: 5 });
    platform.player.play("http://h/b.ts");
    shell.emit({ t: "playStarted", seq: "x" });
    shell.emit({ t: "stopped", seq: 4 });
    shell.emit({ t: "stopped", seq: "5" });
    platform.player.play("http://h/c.ts");
    platform.player.stop();
    shell.emit({ t: "stopped" });
    expect(seen).toEqual([{ type: "stopped" }, { type: "stopped" }]);
  });

  it("works with the fake shell's own playStarted answers", async () => {
    const { shell, platform, seen } = await started(["playStarted"]);
    platform.player.play("http://h/a.ts");
    await flush();
    platform.player.play("http://h/b.ts");
    shell.emit({ t: "firstFrame", ms: 300, seq: 1 }); // still waiting for the second playStarted
    await flush();
    shell.emit({ t: "firstFrame", ms: 400, seq: 1 }); // older stream
    shell.emit({ t: "firstFrame", ms: 500, seq: 2 });
    expect(seen).toEqual([{ type: "firstFrame", ms: 500 }]);
  });

  it("never drops by sequence without the capability", async () => {
    const { shell, platform, seen } = await started([]);
    platform.player.play("http://h/a.ts");
    shell.emit({ t: "playStarted", seq: 9 });
    shell.emit({ t: "freeze", ms: 40, seq: 1 });
    shell.emit({ t: "state", state: "READY", seq: 3 });
    expect(seen).toEqual([{ type: "freeze", ms: 40 }, { type: "state", state: "ready" }]);
  });

  it("stops delivering to a removed listener", async () => {
    const { shell, platform } = await started([]);
    const got: PlayerEvent[] = [];
    const off = platform.player.on((e) => got.push(e));
    shell.emit({ t: "stopped" });
    off();
    shell.emit({ t: "stopped" });
    expect(got).toHaveLength(1);
  });
});

describe("log", () => {
  it("sends info and warn to the shell as the redacted entry text, keeps error local", async () => {
    const shell = createFakeShell();
    const platform = await shell.start();
    platform.log.warn("load failed http://bob:hunter2@example.com/get.php?username=bob&password=hunter2");
    platform.log.info("started");
    platform.log.error("boom password=hunter2");
    const sent = shell.sentOf("log").map((m) => m.msg);
    expect(sent).toHaveLength(2);
    expect(sent[0]).not.toContain("hunter2");
    expect(sent[0]).not.toContain("bob");
    const entries = platform.log.entries();
    expect(entries.map((e) => e.level)).toEqual(["warn", "info", "error"]);
    expect(sent).toEqual([entries[0].message, entries[1].message]);
    expect(entries[2].message).not.toContain("hunter2");
    expect(entries[0].tMs).toBe(shell.clock.now());
  });

  it("never lets the relay token reach the log", async () => {
    const shell = createFakeShell();
    const platform = await shell.start();
    const logo = platform.logoUrl!("http://cdn.example/logo.png", 120);
    platform.log.warn("logo failed " + logo);
    platform.log.info("relay " + ORIGIN + "/net?u=x&k=" + encodeURIComponent(TOKEN) + "&sid=p1");
    platform.log.error("odd answer: token " + TOKEN + " seen");
    const texts = platform.log.entries().map((e) => e.message).concat(shell.sentOf("log").map((m) => m.msg));
    expect(texts).toHaveLength(5);
    for (const t of texts) {
      expect(t).not.toContain(TOKEN);
      expect(t).not.toContain(encodeURIComponent(TOKEN));
    }
    expect(texts[0]).toContain("/img?u=");
  });
});

describe("storage and workers", () => {
  it("keeps storage in the page's local storage and starts workers from worker.js", async () => {
    const shell = createFakeShell();
    const made: string[] = [];
    shell.scope.Worker = class {
      onmessage = null;
      onerror = null;
      constructor(path: string) {
        made.push(path);
      }
      postMessage() {}
      terminate() {}
    } as never;
    const platform = await shell.start();
    platform.storage.set("settings.bufferMs", "2000");
    expect(shell.storage.get("settings.bufferMs")).toBe("2000");
    expect(platform.storage.persistent()).toBe(true);
    platform.createDataWorker();
    expect(made).toEqual(["worker.js"]);
  });
});
