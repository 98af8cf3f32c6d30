// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ScreenFrame } from "../../../src/app/shell/screen-frame";
import type { BoxChannel, ServiceBridge } from "../../../src/platform/types";
import { BoxScreen } from "../../../src/parts/service/box-screen";
import { installEnglish } from "../../helpers/english";
import { createScreenRig, type ScreenRig } from "../../helpers/screen-rig";

let rig: ScreenRig | undefined;
beforeAll(() => installEnglish(window));
// The guard is for tests that unmount the screen themselves and clear rig. Real timers come back
// last, so fake ones cannot leak into the next test.
afterEach(() => {
  if (rig) rig.unmount();
  rig = undefined;
  vi.useRealTimers();
});

/**
 * Runs twenty rounds of promise callbacks inside act, so chained replies arrive and are rendered.
 * Waiting on a timeout would hang here, as the timers are fake.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Fake timers go in before the screen is drawn, so that the polling it starts is already under the
 * test's clock.
 */
function setup() {
  vi.useFakeTimers();
  const asked: string[] = [];
  let hintCalls = 0;
  const box: BoxChannel = {
    hint: true,
    ask: (op) => {
      // Records just the operation names; boxPoll gets the plain answer below, with reception on
      // and no items.
      asked.push(op);
      if (op === "boxOpen") return Promise.resolve({ ok: true, on: true, fp: "ABCD-EFGH", qr: "<svg></svg>" });
      return Promise.resolve({ ok: true, on: true, items: [] });
    },
  };
  box.onHint = () => hintCalls++;
  const bridge: ServiceBridge = {
    box,
    status: () => Promise.resolve({ code: "TV-1", facts: {}, answered: true }),
    consent: () => Promise.resolve({ code: "TV-1", facts: {} }),
    forget: () => Promise.resolve({ ok: false, code: "NETWORK", retryAfterS: 0, forgotten: false }),
  };
  const suspend: ((paused: boolean) => void)[] = [];
  rig = createScreenRig();
  const platform = rig.services.platform as unknown as Record<string, unknown>;
  platform.service = bridge;
  platform.lifecycle = {
    // Keeps the listeners in an array and returns a function that removes this one, so the test
    // can both trigger a suspend and see whether the screen unsubscribed.
    onSuspend: (l: (p: boolean) => void) => {
      suspend.push(l);
      return () => suspend.splice(suspend.indexOf(l), 1);
    },
    onVisibility: () => () => undefined,
  };
  rig.router.push("box");
  const entry = rig.router.top();
  rig.draw(
    <ScreenFrame entryKey={entry.key} screenId="box" active visible look="solid">
      <BoxScreen />
    </ScreenFrame>,
  );
  return { r: rig, box, asked, suspend, hints: () => hintCalls };
}

describe("inbox page", () => {
  it("clears the hint, waits with the TV code, stops polling on suspend and polls again on resume", async () => {
    const { r, box, asked, suspend, hints } = setup();
    await flush();
    expect([box.hint, hints()]).toEqual([false, 1]);
    expect(asked).toEqual(["boxPoll", "boxOpen"]);
    const text = r.container.textContent || "";
    expect(text).toContain("TV code: TV-1");
    // The code is shown as an image from a base64 data address, so the SVG text of the reply never
    // becomes markup in the page; the next check confirms that.
    expect(r.container.querySelector(".ta-box-qr")!.getAttribute("src")!.indexOf("data:image/svg+xml;base64,")).toBe(0);
    expect(r.container.innerHTML).not.toContain("<svg></svg>");
    // The first poll is due after 4 seconds; with the one made at the start that gives two.
    await act(async () => void vi.advanceTimersByTime(4000));
    await flush();
    expect(asked.filter((o) => o === "boxPoll")).toHaveLength(2);

    act(() => suspend[0](true));
    // A minute would hold many polls on the 4 second schedule, so an unchanged count proves that
    // the timer was dropped.
    await act(async () => void vi.advanceTimersByTime(60000));
    await flush();
    expect(asked.filter((o) => o === "boxPoll")).toHaveLength(2);

    // Resuming runs the whole start again, a poll and then an open, and the hint is cleared a
    // second time.
    act(() => suspend[0](false));
    await flush();
    expect(asked.slice(-2)).toEqual(["boxPoll", "boxOpen"]);
    expect(hints()).toBe(2);

    r.unmount();
    // Tells afterEach that this screen is already unmounted. The empty listener array and the
    // unchanged count then show that nothing outlives it.
    rig = undefined;
    expect(suspend).toHaveLength(0);
    const before = asked.length;
    vi.advanceTimersByTime(60000);
    await Promise.resolve();
    expect(asked.length).toBe(before);
  });
});
