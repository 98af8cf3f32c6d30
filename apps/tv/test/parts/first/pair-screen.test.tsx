// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReceivedList } from "../../../src/app/controllers/received-lists";
import { PairScreen } from "../../../src/parts/first/pair-screen";
import { step } from "../../helpers/screen-rig";
import { createFirstRig, type FirstRig, type FirstRigOptions } from "./first-rig";

/**
 * Drives the pairing page through a session: waiting with a countdown, a received list, its
 * connection test, and the end of the session. The tests write states straight into pairingState,
 * as no real pairing server runs, and read the drawn lines and the recorded calls. Each open
 * replaces the shared rig, so a test that opens twice unmounts the first one itself; afterEach
 * clears only the last.
 */
let rig: FirstRig | undefined;
afterEach(() => {
  if (rig) rig.unmount();
  rig = undefined;
  // Timers are restored after the unmount, so the page's own cleanup still runs against the clock
  // it was started with.
  vi.useRealTimers();
});

async function open(o: FirstRigOptions = {}): Promise<FirstRig> {
  rig = createFirstRig(o);
  // The pushed entry must be on top first, because show takes its key and screen id from there.
  rig.router.push("pair");
  rig.show(<PairScreen />);
  await rig.flush();
  return rig;
}

const text = (r: FirstRig, sel: string) => Array.from(r.container.querySelectorAll(sel)).map((e) => e.textContent);
/**
 * Wrapped in step, so the page has been redrawn with the received list when this returns.
 */
const receive = (r: FirstRig, received: ReceivedList) => step(() => (r.pairingState.value = { kind: "received", received }));

describe("pairing page", () => {
  it("counts a 600-second session down from 10:00 to an empty bar", async () => {
    // Set before the page opens, so that the timers it starts can be moved by hand.
    vi.useFakeTimers();
    const r = await open();
    expect(r.opened).toEqual([1]);
    step(() => {
      r.pairingState.value = { kind: "ready", url: "http://10.0.0.2:8080/p", qr: "data:image/svg+xml;base64,PHN2Zy8+", endsAtMs: performance.now() + 600000 };
    });
    expect(text(r, ".ta-pair-left")).toEqual(['pair.left {"m":10,"s":"00"}']);
    expect(r.container.querySelector(".ta-pair-qr")!.getAttribute("src")).toBe("data:image/svg+xml;base64,PHN2Zy8+");
    // The code is used as an image source only; its markup must not land in the page itself.
    expect(r.container.querySelector(".ta-pair-panel")!.innerHTML).not.toContain("<svg/>");
    expect(text(r, ".ta-pair-isolated")).toEqual(["pair.isolated"]);
    // No network line for a single network.
    expect(text(r, ".ta-pair-hint")).toEqual(["pair.wifi"]);
    step(() => void vi.advanceTimersByTime(61000));
    // 600 seconds less 61 leaves 539, which is 8 minutes and 59 seconds.
    expect(text(r, ".ta-pair-left")).toEqual(['pair.left {"m":8,"s":"59"}']);
    // The clock is now at 661 seconds, past the end of the session, so this shows that the count
    // stops at 0:00 and does not go negative.
    step(() => void vi.advanceTimersByTime(600000));
    expect(text(r, ".ta-pair-left")).toEqual(['pair.left {"m":0,"s":"00"}']);
    expect(r.container.querySelector(".ta-progress")!.getAttribute("aria-valuenow")).toBe("0");
  });

  it("shows the network line when the TV sees more than one", async () => {
    const r = await open();
    step(() => {
      // Two networks bring out the extra line, and the cable connection picks its text. The
      // session in the test above gives no network count and shows only the Wi-Fi hint.
      r.pairingState.value = { kind: "ready", url: "u", qr: "q", endsAtMs: performance.now() + 1000, via: "cable", net: "Office", networks: 2 };
    });
    expect(text(r, ".ta-pair-hint")).toEqual(["pair.wifi", 'pair.netCable {"net":"Office"}']);
  });

  it("closes its own session when covered, with its own token", async () => {
    const r = await open();
    // The page stays mounted and is only covered, so the close must come from the change of
    // visibility. It has to pass token 1, not undefined, which would end whichever session is
    // running.
    r.show(<PairScreen />, false);
    await r.flush();
    expect(r.closed).toEqual([1]);
  });

  it("contacts nothing before OK, then tests and adds a portal received without MAC with this TV's MAC", async () => {
    const r = await open({ mac: "00:1A:79:AA:BB:CC" });
    receive(r, { source: { kind: "stalker", portal: "http://p.example/c/", mac: "" }, kind: "portal", host: "p***.example" });
    // The flush gives a test started too early time to show up, so the empty array below means
    // something.
    await r.flush();
    expect(r.tests).toEqual([]);
    // The received line has a translated text as its own parameter, hence the doubled escaping.
    // The host appears only in its masked form.
    expect(text(r, ".ta-pair-line")).toEqual(['pair.received {"what":"pair.what.portal {\\"host\\":\\"p***.example\\"}"}']);
    expect(text(r, ".ta-choice")).toEqual(["pair.add", "pair.keyboard"]);
    r.select();
    // The TV's MAC arrives through a promise, so the connection test is recorded only after a
    // flush. A plain m3u list needs none.
    await r.flush();
    expect(r.tests.map((t) => t.source)).toEqual([{ kind: "stalker", portal: "http://p.example/c/", mac: "00:1A:79:AA:BB:CC" }]);
    expect(text(r, ".ta-note p")).toEqual(["m3b2.add.testing"]);
    expect(r.added).toEqual([]);
    r.tests[0].answer({ ok: true, kind: "stalker", account: { expiresMs: 5 } });
    await r.flush();
    // The source added is the tested one, with the MAC filled in, and the account comes from the
    // test's answer.
    expect(r.added).toEqual([{ source: { kind: "stalker", portal: "http://p.example/c/", mac: "00:1A:79:AA:BB:CC" }, account: { expiresMs: 5 } }]);
  });

  it("keeps the received list while another one loads, and offers Try again and Back to the phone after a failed test", async () => {
    const r = await open();
    receive(r, { source: { kind: "m3u", url: "http://a.example/l.m3u" }, kind: "m3u", host: "a***.example" });
    await r.flush();
    // Another list is loading, so OK may only say so. The received list must survive, because
    // accepting it would set the pairing state to idle and lose it.
    step(() => (r.services.load.value = { kind: "loading", read: 0 }));
    r.select();
    expect(r.toasts).toEqual(["loading"]);
    expect([r.tests, r.added]).toEqual([[], []]);
    expect(r.pairingState.peek().kind).toBe("received");
    // During a load BACK is taken to cancel it, so the user stays on this page.
    expect(r.back()).toBe(true);
    expect(r.calls).toContain("cancelLoad");
    step(() => (r.services.load.value = { kind: "idle" }));

    r.unmount();
    const s = await open();
    receive(s, { source: { kind: "m3u", url: "http://a.example/l.m3u" }, kind: "m3u", host: "a***.example" });
    await s.flush();
    s.select();
    s.tests[0].answer({ ok: false, code: "HTTP_404" });
    await s.flush();
    // The failed test keeps the received source on the page, so the first choice can test it again
    // without the phone.
    expect(text(s, ".ta-note p")).toEqual(["error HTTP_404", "fix HTTP_404"]);
    expect(text(s, ".ta-choice")).toEqual(["pair.again", "pair.back", "pair.keyboard"]);
    expect(s.added).toEqual([]);
    // Try again tests again, and adds once the test passes.
    s.select();
    // Focus rests on Try again, the first choice, so a plain OK starts the second test.
    expect(s.tests).toHaveLength(2);
    s.tests[1].answer({ ok: true, kind: "m3u" });
    await s.flush();
    expect(s.added).toEqual([{ source: { kind: "m3u", url: "http://a.example/l.m3u" }, account: undefined }]);
    // With nothing loading, BACK is not taken by the page and is left to the router.
    expect(s.back()).toBe(false);
  });

  it("tells why a session ended, and opens a new one on Try again", async () => {
    const r = await open();
    step(() => (r.pairingState.value = { kind: "ended", code: "EXPIRED" }));
    expect(text(r, ".ta-note p")).toEqual(["pair.err.expired"]);
    // This code shows the general error text, while EXPIRED above has a line of its own on this
    // page.
    step(() => (r.pairingState.value = { kind: "ended", code: "NO_PICKER" }));
    expect(text(r, ".ta-note p")).toEqual(["error NO_PICKER"]);
    r.select();
    // Try again asks for a new session with token 2 and does not bring the ended one back.
    expect(r.opened).toEqual([1, 2]);
  });
});
