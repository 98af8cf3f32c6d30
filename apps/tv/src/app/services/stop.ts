// Ending the services for good: timers, watches and listeners first, then the user lists, the portal sessions,
// the film service, the workers, the open handle and the database, in that order.
import { stopTimer, type Core } from "./services-core";

/** The removers of everything the constructor registered. */
export interface ServiceRemovers {
  language: () => void;
  idleReset: () => void;
  afrOff: () => void;
  preloads: (() => void)[];
  oled: () => void;
  guideGrid: () => void;
  memory: (() => void) | undefined;
  playing: (() => void)[];
  unlock: () => void;
  leaving: () => void;
  pages: () => void;
  pin: () => void;
  adultFlags: () => void;
  visibility: () => void;
  suspend: () => void;
  protection: () => void;
  handle: () => void;
  shift: () => void;
}

export function stopServices(core: Core, r: ServiceRemovers): void {
  if (core.stopped) return;
  const s = core.s;
  core.stopped = true;

  s.sleep.dispose();
  s.oled.dispose();
  stopTimer(core, "relock");

  for (const off of r.playing) off();
  r.pages();
  r.unlock();
  r.pin();
  r.leaving();
  r.adultFlags();
  r.idleReset();
  r.oled();
  r.language();
  r.guideGrid();

  if (r.memory) r.memory();

  s.lists.stop();

  stopTimer(core, "toast");
  s.guide.stop();
  if (s.guideGrid.stop) s.guideGrid.stop();
  stopTimer(core, "save");
  stopTimer(core, "retry");
  stopTimer(core, "language");

  r.visibility();
  r.suspend();
  r.afrOff();
  stopTimer(core, "clock");

  r.protection();
  r.handle();
  r.shift();

  stopTimer(core, "keepAlive");

  for (const off of r.preloads) off();

  core.stalker.closeAll();

  s.vod.close();
  core.vodWatched = false;
  if (core.vodUnwatch) {
    core.vodUnwatch();
    core.vodUnwatch = undefined;
  }

  if (core.catalog) core.catalog.close();

  const handle = s.current.peek();
  if (handle) handle.close();

  if (core.store) core.store.close();
}
