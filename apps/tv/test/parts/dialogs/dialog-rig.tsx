// The live rig with what the channel options and number dialogs read: targets, backup store, sleep timer.
import type { ChannelAt } from "@taviro/core/identity/pairs";
import { observable } from "../../../src/base/observable";
import type { NumberTarget, ReserveAnswer, Services, SourceInfo } from "../../../src/app/services/services-types";
import type { Channel } from "../../../src/data/types";
import { createSleepTimer } from "../../../src/settings/sleep-timer";
import { createFakeHandle, fakeChannel, type FakeHandle } from "../../helpers/fake-handle";
import { createLiveRig, type LiveRig } from "../../helpers/live-rig";

/**
 * Builds a four-channel list, makes it the current one on the live rig, and lays partial fake
 * services over the rig's services object. The reserve state and the number target are held both
 * by those services and by the returned rig, so a test writes to the rig and the dialog reads the
 * same objects. The fake store keeps pairs and switched-off channels by channel id, logs its
 * changes as strings, and raises a version number after a change so that watchers read again.
 */
interface FakeReserve {
  version: ReturnType<typeof observable<number>>;
  pairs: Map<string, ChannelAt>;
  off: Set<string>;
  calls: string[];
}

export interface DialogRig extends LiveRig {
  handle: FakeHandle;
  channels: Channel[];
  reserve: FakeReserve;
  infos: SourceInfo[];
  auto: ReserveAnswer | undefined;
  numberTarget: ReturnType<typeof observable<NumberTarget | undefined>>;
}

export function listInfo(id: string, name: string, active = false): SourceInfo {
  return { id, kind: "m3u", name, order: 0, active };
}

export function createDialogRig(opts: { pin?: string } = {}): DialogRig {
  const rig = createLiveRig(opts);
  // Gamma is the only channel put in the adult section, although its category is not flagged
  // adult. Tests use it as the holder whose name depends on the adult lock.
  const channels = [
    fakeChannel(0, { name: "Alpha", number: 101, country: "IT", language: "it" }),
    fakeChannel(1, { name: "Beta", categoryId: "cat1" }),
    fakeChannel(2, { name: "Gamma", section: "adult", categoryId: "cat1" }),
    fakeChannel(3, { name: "Delta" }),
  ];
  const handle = createFakeHandle(channels, [
    { id: "cat0", seq: 0, name: "News | Italy", isAdult: false, count: 2 },
    { id: "cat1", seq: 1, name: "", isAdult: false, count: 2 },
  ]);
  rig.current.value = handle;
  const reserve: FakeReserve = { version: observable(0), pairs: new Map(), off: new Set(), calls: [] };
  const store = {
    version: reserve.version,
    load: async () => undefined,
    pairs: () => ({ v: 1 as const, items: [] }),
    partnerOf: (c: Channel) => reserve.pairs.get(c.id),
    isOff: (c: Channel) => reserve.off.has(c.id),
    keysOf: () => [],
    relink: () => undefined,
    clear(c: Channel) {
      reserve.calls.push("clear " + c.id);
      reserve.pairs.delete(c.id);
      // The Map and the Set cannot be watched, so the version is raised last. A watcher woken by
      // it then finds the pair already removed.
      reserve.version.value++;
    },
    setOff(c: Channel, off: boolean) {
      reserve.calls.push("setOff " + c.id + " " + off);
      if (off) reserve.off.add(c.id);
      else reserve.off.delete(c.id);
      reserve.version.value++;
    },
  };
  const numberTarget = observable<NumberTarget | undefined>(undefined);
  // This is the same object as rig under a wider type. The added fields are undefined until the
  // assignments below have run.
  const out = rig as DialogRig;
  out.handle = handle;
  out.channels = channels;
  out.reserve = reserve;
  out.infos = [listInfo("src-1", "List A", true)];
  out.auto = undefined;
  out.numberTarget = numberTarget;
  const extra: Partial<Services> = {
    numberTarget,
    reserve: store as unknown as Services["reserve"],
    reservePick: observable<Channel | undefined>(undefined),
    // Reads out.infos at call time, so a test may replace the whole array after the rig is built.
    // The auto answer below works the same way.
    sourceInfos: async () => out.infos,
    reserveFor: async () => out.auto,
    optionsOpened: () => rig.calls.push("optionsOpened"),
    sleep: createSleepTimer({ now: () => Date.now(), setTimer: (fn, ms) => setTimeout(fn, ms), clearTimer: (h) => clearTimeout(h), onWarn: () => undefined, onExpire: () => undefined }),
  };
  // Changes rig.s in place, so code that already holds the services object sees these fakes too.
  Object.assign(rig.s, extra);
  rig.s.playback.tracks = observable(undefined);
  // An empty object only makes the player present. Calling a method on it would throw.
  (rig.s.platform as { player: unknown }).player = {};
  return out;
}
