// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { clockText } from "../../../src/base/clock";
import { observable } from "../../../src/base/observable";
import type { PlayingPos, ProgrammeRef } from "../../../src/app/services/services-types";
import { translate } from "../../../src/i18n/translate";
import { GuideDetails } from "../../../src/parts/guide/guide-details";
import { fakeChannel } from "../../helpers/fake-handle";
import { createLiveRig, onFakeClockWithRig, type LiveRig } from "../../helpers/live-rig";

const MIN = 60000;
const DAY = 86400000;
/**
 * Month 0 is January, so this is 13 January 2027, 12:10 UTC.
 */
const NOW = Date.UTC(2027, 0, 13, 12, 10);

let rig: LiveRig;
/**
 * Emptied by each open(), so a count covers only the dialog opened last.
 */
let replays: ProgrammeRef[];

/**
 * Its archive reaches three days back; the plain channel has none.
 */
const archive = fakeChannel(2, { catchup: { mode: "default", days: 3 } });
const plain = fakeChannel(3);

/**
 * With the defaults the programme is running: it began 10 minutes before NOW and ends 50 minutes
 * after.
 */
function ref(channel = archive, startMs = NOW - 10 * MIN, stopMs = NOW + 50 * MIN, desc = "A story"): ProgrammeRef {
  return { channel, startMs, stopMs, title: "The show", desc };
}

/**
 * Puts the guide under the dialog on the stack, so closing has a screen to return to. A case that
 * opens twice must unmount in between, as rig is overwritten here.
 */
async function open(target: ProgrammeRef | undefined) {
  rig = createLiveRig();
  replays = [];
  Object.assign(rig.s, {
    guideTarget: observable<ProgrammeRef | undefined>(target),
    replay: observable<ProgrammeRef | undefined>(undefined),
    // Only records the request; nothing starts playing.
    startReplay: (r: ProgrammeRef) => replays.push(r),
    t: (key: string, params?: Record<string, string | number>) => translate("en", key, params),
  });
  // Set beforehand so that the live case can tell that watching clears it.
  rig.s.playingPos.value = { id: "m3u:c9", pos: 9 } as PlayingPos;
  rig.router.push("guide");
  rig.router.push("guide-details");
  rig.drawStack({ "guide-details": () => <GuideDetails /> });
  await rig.pass(0);
}

const choices = () => Array.from(rig.container.querySelectorAll(".ta-choice")).map((e) => e.textContent);
/**
 * Undefined when no note is drawn, which the table expects for programmes that offer more than
 * Close.
 */
const note = () => rig.container.querySelector(".gd-details-note")?.textContent;

// Takes a function because rig does not exist yet when this line runs.
onFakeClockWithRig(() => rig, NOW);

describe("GuideDetails", () => {
  // The archive of 3 days decides the past rows: a start 2 days back can be replayed, one 4 days
  // back cannot. Restart needs a programme that is both running and inside the archive.
  it.each([
    ["running, no archive", ref(plain), ["Watch now", "Close"], undefined],
    ["running, inside the archive", ref(), ["Watch now", "Restart from the beginning", "Close"], undefined],
    ["past, inside the archive", ref(archive, NOW - 2 * DAY, NOW - 2 * DAY + 30 * MIN), ["Replay", "Close"], undefined],
    ["past, older than the archive", ref(archive, NOW - 4 * DAY, NOW - 4 * DAY + 30 * MIN), ["Close"], "No replay for this programme"],
    ["future", ref(archive, NOW + 60 * MIN, NOW + 90 * MIN), ["Close"], "Starts at " + clockText(NOW + 60 * MIN)],
  ] as const)("offers the choices of a programme %s", async (_name, target, expected, expectedNote) => {
    await open(target);
    expect(choices()).toEqual(expected);
    expect(note()).toBe(expectedNote);
    expect(rig.text()).toContain(clockText(target.startMs) + " \u2013 " + clockText(target.stopMs) + " \u00b7 " + target.channel.name);
  });

  it("shows the description, or says there is none", async () => {
    await open(ref());
    expect(rig.text()).toContain("A story");
    rig.unmount();
    await open(ref(archive, NOW - 10 * MIN, NOW + 50 * MIN, ""));
    expect(rig.text()).toContain("No description");
  });

  it("watches the channel live with no remembered list position", async () => {
    await open(ref());
    rig.key("OK");
    expect(rig.router.stack.value.map((e) => e.id)).toEqual(["source", "guide", "player"]);
    expect(rig.s.playing.value).toBe(archive);
    // A position left from another list would no longer fit the channel now playing.
    expect(rig.s.playingPos.value).toBeUndefined();
    expect(rig.s.replay.value).toBeUndefined();
  });

  it("restarts or replays through the replay request, and Close only closes", async () => {
    await open(ref());
    // Moves from "Watch now" to "Restart from the beginning", the second choice.
    rig.key("DOWN");
    rig.key("OK");
    expect(replays).toHaveLength(1);
    expect(rig.router.top().id).toBe("guide");
    rig.unmount();
    // A future programme offers Close alone, so OK presses it without a move.
    await open(ref(plain, NOW + 60 * MIN, NOW + 90 * MIN));
    rig.key("OK");
    expect(rig.router.top().id).toBe("guide");
    expect(replays).toHaveLength(0);
  });

  // With no programme the scrim is still there, but no dialog box may be drawn on it.
  it("draws only its backdrop without a programme", async () => {
    await open(undefined);
    expect(rig.container.querySelector(".ta-dialog-scrim")).not.toBeNull();
    expect(rig.container.querySelector(".ta-dialog")).toBeNull();
  });
});
