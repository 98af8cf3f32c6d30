// Closing the adult views and PIN pages again when the TV is left alone or put away, rechecking the open list
// after a long absence or a clock jump, and the watches behind them.
import { isActivePlayback } from "../controllers/playback";
import { enforceBlocked } from "./playing";
import { freshenLater } from "./refresh";
import { isCurrentList, quietly, SANE_CLOCK_MS, startTimer, type Core } from "./services-core";
import { readProtected } from "./user-state";

const RELOCK_CHECK_MS = 30000;
const NO_KEY_LIMIT_MS = 900000;
const AWAY_LIMIT_MS = 300000;
/**
 * Longer than AWAY_LIMIT_MS, so the two steps of comeBack come apart: after 10 minutes away an
 * open page pass is closed but the list is not rechecked, after 30 minutes both happen.
 */
const RESUME_LIMIT_MS = 1800000;
const CLOCK_WATCH_MS = 60000;
const CLOCK_JUMP_MS = 600000;

const PAGES = ["settings", "lists"];
const WATCHING = ["player", "vod-player"];

/**
 * Drops the pass even when no PIN is set, then cuts the stack below the lowest protected page, so
 * whatever was opened on top of it goes too: with home, settings, lists on the stack, `at` is 1
 * and only home stays.
 */
function closeProtectedPages(core: Core): void {
  const s = core.s;
  s.pagePass.value = false;
  if (!s.settings.hasPin.peek()) return;
  const stack = s.router.stack.peek();
  const at = stack.findIndex((e) => PAGES.indexOf(e.id) >= 0);
  if (at < 0) return;
  core.log.info("protected page closed (PIN closed again)");
  if (at === 0) s.router.reset("source");
  else s.router.popToKey(stack[at - 1].key);
}

function recheck(core: Core, reason: "resume" | "clock"): void {
  const s = core.s;
  if (core.stopped) return;
  core.log.info("recheck " + reason);
  s.guide.setInfo(s.guide.info.peek());
  const cs = core.currentSource;
  const handle = s.current.peek();
  // During a switch the open handle can still belong to the list before, so only a handle that
  // matches currentSource is freshened.
  if (!cs || !handle || handle.sourceId !== cs.id) return;
  freshenLater(core, cs.id, cs.source, handle);
}

export function goAway(core: Core): void {
  const t = core.clock.nowMs();
  // A second call without a return between keeps the first time, so the absence is measured from
  // its start.
  if (core.awaySince === undefined) core.awaySince = t;
  core.s.adult.away(t);
}

export function comeBack(core: Core): void {
  const s = core.s;
  const t = core.clock.nowMs();
  const since = core.awaySince;
  core.awaySince = undefined;
  if (s.adult.back(t)) {
    core.log.info("adult views closed again");
    enforceBlocked(core);
  }
  // A wall clock that went back while away hides the real length of the absence, so it counts as
  // past both limits.
  const wentBack = since !== undefined && t < since;
  if (s.pagePass.peek() && since !== undefined && (wentBack || t - since >= AWAY_LIMIT_MS)) closeProtectedPages(core);
  if (since !== undefined && (wentBack || t - since >= RESUME_LIMIT_MS)) recheck(core, "resume");
}

/** Someone is watching: a player is on the stack and its stream is active; a preview does not count. */
function watching(core: Core): boolean {
  const s = core.s;
  if (!isActivePlayback(s.playback.status.peek().kind)) return false;
  return s.router.stack.peek().some((e) => WATCHING.indexOf(e.id) >= 0);
}

function relockCheck(core: Core): void {
  const s = core.s;
  const cs = core.currentSource;
  if (cs && core.protectedUnread === cs.id) quietly(readProtected(core, cs.id, () => isCurrentList(core, cs.id)));
  if (watching(core)) {
    // Playback counts as activity: the no-key limit runs from the last check that saw a stream
    // active, not from the last key.
    core.lastActivity = core.clock.monoMs();
    return;
  }
  const unlocked = s.adult.unlocked.peek();
  if (!unlocked && !s.pagePass.peek()) return;
  if (core.clock.monoMs() - core.lastActivity < NO_KEY_LIMIT_MS) return;
  if (unlocked) {
    s.adult.lock();
    core.log.info("adult views closed again (no key for 15 minutes)");
    enforceBlocked(core);
  }
  if (s.pagePass.peek()) closeProtectedPages(core);
}

export function startRelockTimer(core: Core): void {
  const tick = () => {
    if (core.stopped) return;
    // Armed again before the check runs, so an exception in relockCheck does not end the series.
    startTimer(core, "relock", tick, RELOCK_CHECK_MS);
    relockCheck(core);
  };
  startTimer(core, "relock", tick, RELOCK_CHECK_MS);
}

export function startClockWatch(core: Core): void {
  let wall = core.clock.nowMs();
  let mono = core.clock.monoMs();
  let sane = wall >= SANE_CLOCK_MS;
  const tick = () => {
    if (core.stopped) return;
    const nowWall = core.clock.nowMs();
    const nowMono = core.clock.monoMs();
    // How far the wall clock moved beyond the time that really passed. If it gained 3660000 ms
    // while the monotonic clock gained 60000, the drift is 3600000 and counts as a jump; a late
    // timer moves both clocks alike and gives about 0.
    const drift = nowWall - wall - (nowMono - mono);
    wall = nowWall;
    mono = nowMono;
    const saneNow = nowWall >= SANE_CLOCK_MS;
    if (Math.abs(drift) >= CLOCK_JUMP_MS || (!sane && saneNow)) recheck(core, "clock");
    sane = saneNow;
    if (!core.stopped) startTimer(core, "clock", tick, CLOCK_WATCH_MS);
  };
  startTimer(core, "clock", tick, CLOCK_WATCH_MS);
}

/** The watches of the PIN pages and the PIN itself; answers their removers. */
export function watchProtection(core: Core): { pages: () => void; pin: () => void } {
  const s = core.s;
  const pages = s.router.stack.subscribe((stack) => {
    // The pass lasts only while a protected page is on the stack; leaving the last one means it
    // has to be granted again.
    if (s.pagePass.peek() && !stack.some((e) => PAGES.indexOf(e.id) >= 0)) s.pagePass.value = false;
  });
  const pin = s.settings.pinRev.subscribe(() => s.adult.lock());
  return { pages, pin };
}

