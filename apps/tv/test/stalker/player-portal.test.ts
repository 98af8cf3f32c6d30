// The player part's portal play over the real portal runtime and gate, a Node relay and the fake portal.
import { afterEach, describe, expect, it } from "vitest";
import type { PortalTuning } from "@taviro/core/stalker/client";
import type { PlayerPartContext } from "../../src/app/services/playing";
import type { SourceDescriptor } from "../../src/base/source-secret";
import { createStalkerGate } from "../../src/app/controllers/stalker-gate";
import type { Channel } from "../../src/data/types";
import { playPortalChannel, playPortalReplay } from "../../src/parts/player/portal";
import { createStalkerRuntime } from "../../src/parts/stalker/runtime";
import { portalChannels, startFakePortal, type FakePortal } from "./fake-portal";
import { createRelayPlatform } from "./relay-platform";
import { createVirtualClock, type VirtualClock } from "./virtual-clock";

const MAC = "00:1a:79:5e:6f:70";
const LIST = "src-00000000000000c2";

let portal: FakePortal | undefined;
let clock: VirtualClock | undefined;
afterEach(async () => {
  clock?.stop();
  await portal?.close();
  portal = undefined;
});

async function rig() {
  portal = await startFakePortal({
    mac: MAC,
    genres: [{ id: "1", title: "News" }],
    channels: portalChannels("1", 1, 5),
    perPage: 10,
    link: (cmd) => "ffrt http://cdn.remote.test/" + cmd.split("/").pop(),
  });
  clock = createVirtualClock();
  const relay = createRelayPlatform(clock, { headers: true });
  const pace: PortalTuning = { clock, timezone: "UTC" };
  const source: SourceDescriptor = { kind: "stalker", portal: portal.address, mac: MAC };
  const gate = createStalkerGate(relay.platform, relay.platform.secrets, () =>
    Promise.resolve({ createStalkerRuntime: () => createStalkerRuntime(relay.platform, relay.platform.secrets, pace) }),
  );
  const log: string[] = [];
  let token = 0;
  const ctx: PlayerPartContext = {
    stalker: gate,
    runtime: () => Promise.resolve({ ok: true, source }),
    playback: {
      markLoading: () => log.push("loading"),
      fail: (code: string) => log.push("fail " + code),
      play: (url: string, _rect: unknown, options: { sid?: string; live?: boolean }) =>
        log.push("play " + url + (options.live === false ? " archive" : "") + (options.sid === gate.current(LIST)!.sid() ? " with the entry's sid" : "")),
    } as unknown as PlayerPartContext["playback"],
    warn: (text) => log.push("warn " + text),
    startWatchdog: (id) => log.push("watchdog " + id),
    next: () => ++token,
    current: (t) => t === token,
  };
  return { ctx, log, gate };
}

function stored(url: string): Channel {
  return { id: "stc:3", sourceId: LIST, name: "Portal 3", categoryId: "c", order: 0, stream: { kind: "url", url }, isRadio: false, section: "news", source: "stalker" };
}

describe("portal play through the real runtime", () => {
  it("logs in on the first play, plays the link with the entry's header set and starts the keep-alive", async () => {
    const { ctx, log, gate } = await rig();
    await playPortalChannel(ctx, LIST, stored("ffrt http://localhost/ch/3"), undefined);
    expect(log).toEqual(["loading", "play http://cdn.remote.test/3 with the entry's sid", "watchdog " + LIST]);
    expect(gate.current(LIST)).toBeDefined();
    expect(portal!.of("stb/handshake").length).toBe(1);
  });

  it("asks the archive for a replay by the channel's portal id", async () => {
    const { ctx, log } = await rig();
    expect(await playPortalReplay(ctx, LIST, stored("ffrt http://localhost/ch/3"), Date.UTC(2027, 0, 1, 10))).toBeUndefined();
    expect(log).toEqual(["loading", "play http://cdn.remote.test/3_" + Date.UTC(2027, 0, 1, 10) / 1000 + ".mpg archive with the entry's sid", "watchdog " + LIST]);
    expect(portal!.of("tv_archive/get_link").length).toBe(1);
  });
});
