// The zapper over a fake clock and a step of our own, and the step over a fake handle's view.
import { describe, expect, it } from "vitest";
import { createZapper, createZapStep, MAX_BLOCKED_SKIPS, type ZapHandle, type ZapTarget } from "../../src/live/zapper";
import type { Channel } from "../../src/data/types";
import { settle } from "../helpers/fake-user-store";
import { createSettlingClock } from "../helpers/settling-clock";

/**
 * Drives the zapper with presses against a fake clock and hand-answered steps, then drives the
 * real step function against a fake handle. In the first group a press leads to a step, a shown
 * target and, once the clock has run on, a commit. In the second group a step turns a direction
 * and the playing channel into an index and a position. Both groups share these numbered channels,
 * whose id, name and order all come from one index, so an expected number names its channel.
 */
function ch(i: number, extra: Partial<Channel> = {}): Channel {
  return { id: "c" + i, sourceId: "L", name: "Channel " + i, categoryId: "", order: i, stream: { kind: "url", url: "http://x/" + i }, epgChannelId: "", isRadio: false, section: "other", source: "m3u", ...extra };
}

describe("the zapper", () => {
  // The first step gets no start, because nothing has been shown yet, and every later one starts
  // from the index shown before it. Ten presses end at index 9, so one press of this burst gets no
  // step of its own.
  it("turns ten quick presses into 9 steps from the last shown and one commit 280 ms after the last", async () => {
    const clock = createSettlingClock();
    const shown: number[] = [];
    const committed: number[] = [];
    const froms: (number | undefined)[] = [];
    const answers: (() => void)[] = [];
    const z = createZapper({
      setTimer: clock.setTimer,
      clearTimer: clock.clearTimer,
      step: (d, from) => {
        froms.push(from ? from.index : undefined);
        const index = (from ? from.index : 0) + d;
        return new Promise<ZapTarget>((done) => answers.push(() => done({ channel: ch(index), index, position: index })));
      },
      onShow: (t) => shown.push(t.index),
      onCommit: (t) => committed.push(t.index),
    });
    for (let i = 0; i < 10; i++) z.press(1);
    expect(z.busy).toBe(true);
    // Answering one step lets the zapper ask for the next, which adds a new entry to answers. The
    // settle inside the loop gives that time to happen; without it the loop would see an empty
    // array and end after the first answer.
    while (answers.length) {
      answers.shift()!();
      await settle();
    }
    expect(shown).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(froms).toEqual([undefined, 1, 2, 3, 4, 5, 6, 7, 8]);
    // The two advances pin the delay from both sides: nothing at 279 ms, one commit at 280 ms. The
    // targets passed on the way, 1 to 8, are shown but not committed.
    await clock.advance(279);
    expect(committed).toEqual([]);
    await clock.advance(1);
    expect(committed).toEqual([9]);
  });

  // Opposite presses are not cancelled against each other. From 5 the first step gives 5 + 1 = 6
  // and the second, starting at 6, gives 6 - 1 = 5, so both are shown and 5 alone is committed.
  it("UP then DOWN at once shows the next channel, then the playing one, and commits that", async () => {
    const clock = createSettlingClock();
    const shown: number[] = [];
    const committed: number[] = [];
    const z = createZapper({
      setTimer: clock.setTimer,
      clearTimer: clock.clearTimer,
      step: async (d, from) => {
        const index = (from ? from.index : 5) + d;
        return { channel: ch(index), index, position: index };
      },
      onShow: (t) => shown.push(t.index),
      onCommit: (t) => committed.push(t.index),
    });
    z.press(1);
    z.press(-1);
    await settle();
    await clock.advance(300);
    expect([shown, committed]).toEqual([[6, 5], [5]]);
  });

  // The failed step uses up its own press and leaves the other two waiting, with no retry by
  // timer. The fourth press joins them, so three steps run from 0 and the commit is 3, not 1 or 4.
  it("a failed step with presses pending commits nothing; the next press carries them out", async () => {
    const clock = createSettlingClock();
    const committed: number[] = [];
    let fail = true;
    const z = createZapper({
      setTimer: clock.setTimer,
      clearTimer: clock.clearTimer,
      step: (d, from) => {
        if (fail) return Promise.reject(new Error("read failed"));
        const index = (from ? from.index : 0) + d;
        return Promise.resolve({ channel: ch(index), index, position: index });
      },
      onShow: () => undefined,
      onCommit: (t) => committed.push(t.index),
    });
    z.press(1);
    z.press(1);
    z.press(1);
    await settle();
    fail = false;
    await clock.advance(1000);
    expect(committed).toEqual([]);
    z.press(1);
    await settle();
    await clock.advance(300);
    expect(committed).toEqual([3]);
  });

  // The answer is held back until after the reset, so it arrives for a press that no longer
  // counts. A commit would push -1 into the same array, which lets one empty array prove that
  // nothing was shown or committed.
  it("drops a step that a reset overtook, and does nothing after stop", async () => {
    const clock = createSettlingClock();
    const shown: number[] = [];
    let answer: (() => void) | undefined;
    const z = createZapper({
      setTimer: clock.setTimer,
      clearTimer: clock.clearTimer,
      step: () => new Promise<ZapTarget>((done) => (answer = () => done({ channel: ch(1), index: 1, position: 1 }))),
      onShow: (t) => shown.push(t.index),
      onCommit: () => shown.push(-1),
    });
    z.press(1);
    z.reset();
    // There is no wait between the press and this call, so press has to call step synchronously
    // for answer to be set here.
    answer!();
    await settle();
    await clock.advance(500);
    expect(shown).toEqual([]);
    z.stop();
    z.press(1);
    expect(z.busy).toBe(false);
  });
});

/**
 * Positions default to ten times the index, so code that mixes up the two gives a visibly wrong
 * number. The reads array records each index passed to fetchAt, also when no channel is there. The
 * id "broken" makes locate throw, while an unknown id gives undefined.
 */
function fakeHandle(channels: Channel[], positions = channels.map((_, i) => i * 10)) {
  const reads: number[] = [];
  const handle: ZapHandle = {
    count: () => channels.length,
    getChannel: (i) => channels[i],
    fetchAt: async (i) => {
      reads.push(i);
      return channels[i] ? { channel: channels[i], position: positions[i] } : undefined;
    },
    indexOfPosition: async (p) => {
      const i = positions.indexOf(p);
      return i < 0 ? undefined : i;
    },
    locate: async (id) => {
      const i = channels.findIndex((c) => c.id === id);
      if (id === "broken") throw new Error("locate failed");
      return i < 0 ? undefined : positions[i];
    },
  };
  return { handle, reads };
}

describe("the zap step over the open view", () => {
  const view = [ch(0), ch(1), ch(2), ch(3)];

  // Each row gives the start state, the direction and the expected index in a view of four. A
  // position of 20 maps back to index 2, so the step up lands on 3; from the last row, 3 + 1 wraps
  // round to 0.
  it.each([
    ["the remembered row holding the playing channel", { playing: view[1], row: 1, pp: undefined }, 1, 2],
    ["the playing position when the row holds another channel", { playing: view[2], row: 0, pp: { id: "c2", pos: 20 } }, 1, 3],
    ["a locate of the playing id", { playing: view[3], row: -1, pp: undefined }, 1, 0],
    ["a channel outside the view: UP goes to the first row", { playing: ch(9), row: -1, pp: undefined }, 1, 0],
    ["a channel outside the view: DOWN goes to the last row", { playing: ch(9), row: -1, pp: undefined }, -1, 3],
    ["a failing locate counts as outside", { playing: ch(7, { id: "broken" }), row: -1, pp: undefined }, -1, 3],
  ] as const)("starts from %s", async (_name, at, direction, expected) => {
    const { handle } = fakeHandle(view);
    const step = createZapStep({
      handle: () => handle,
      playing: () => at.playing,
      playingPos: () => at.pp,
      rememberedRow: () => at.row,
      isBlocked: () => false,
    });
    const t = await step(direction, undefined);
    expect(t && t.index).toBe(expected);
    expect(t && t.position).toBe(expected * 10);
  });

  // From c0 the step passes c1 and c2 and lands on c3. The view of 500 blocked channels is longer
  // than the limit, so the limit ends the search and not the end of the view.
  it("skips blocked channels, at most min(count, 200) times, and yields none for an all-blocked view", async () => {
    const channels = [ch(0), ch(1, { section: "adult" }), ch(2, { section: "adult" }), ch(3)];
    const { handle } = fakeHandle(channels);
    const deps = { handle: () => handle, playing: () => channels[0], playingPos: () => undefined, rememberedRow: () => 0, isBlocked: (c: Channel) => c.section === "adult" };
    const t = await createZapStep(deps)(1, undefined);
    expect(t && t.channel.id).toBe("c3");
    const all = Array.from({ length: 500 }, (_, i) => ch(i, { section: "adult" }));
    const big = fakeHandle(all);
    const none = await createZapStep({ ...deps, handle: () => big.handle, playing: () => all[0] })(1, undefined);
    expect(none).toBeUndefined();
    // One read for the first candidate and one more for each allowed skip.
    expect(big.reads.length).toBe(MAX_BLOCKED_SKIPS + 1);
  });

  // With a count of 1, the step from index 0 wraps back to 0, and the result is a real target, not
  // undefined.
  it("a view of one channel steps onto that same channel", async () => {
    const { handle } = fakeHandle([ch(0)]);
    const t = await createZapStep({ handle: () => handle, playing: () => ch(0), playingPos: () => undefined, rememberedRow: () => 0, isBlocked: () => false })(1, undefined);
    expect(t && t.index).toBe(0);
  });
});
