// The channel being played: playing it, catch-up, the portal keep-alive, the previous channel, recents and
// the saved last channel, and stopping or closing content that is blocked now.
import { catchupModeOf } from "@taviro/core/epg/catchup";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import { urlSecretsOf, urlTemplateCodec } from "../../data/catalog/catalog-service";
import { packChannel } from "../../data/pack";
import type { Channel } from "../../data/types";
import type { VideoRect } from "../../platform/types";
import { streamHeaders, withListAgent } from "../../settings/stream-headers";
import { OVERLAY_SCREENS, type ScreenId } from "./screen-ids";
import { later } from "../../base/observable";
import { partExport, quietly, startTimer, stopTimer, type Core } from "./services-core";
import type { ProgrammeRef } from "./services-types";
import type { PlayerFace, PlayerPartContext } from "./part-faces";
import type { StackEntry } from "./router";

const LAST_CHANNEL_SAVE_MS = 1000;
const PORTAL_WATCHDOG_MS = 120000;
export const LAST_CHANNEL_KEY = "lastChannel";

export type { PlayerPartContext } from "./part-faces";

export function playerExport<K extends keyof PlayerFace & string>(core: Core, name: K): Promise<PlayerFace[K] | undefined> {
  return partExport(core.options.loadPlayerPart, "player", name);
}

export function playerContext(core: Core): PlayerPartContext {
  return {
    stalker: core.stalker,
    runtime: (id) => (core.sources ? core.sources.runtime(id) : undefined),
    playback: core.s.playback,
    warn: (text) => core.log.warn(text),
    startWatchdog: (sourceId) => startWatchdog(core, sourceId),
    next: () => ++core.playToken,
    current: (token) => token === core.playToken && !core.stopped,
  };
}

/** The playback controller's stop callback: forget the played channel, end the keep-alive, void older tokens. */
export function onPlaybackStop(core: Core): void {
  core.lastPlayed = undefined;
  stopTimer(core, "keepAlive");
  core.playToken++;
}

function startWatchdog(core: Core, sourceId: string): void {
  stopTimer(core, "keepAlive");
  const beat = () => {
    if (core.stopped) return;
    startTimer(core, "keepAlive", beat, PORTAL_WATCHDOG_MS);
    const entry = core.stalker.current(sourceId);
    if (!entry) return;
    entry.client.keepAlive().then(
      (r) => {
        if (!r.ok && !core.stopped) core.log.warn("portal watchdog: " + r.error.code);
      },
      () => undefined,
    );
  };
  startTimer(core, "keepAlive", beat, PORTAL_WATCHDOG_MS);
}

export function isBlocked(core: Core, channel: Channel): boolean {
  const s = core.s;
  if (s.adult.unlocked.value) return false;
  return channel.section === "adult" || s.protectedGroups.value.has(channel.categoryId);
}

export function playChannel(core: Core, handle: CatalogHandle, channel: Channel, rect: VideoRect | undefined): void {
  const s = core.s;
  if (isBlocked(core, channel)) return;
  core.lastPlayed = channel;
  if (channel.source !== "stalker") {
    const address = handle.streamUrl(channel);
    if (address.ok) {
      s.playback.play(address.value, rect, withListAgent(streamHeaders(channel), core.agents.get(handle.sourceId)));
      return;
    }
    failUnplayable(core, channel, address.error.code);
    return;
  }
  quietly(
    playerExport(core, "playPortalChannel").then((play) => {
      if (core.stopped) return undefined;
      if (!play) {
        s.playback.fail("PART_LOAD");
        return undefined;
      }
      return play(playerContext(core), handle.sourceId, channel, rect);
    }),
  );
}

/**
 * No address for the chosen channel: the old stream must not go on under its name. Stop it, and show the
 * code once the player reported the stop, so that the stop does not wipe the error.
 */
function failUnplayable(core: Core, channel: Channel, code: string): void {
  const s = core.s;
  // The stop callback advances the token by one; a later play or stop voids this failure.
  const token = core.playToken + 1;
  const off = core.platform.player.on((ev) => {
    if (ev.type !== "stopped") return;
    off();
    if (core.playToken === token && !core.stopped) s.playback.fail(code);
  });
  s.playback.stop();
  core.lastPlayed = channel;
}

export async function playPortalReplay(core: Core, handle: CatalogHandle, channel: Channel, startMs: number): Promise<string | undefined> {
  const play = await playerExport(core, "playPortalReplay");
  if (!play) return "PART_LOAD";
  return play(playerContext(core), handle.sourceId, channel, startMs);
}

export async function startReplay(core: Core, ref: ProgrammeRef): Promise<void> {
  const s = core.s;
  const show = () => {
    if (core.stopped) return;
    s.replay.value = ref;
    s.playingPos.value = undefined;
    s.playing.value = ref.channel;
    if (s.router.top().id !== "player") s.router.push("player");
  };
  const { catalog, store, currentSource } = core;
  const handle = s.current.peek();
  if (!catalog || !store || !handle || !currentSource) {
    show();
    return;
  }
  // Only Xtream archives count times by the server's clock.
  if (currentSource.source.kind !== "xtream" && catchupModeOf(ref.channel.catchup) !== "xc") {
    show();
    return;
  }
  const refreshOffset = await playerExport(core, "refreshServerOffset");
  if (refreshOffset && !core.stopped) {
    try {
      await refreshOffset({ store, platform: core.platform, attach: (h, src) => catalog.attach(h, src) }, handle, currentSource.source, ref.channel);
    } catch {
      // the replay starts with the offset it has
    }
  }
  show();
}

export function enforceBlocked(core: Core): void {
  const s = core.s;
  if (core.lastPlayed && isBlocked(core, core.lastPlayed)) s.playback.stop();
  const playing = s.playing.peek();
  if (playing && isBlocked(core, playing)) {
    core.log.info("blocked channel stopped");
    s.playing.value = undefined;
    s.playback.stop();
    if (s.router.top().id === "player") s.router.back();
  }
}

/** A film page or film player whose title is blocked now closes, back to the screen below it. */
async function closeBlockedTitle(core: Core): Promise<void> {
  const s = core.s;
  const stack = s.router.stack.peek();
  const at = stack.findIndex((e) => e.id === "vod-detail" || e.id === "vod-player");
  const service = s.vod.now();
  if (at <= 0 || !service) return;
  const watch = s.vodWatch.peek();
  const locked = await service.lockedNow(watch ? watch.ref : undefined, s.vodOpen.peek());
  if (!locked || s.adult.unlocked.peek() || core.stopped) return;
  core.log.info("blocked title closed");
  s.playback.stop();
  s.router.popToKey(stack[at - 1].key);
}

function saveLastChannel(core: Core, channel: Channel): void {
  const s = core.s;
  stopTimer(core, "save");
  // Adult and protected channels are never saved, whatever the unlock state.
  if (channel.section === "adult" || s.protectedGroups.peek().has(channel.categoryId)) return;
  startTimer(
    core,
    "save",
    () => {
      const store = core.store;
      const cs = core.currentSource;
      if (core.stopped || !store || !cs || channel.sourceId !== cs.id) return;
      const record = {
        sourceId: cs.id,
        atMs: core.clock.nowMs(),
        channel: packChannel(channel, urlTemplateCodec(urlSecretsOf(cs.source))),
      };
      store.setUser(LAST_CHANNEL_KEY, record).then(undefined, () => {
        if (!core.stopped) core.log.warn("last channel not saved");
      });
    },
    LAST_CHANNEL_SAVE_MS,
  );
}

/** The two watches of `playing`, in this order: the previous channel, then recents and the last channel. */
export function watchPlaying(core: Core): (() => void)[] {
  const s = core.s;
  let record: { channel: Channel; pos: { id: string; pos: number } | undefined } | undefined;
  const previous = s.playing.subscribe((channel) => {
    if (!channel) {
      record = undefined;
      core.previous.value = undefined;
      return;
    }
    if (record && (record.channel.id !== channel.id || record.channel.sourceId !== channel.sourceId)) core.previous.value = record;
    record = { channel, pos: s.playingPos.peek() };
  });
  const recents = s.playing.subscribe((channel) => {
    if (!channel) return;
    if (isBlocked(core, channel)) {
      // After the step that set it, so that the screen that set it finishes first.
      later(() => {
        if (!core.stopped) enforceBlocked(core);
      });
      return;
    }
    saveLastChannel(core, channel);
    const pp = s.playingPos.peek();
    const own = pp && pp.id === channel.id ? pp : undefined;
    const handle = s.current.peek();
    s.lists.noteWatched(channel, own ? own.pos : undefined, own && handle ? handle.snapshotId : undefined, core.clock.nowMs());
  });
  return [previous, recents];
}

/** Locking again stops blocked playback and closes a blocked title. */
export function watchUnlock(core: Core): () => void {
  let was = core.s.adult.unlocked.peek();
  return core.s.adult.unlocked.subscribe((on) => {
    const relocked = was && !on;
    was = on;
    if (!relocked) return;
    enforceBlocked(core);
    quietly(closeBlockedTitle(core));
  });
}

function topScreen(stack: readonly StackEntry[]): ScreenId {
  for (let i = stack.length - 1; i > 0; i--) if (OVERLAY_SCREENS.indexOf(stack[i].id) < 0) return stack[i].id;
  return stack[0].id;
}

/** Leaving the channel list for anything but the player stops its preview. */
export function watchLeavingChannels(core: Core): () => void {
  let onChannels = false;
  return core.s.router.stack.subscribe((stack) => {
    const top = topScreen(stack);
    if (onChannels && top !== "channels" && top !== "player") core.s.playback.stop();
    onChannels = top === "channels";
  });
}

