/*
 * Checks the sealed upload functions against a clock moved by hand and a request stub that records
 * calls instead of using a network. A test starts a send, takes the recorded call, plays the
 * server through its answer or fail callback or moves the clock to its limit, then awaits the
 * result word. Sends of file parts read each part asynchronously, so those tests let pending
 * promises run before they look at the next call.
 */
import { describe, expect, it } from "vitest";
import type { Timers } from "@taviro/core/util/timers";
import {
  LIST_TIMEOUT_MS,
  PART_TIMEOUT_MS,
  pairingPartCount,
  postSealed,
  progressPercent,
  sendFileParts,
  sendSealedList,
  type PairingRequest,
} from "../src/send";

/** Timers that run only when the test moves the clock. */
function manualClock() {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; fn: () => void }>();
  const timers: Pick<Timers, "setTimeout" | "clearTimeout"> = {
    setTimeout: (fn, ms) => {
      // Stores an absolute due time, so several small advances add up to one delay.
      due.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout: (h) => void due.delete(h as number),
  };
  return {
    timers,
    pending: () => due.size,
    advance(ms: number) {
      now += ms;
      // Works on a sorted copy: timers run in due order, and one set by a callback during this
      // advance waits for the next advance.
      for (const [id, t] of [...due].sort((a, b) => a[1].at - b[1].at)) {
        // The delete returns false when an earlier callback in this round already cleared the
        // timer, so a cleared timer never runs.
        if (t.at <= now && due.delete(id)) t.fn();
      }
    },
  };
}

/**
 * One recorded request. The answer and fail callbacks are the ones the code under test passed in,
 * so calling them plays the server's side.
 */
interface Call {
  url: string;
  body: string;
  answer: (status: number) => void;
  fail: () => void;
  aborted: boolean;
}

function recorder() {
  const calls: Call[] = [];
  const request: PairingRequest = (url, body, answer, fail) => {
    const call: Call = { url, body, answer, fail, aborted: false };
    calls.push(call);
    // Aborting only sets the flag and calls neither callback, so a result after an abort must come
    // from the sender itself.
    return () => {
      call.aborted = true;
    };
  };
  return { calls, request };
}

/**
 * Uses the real setTimeout, not the manual clock: its callback runs after the promise callbacks
 * already queued, so a chain of awaits can move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("postSealed", () => {
  // The rows pin the edges of each range: 299 is still ok and 300 is gone, 599 is refused and 600
  // is gone. Within the 4xx range 403, 404, 409, 410 and 413 have results of their own.
  it.each([
    [204, "ok"],
    [200, "ok"],
    [299, "ok"],
    [300, "gone"],
    [302, "gone"],
    [403, "gone"],
    [404, "gone"],
    [410, "gone"],
    [409, "again"],
    [413, "big"],
    [400, "refused"],
    [422, "refused"],
    [429, "refused"],
    [500, "refused"],
    [503, "refused"],
    [599, "refused"],
    [600, "gone"],
  ])("status %i gives %s and clears its timer", async (status, result) => {
    const clock = manualClock();
    const r = recorder();
    const p = postSealed(r.request, "/p/C/invia", "body", LIST_TIMEOUT_MS, clock.timers);
    // No flush is needed here because postSealed must call the request before it returns its
    // promise.
    r.calls[0].answer(status);
    expect(await p).toBe(result);
    expect(clock.pending()).toBe(0);
  });

  it("gives net when no answer comes or the request raises", async () => {
    const clock = manualClock();
    const r = recorder();
    const p = postSealed(r.request, "/u", "b", 1000, clock.timers);
    r.calls[0].fail();
    expect(await p).toBe("net");
    // Throws before any abort function exists; the result must still be net, with no timer left
    // behind.
    const raising: PairingRequest = () => {
      throw new Error("no client");
    };
    expect(await postSealed(raising, "/u", "b", 1000, clock.timers)).toBe("net");
    expect(clock.pending()).toBe(0);
  });

  it("times out at its limit, aborts the request and settles once", async () => {
    const clock = manualClock();
    const r = recorder();
    let settled = 0;
    const p = postSealed(r.request, "/u", "b", LIST_TIMEOUT_MS, clock.timers).then((x) => {
      settled++;
      return x;
    });
    clock.advance(LIST_TIMEOUT_MS - 1);
    // Without this wait the count below would be 0 even if the promise had already resolved.
    await flush();
    expect(settled).toBe(0);
    clock.advance(1);
    expect(await p).toBe("timeout");
    expect(r.calls[0].aborted).toBe(true);
    // a late answer and a late failure change nothing
    r.calls[0].answer(204);
    r.calls[0].fail();
    await flush();
    expect(settled).toBe(1);
  });

  it("keeps the first outcome: a failure after an answer is ignored, and nothing is aborted", async () => {
    const clock = manualClock();
    const r = recorder();
    const p = postSealed(r.request, "/u", "b", 1000, clock.timers);
    r.calls[0].answer(410);
    r.calls[0].fail();
    // Goes well past the 1000 ms limit: a timer left running after the answer would abort the
    // request here.
    clock.advance(5000);
    expect(await p).toBe("gone");
    expect(r.calls[0].aborted).toBe(false);
  });

  it("posts a list to the code's /invia address with the list limit", async () => {
    const clock = manualClock();
    const r = recorder();
    const p = sendSealedList(r.request, "CODE", "sealed", clock.timers);
    expect(r.calls[0].url).toBe("/p/CODE/invia");
    expect(r.calls[0].body).toBe("sealed");
    clock.advance(LIST_TIMEOUT_MS);
    expect(await p).toBe("timeout");
  });
});

describe("file parts", () => {
  // A part holds up to 49,152 bytes and the count rounds up, so 49,153 bytes need 2 parts and
  // 12,582,912 need exactly 256. An empty file still takes one part.
  it.each([
    [0, 1],
    [1, 1],
    [49_152, 1],
    [49_153, 2],
    [98_304, 2],
    [12_582_912, 256],
  ])("a file of %i bytes goes in %i parts", (size, parts) => {
    expect(pairingPartCount(size)).toBe(parts);
  });

  it("shows the rounded-down share: 0, 33, 66, 100 for three parts", () => {
    expect([0, 1, 2, 3].map((n) => progressPercent(n, 3))).toEqual([0, 33, 66, 100]);
    // 255 of 256 is 99.6, shown as 99, so rounding cannot show 100 before the last part is
    // accepted.
    expect(progressPercent(255, 256)).toBe(99);
  });

  it("posts the parts strictly in turn, then the header, reporting progress", async () => {
    const clock = manualClock();
    const r = recorder();
    const asked: number[] = [];
    const progress: number[] = [];
    const done = sendFileParts(
      r.request,
      "CODE",
      3,
      async (i) => {
        asked.push(i);
        return "part" + i;
      },
      () => {
        // the header is sealed only once every part went
        expect(asked).toEqual([0, 1, 2]);
        // A throw in this callback ends the send in "seal", so a failed check above shows up as a
        // missing fourth call.
        return "header";
      },
      (n) => progress.push(n),
      PART_TIMEOUT_MS,
      clock.timers,
    );
    for (let i = 0; i < 3; i++) {
      await flush();
      // the next part is neither read nor posted before this one was accepted
      expect(asked).toEqual([0, 1, 2].slice(0, i + 1));
      expect(r.calls.map((c) => c.url)).toEqual([0, 1, 2].slice(0, i + 1).map((k) => "/p/CODE/file/" + k + "/3"));
      expect(r.calls[i].body).toBe("part" + i);
      r.calls[i].answer(204);
    }
    await flush();
    // Progress counts accepted parts from 1, and is already complete while the header is still
    // unanswered.
    expect(progress).toEqual([1, 2, 3]);
    expect(r.calls[3].url).toBe("/p/CODE/invia");
    expect(r.calls[3].body).toBe("header");
    r.calls[3].answer(204);
    expect(await done).toBe("ok");
  });

  it("reads a part answered as a list the TV already has as a code no longer valid: only the header names the list", async () => {
    const clock = manualClock();
    const r = recorder();
    const done = sendFileParts(r.request, "C", 2, async (i) => "p" + i, () => "h", () => undefined, PART_TIMEOUT_MS, clock.timers);
    await flush();
    // The same 409 that postSealed reports as "again" must come out as "gone" for a part.
    r.calls[0].answer(409);
    expect(await done).toBe("gone");
  });

  it("ends at the first part that fails, posting nothing after it", async () => {
    const clock = manualClock();
    const r = recorder();
    const done = sendFileParts(r.request, "C", 5, async (i) => "p" + i, () => "h", () => undefined, PART_TIMEOUT_MS, clock.timers);
    for (let i = 0; i < 3; i++) {
      await flush();
      r.calls[i].answer(204);
    }
    await flush();
    r.calls[3].answer(410);
    expect(await done).toBe("gone");
    await flush();
    // Three accepted parts plus the refused fourth: neither the fifth part nor the header was
    // posted.
    expect(r.calls).toHaveLength(4);
  });

  it("gives the part limit to each part and read for a part that cannot be read or sealed", async () => {
    const clock = manualClock();
    const r = recorder();
    const timedOut = sendFileParts(r.request, "C", 2, async () => "p", () => "h", () => undefined, PART_TIMEOUT_MS, clock.timers);
    await flush();
    clock.advance(LIST_TIMEOUT_MS);
    await flush();
    expect(r.calls[0].aborted).toBe(false);
    // The remainder brings the clock exactly to the part limit, which is longer than the list
    // limit already passed.
    clock.advance(PART_TIMEOUT_MS - LIST_TIMEOUT_MS);
    expect(await timedOut).toBe("timeout");
    expect(r.calls[0].aborted).toBe(true);

    const r2 = recorder();
    const none = sendFileParts(r2.request, "C", 2, async (i) => (i === 0 ? "p" : undefined), () => "h", () => undefined, PART_TIMEOUT_MS, clock.timers);
    await flush();
    r2.calls[0].answer(204);
    expect(await none).toBe("read");
    const raising = sendFileParts(r2.request, "C", 2, () => Promise.reject(new Error("gone")), () => "h", () => undefined, PART_TIMEOUT_MS, clock.timers);
    expect(await raising).toBe("read");
    // The only call is the accepted part 0: the unreadable part 1 and the rejected read both ended
    // before posting.
    expect(r2.calls).toHaveLength(1);
  });

  it.each([
    ["gives nothing", () => undefined],
    [
      "raises",
      () => {
        throw new Error("no cipher");
      },
    ],
  ])("ends in seal, posting no header, when the header %s after the parts", async (_label, header) => {
    const clock = manualClock();
    const r = recorder();
    const done = sendFileParts(r.request, "C", 1, async () => "p", header, () => undefined, PART_TIMEOUT_MS, clock.timers);
    await flush();
    r.calls[0].answer(204);
    expect(await done).toBe("seal");
    expect(r.calls.map((c) => c.url)).toEqual(["/p/C/file/0/1"]);
  });
});
