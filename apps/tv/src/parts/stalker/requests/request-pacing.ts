// How fast one client may start requests: the adaptive pacer, the two request slots with their
// foreground and background queues, and the waits a portal asks for after 429.
import { NEVER_CANCELLED, type CancelToken } from "@taviro/core/util/cancel";
import { sleepOn, type Timers } from "@taviro/core/util/timers";

// #region Pacer
export type RateVerdict = "fault" | "slow" | "ok" | "fast";

export interface RequestPacer {
  readonly rate: number;
  readonly lowest: number;
  readonly highest: number;
  gapMs(): number;
  note(verdict: RateVerdict, nowMs: number): void;
}

const DEFAULT_START_RATE = 4;
const DEFAULT_CEILING = 8;
const FAST_RUN = 10;
const FAULT_HOLD_MS = 30000;
const SLOW_HOLD_MS = 10000;

export function createRequestPacer(options: { startRate?: number; ceiling?: number } = {}): RequestPacer {
  const start = typeof options.startRate === "number" && options.startRate >= 1 ? options.startRate : DEFAULT_START_RATE;
  const given = typeof options.ceiling === "number" && options.ceiling >= 1 ? options.ceiling : DEFAULT_CEILING;
  const ceiling = Math.max(given, start);
  let rate = start;
  let lowest = start;
  let highest = start;
  let run = 0;
  let holdUntil = 0;
  return {
    get rate() {
      return rate;
    },
    get lowest() {
      return lowest;
    },
    get highest() {
      return highest;
    },
    gapMs: () => Math.ceil(1000 / rate),
    note(verdict, nowMs) {
      if (verdict === "fault" || verdict === "slow") {
        run = 0;
        rate = Math.max(1, Math.floor(rate / 2));
        lowest = Math.min(lowest, rate);
        holdUntil = Math.max(holdUntil, nowMs + (verdict === "fault" ? FAULT_HOLD_MS : SLOW_HOLD_MS));
      } else if (verdict === "ok") {
        run = 0;
      } else {
        run++;
        if (run >= FAST_RUN && nowMs >= holdUntil && rate < ceiling) {
          rate++;
          highest = Math.max(highest, rate);
          run = 0;
        }
      }
    },
  };
}
// #endregion

// #region Request slots
export type SlotPriority = "fg" | "bg";

export interface RequestSlots {
  /** Resolves true with a slot, false when the token was cancelled first (then no slot is held). */
  acquire(priority: SlotPriority, cancel: CancelToken): Promise<boolean>;
  release(): void;
  /** No slot starts before this monotonic time; only ever raised. */
  notBefore(monoMs: number): void;
}

const SLOT_COUNT = 2;
const FURTHEST_START_MS = 120000;

interface Waiter {
  grant: (granted: boolean) => void;
  off: () => void;
}

export function createRequestSlots(pacer: RequestPacer, clock: Pick<Timers, "setTimeout" | "clearTimeout">, mono: () => number): RequestSlots {
  const queues: Record<SlotPriority, Waiter[]> = { fg: [], bg: [] };
  let busy = 0;
  let earliest = 0;
  let timerArmed = false;

  function serve(): void {
    const now = mono();
    if (earliest > now + FURTHEST_START_MS) earliest = now + FURTHEST_START_MS;
    while (busy < SLOT_COUNT && (queues.fg.length > 0 || queues.bg.length > 0)) {
      const t = mono();
      if (earliest > t) {
        if (!timerArmed) {
          timerArmed = true;
          sleepOn(clock, earliest - t, NEVER_CANCELLED).then(() => {
            timerArmed = false;
            serve();
          });
        }
        return;
      }
      const waiter = (queues.fg.length > 0 ? queues.fg : queues.bg).shift()!;
      waiter.off();
      busy++;
      earliest = t + pacer.gapMs();
      waiter.grant(true);
    }
  }

  return {
    acquire(priority, cancel) {
      if (cancel.cancelled) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        const waiter: Waiter = { grant: resolve, off: () => undefined };
        const queue = queues[priority];
        queue.push(waiter);
        waiter.off = cancel.onCancel(() => {
          const i = queue.indexOf(waiter);
          if (i >= 0) queue.splice(i, 1);
          resolve(false);
        });
        serve();
      });
    },
    release() {
      if (busy > 0) busy--;
      serve();
    },
    notBefore(monoMs) {
      if (monoMs > earliest) earliest = monoMs;
    },
  };
}
// #endregion

// #region Waits after 429
const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];
const HTTP_DATE = /^[A-Za-z]{3},\s+(\d{1,2})\s+([A-Za-z]{3})\s+(\d{4})\s+(\d{2}):(\d{2}):(\d{2})\s+GMT$/;
const SECONDS = /^\d+(\.\d+)?$/;
const DEFAULT_WAIT_S = 2;
const LONGEST_WAIT_S = 120;

/** An HTTP date (IMF-fixdate) as ms since 1970, or nothing. */
export function parseHttpDate(text: string): number | undefined {
  const m = HTTP_DATE.exec(text);
  if (!m) return undefined;
  const day = +m[1];
  const month = MONTHS.indexOf(m[2].toLowerCase());
  const year = +m[3];
  const h = +m[4];
  const min = +m[5];
  const s = +m[6];
  if (month < 0 || year < 1970 || year > 2200 || day < 1 || day > 31 || h > 23 || min > 59 || s > 60) return undefined;
  const ms = Date.UTC(year, month, day, h, min, s);
  const back = new Date(Date.UTC(year, month, day));
  if (back.getUTCDate() !== day || back.getUTCMonth() !== month) return undefined;
  return ms;
}

/** The wait after a 429 in whole seconds, from the answer's "retry-after". */
export function retryAfterSeconds(headers: Readonly<Record<string, string>>, nowMs: number): number {
  const raw = headers["retry-after"];
  const text = typeof raw === "string" ? raw.trim() : "";
  let seconds = DEFAULT_WAIT_S;
  if (SECONDS.test(text)) seconds = parseFloat(text);
  else if (text !== "") {
    const at = parseHttpDate(text);
    if (at !== undefined) seconds = at >= nowMs + 1000 ? (at - nowMs) / 1000 : DEFAULT_WAIT_S;
  }
  return Math.min(LONGEST_WAIT_S, Math.ceil(seconds));
}
// #endregion
