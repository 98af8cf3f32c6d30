/*
 * Exercises the pairing control, which opens and closes phone-pairing sessions and turns platform
 * events into one observable state. The rig records the commands sent to the platform and the
 * files deleted, and plays platform events back through the captured listener. Opening may first
 * have to load the web part, so a test waits a turn before it emits an event or checks for a
 * command.
 */
import { describe, expect, it } from "vitest";
import { createPairingControl } from "../../src/app/controllers/pairing-control";
import type { PairingState, WebPairingFace, WebPartAccess } from "../../src/app/controllers/pairing-control";
import type { PairingEvent, Platform, PlatformPairing } from "../../src/platform/types";
import { attachPairing } from "../../src/parts/web/pairing";

/**
 * setImmediate fires after pending promise callbacks, so one turn is enough for a chain of
 * resolved promises to finish.
 */
const turn = () => new Promise<void>((r) => setImmediate(r));
const FILE_ID = "0123456789abcdef0123456789abcdef";

function rig(options: { web?: "loaded" | "lazy" | "broken" } = {}) {
  const sent: string[] = [];
  const deleted: string[] = [];
  let listener: ((ev: PairingEvent) => void) | undefined;
  let attached = 0;
  let now = 1000;
  const pairing: PlatformPairing = {
    start: () => sent.push("start"),
    stop: () => sent.push("stop"),
    pickFile: () => sent.push("pick"),
    onEvent: (l) => {
      attached++;
      listener = l;
      return () => undefined;
    },
  };
  const platform = { pairing, listFiles: { delete: (id: string) => deleted.push(id) } } as unknown as Platform;
  const exports: WebPairingFace = { attachPairing };
  const mode = options.web || "loaded";
  const web: WebPartAccess = {
    // Only the loaded mode has the part at hand. In the other two modes the control must call
    // load, which resolves for lazy and rejects for broken.
    now: () => (mode === "loaded" ? exports : undefined),
    load: () => (mode === "broken" ? Promise.reject(new Error("offline")) : Promise.resolve(exports)),
  };
  const control = createPairingControl(platform, () => now, web);
  return {
    control,
    sent,
    deleted,
    // Does nothing until the control has attached its listener.
    emit: (ev: PairingEvent) => listener && listener(ev),
    attached: () => attached,
    advance: (ms: number) => (now += ms),
    state: (): PairingState => control.state.peek(),
  };
}

const fileEvent = (name = "list.m3u"): PairingEvent => ({ state: "received", content: JSON.stringify({ v: 1, kind: "file", id: FILE_ID, name }) });

describe("pairing control", () => {
  it("opens a session, attaches the part once and turns a ready event into a QR image address", async () => {
    const r = rig({ web: "lazy" });
    expect(r.control.open()).toBe(1);
    expect(r.state()).toEqual({ kind: "starting" });
    await turn();
    expect(r.sent).toEqual(["start"]);
    // Mixes Cyrillic, a symbol and a lone surrogate. Base64 encoding in the browser takes only
    // single-byte characters, so the text must become UTF-8 first, and that turns the lone
    // surrogate into U+FFFD.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><title>Ключ ✓ \ud800</title></svg>';
    r.emit({ state: "ready", url: "http://192.168.1.5:8080/p", qr: svg, ms: 600000, via: "wifi", net: "Home", networks: 2 });
    const s = r.state();
    // The end time is the rig's clock plus the session length: 1000 + 600000 = 601000.
    expect(s).toMatchObject({ kind: "ready", url: "http://192.168.1.5:8080/p", endsAtMs: 601000, via: "wifi", net: "Home", networks: 2 });
    const qr = s.kind === "ready" ? s.qr : "";
    expect(qr.indexOf("data:image/svg+xml;base64,")).toBe(0);
    // 26 is the length of the data address prefix checked above.
    const decoded = new TextDecoder().decode(Uint8Array.from(atob(qr.slice(26)), (c) => c.charCodeAt(0)));
    expect(decoded).toBe(svg.replace("\ud800", "\ufffd"));
    r.control.open();
    await turn();
    expect(r.attached()).toBe(1);
  });

  it("leaves the newer session running when an older token closes", async () => {
    const r = rig();
    const first = r.control.open();
    await turn();
    const second = r.control.open();
    await turn();
    r.emit({ state: "ready", url: "u", qr: "<svg/>", ms: 1000 });
    // The first token is out of date, so this close changes nothing. The single stop in the list
    // was sent when the second session replaced the first.
    r.control.close(first);
    expect(r.state().kind).toBe("ready");
    expect(r.sent).toEqual(["start", "stop", "start"]);
    r.control.close(second);
    expect(r.state()).toEqual({ kind: "idle" });
    expect(r.sent).toEqual(["start", "stop", "start", "stop"]);
  });

  it("deletes a received file that is left, and keeps one that is accepted", async () => {
    const r = rig();
    const token = r.control.open();
    await turn();
    r.emit(fileEvent());
    expect(r.state()).toMatchObject({ kind: "received", received: { kind: "file", host: "list.m3u", fileId: FILE_ID } });
    // A second list is not seen while the first waits.
    r.emit({ state: "received", content: JSON.stringify({ v: 1, kind: "link", text: "http://a.example/x.m3u" }) });
    expect(r.state()).toMatchObject({ received: { kind: "file" } });
    r.control.close(token);
    expect(r.deleted).toEqual([FILE_ID]);
    r.control.open();
    await turn();
    r.emit(fileEvent());
    // Accepting passes the file on to the caller. The later close must not delete it, which is why
    // the deleted list still holds just one entry.
    expect(r.control.accept()).toEqual({ kind: "m3u", url: "taviro-file://" + FILE_ID });
    expect(r.state()).toEqual({ kind: "idle" });
    r.control.close();
    expect(r.deleted).toEqual([FILE_ID]);
    expect(r.control.accept()).toBeUndefined();
  });

  it("deletes a waiting file when a new session opens", async () => {
    const r = rig();
    r.control.open();
    await turn();
    r.emit(fileEvent());
    r.control.open();
    // The deletion happens inside open itself, before any turn is awaited.
    expect(r.deleted).toEqual([FILE_ID]);
    expect(r.state()).toEqual({ kind: "starting" });
  });

  // Each row is an event sent to a ready session and the state it must lead to; "same" means the
  // event is ignored. A guide link and unreadable content both end the session, but with different
  // codes.
  it.each<[PairingEvent, PairingState | "same"]>([
    [{ state: "closed", reason: "timeout" }, { kind: "ended", code: "EXPIRED" }],
    [{ state: "closed", reason: "done" }, "same"],
    [{ state: "closed", reason: "stopped" }, "same"],
    [{ state: "closed", reason: "wifi-lost" }, { kind: "ended", code: "INTERRUPTED" }],
    [{ state: "error", code: "NO_LAN" }, { kind: "ended", code: "NO_LAN" }],
    [{ state: "received", content: JSON.stringify({ v: 1, kind: "link", text: "http://a.example/epg.xml" }) }, { kind: "ended", code: "GUIDE_LATER" }],
    [{ state: "received", content: "{" }, { kind: "ended", code: "BAD_URL" }],
  ])("reads %j", async (ev, want) => {
    const r = rig();
    r.control.open();
    await turn();
    r.emit({ state: "ready", url: "u", qr: "<svg/>", ms: 1000 });
    const before = r.state();
    r.emit(ev);
    expect(r.state()).toEqual(want === "same" ? before : want);
  });

  it("ends with START when the part cannot be loaded, and drops events while idle", async () => {
    const r = rig({ web: "broken" });
    r.control.open();
    await turn();
    await turn();
    expect(r.state()).toEqual({ kind: "ended", code: "START" });
    // Start is sent only after the part is attached, so a failed load leaves the platform
    // untouched.
    expect(r.sent).toEqual([]);
    const ok = rig();
    ok.control.open();
    await turn();
    ok.control.close();
    // The listener is still attached after closing, so the control itself has to drop this late
    // event.
    ok.emit({ state: "ready", url: "u", qr: "<svg/>", ms: 1000 });
    expect(ok.state()).toEqual({ kind: "idle" });
  });

  it("picks a file only once the part is attached", async () => {
    const r = rig({ web: "lazy" });
    // Picking is offered before the part is loaded; pick then loads and attaches it first, so the
    // chosen file's event has a listener.
    expect(r.control.canPick).toBe(true);
    r.control.pick();
    await turn();
    expect(r.sent).toEqual(["pick"]);
    expect(r.attached()).toBe(1);
  });
});
