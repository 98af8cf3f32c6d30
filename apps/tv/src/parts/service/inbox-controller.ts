// The list inbox: opens reception, polls the shell for lists sent from the website on a falling schedule,
// shows them one at a time, and adds one only on the user's OK after a connection test.
import type { Timers } from "@taviro/core/util/timers";
import { checkEnvelope, type InboxList } from "../../app/controllers/received-lists";
import type { AccountSummary, TestResult } from "../../app/controllers/service-factories";
import type { SourceDescriptor } from "../../base/source-secret";
import { accountOf } from "../../app/controllers/test-summary";
import type { BoxChannel } from "../../platform/types";
import { isRateCode, noteOfCode, parseInboxReply, type InboxNote, type InboxReply } from "./inbox-reply";

type InboxPhase = "starting" | "intro" | "waiting" | "arrived" | "testing" | "failed" | "ended";

interface InboxShown {
  id: string;
  number: string;
  list: InboxList;
}

/**
 * What the page draws from. Changes replace the whole object, so an earlier state is not altered.
 * The stopped flag means that polling has ended while the phase is still "waiting"; testCode
 * belongs to "failed" and endedBy to "ended".
 */
export interface InboxState {
  phase: InboxPhase;
  fp: string;
  qr: string;
  stopped: boolean;
  item: InboxShown | undefined;
  note: InboxNote;
  testCode: string;
  endedBy: "" | "added" | "off";
}

export interface InboxDeps {
  api: Pick<BoxChannel, "ask">;
  site: string;
  now: () => number;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  test: (source: SourceDescriptor) => Promise<TestResult>;
  busy: () => boolean;
  onBusy: () => void;
  add: (source: SourceDescriptor, account: AccountSummary | undefined) => Promise<unknown>;
  macOfThisTv: () => Promise<string | undefined>;
  onChange: (state: InboxState) => void;
}

export interface InboxController {
  state(): InboxState;
  start(): void;
  activate(): void;
  checkNow(): void;
  add(): void;
  reject(): void;
  rejectAndOff(): void;
  off(): void;
  stop(): void;
}

/**
 * Matches the schedule below: 15 polls at 4 s fill the first minute, 30 at 8 s reach five minutes,
 * and 20 at 15 s reach ten, 65 in all. Change one and the other needs checking.
 */
const MAX_POLLS = 65;
const WINDOW_MS = 600000;
/** An OK this soon after a list appears was meant for what stood there before. */
const ADD_GUARD_MS = 800;

/** The delay before the next poll by time since the window opened, or none when the window is over. */
export function pollDelayMs(sinceStartMs: number): number | undefined {
  if (sinceStartMs < 60000) return 4000;
  if (sinceStartMs < 300000) return 8000;
  if (sinceStartMs < WINDOW_MS) return 15000;
  return undefined;
}

const INITIAL: InboxState = { phase: "starting", fp: "", qr: "", stopped: false, item: undefined, note: "", testCode: "", endedBy: "" };

export function createInboxController(deps: InboxDeps): InboxController {
  // Goes from true to false once, in stop. Replies still on their way check it before they act.
  let alive = true;
  let s: InboxState = INITIAL;
  let timer: unknown;
  let windowStart = deps.now();
  let polls = 0;
  let arrivedAt = -Infinity;
  let queue: InboxShown[] = [];
  // Ids taken in during this controller's life. The shell may report a list again on a later poll;
  // this keeps it from being queued or refused twice.
  const seen = new Set<string>();

  // The state changes even after stop, but the page is no longer told.
  const set = (patch: Partial<InboxState>) => {
    s = { ...s, ...patch };
    if (alive) deps.onChange(s);
  };

  // A rejected request turns into a reply with code "NETWORK", so callers test reply.ok and need
  // no catch.
  const ask = (op: string, args?: Record<string, unknown>): Promise<InboxReply> =>
    deps.api.ask(op, args).then(parseInboxReply, () => parseInboxReply(undefined));

  const stopTimer = () => {
    if (timer !== undefined) deps.timers.clearTimeout(timer);
    timer = undefined;
  };

  const ack = (bid: string, result: "yes" | "no") => ask("boxAck", { bid, result });

  /** Queues the new lists of a reply; a refused one is answered "no" and sets the note "bad". */
  const takeIn = (reply: InboxReply): void => {
    let bad = false;
    for (const item of reply.items) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      const read = checkEnvelope(item.content);
      if (read.ok) queue.push({ id: item.id, number: item.number, list: read.list });
      else {
        void ack(item.id, "no");
        bad = true;
      }
    }
    if (bad) set({ note: "bad" });
  };

  // Clears the old timer first, so one poll at most is pending. At the poll limit or the end of
  // the window the phase stays "waiting" with stopped set, and checkNow can start again.
  const schedule = () => {
    stopTimer();
    if (!alive || s.phase !== "waiting") return;
    const delay = pollDelayMs(deps.now() - windowStart);
    if (polls >= MAX_POLLS || delay === undefined) {
      set({ stopped: true });
      return;
    }
    timer = deps.timers.setTimeout(() => {
      timer = undefined;
      poll();
    }, delay);
  };

  // With an empty queue this returns to waiting and restarts the schedule; otherwise it puts the
  // next list on show and stops polling until the user has decided.
  const showNext = () => {
    const next = queue.shift();
    if (!next) {
      set({ phase: "waiting", item: undefined, testCode: "" });
      schedule();
      return;
    }
    stopTimer();
    // Start of the short time in which add ignores an OK.
    arrivedAt = deps.now();
    set({ phase: "arrived", item: next, testCode: "", note: "" });
  };

  const poll = () => {
    if (!alive || s.phase !== "waiting") return;
    polls++;
    void ask("boxPoll").then((reply) => {
      // The phase can change while the request is out, for example by switching off; such a reply
      // must not pull the page back.
      if (!alive || s.phase !== "waiting") return;
      if (!reply.ok) {
        // A rate limit ends polling until the user asks again. Other failures show a note and
        // polling goes on.
        if (isRateCode(reply.code)) set({ note: noteOfCode(reply.code), stopped: true });
        else {
          set({ note: noteOfCode(reply.code) });
          schedule();
        }
        return;
      }
      if (!reply.on) {
        set({ phase: "intro", note: "" });
        return;
      }
      takeIn(reply);
      // An empty reply clears an old network note but leaves "bad", so the user still learns of a
      // refused list after the next quiet poll.
      if (reply.failed > 0) set({ note: "bad" });
      else if (reply.items.length === 0 && s.note !== "bad") set({ note: "" });
      if (queue.length > 0) showNext();
      else schedule();
    });
  };

  // The earlier reply is the one start got from its poll. If opening hits the rate limit, its
  // fingerprint, QR and lists are used in place of new ones, with polling stopped.
  const open = (earlier?: InboxReply) => {
    void ask("boxOpen", deps.site ? { site: deps.site } : undefined).then((reply) => {
      if (!alive) return;
      if (!reply.ok && isRateCode(reply.code) && earlier) {
        windowStart = deps.now();
        polls = 0;
        set({ phase: "waiting", fp: earlier.fp, qr: earlier.qr, stopped: true, note: "rate", item: undefined, testCode: "" });
        takeIn(earlier);
        if (queue.length > 0) showNext();
        // The rate note stands over what the earlier lists or the shown one set.
        set({ note: "rate" });
        return;
      }
      if (!reply.ok || !reply.on) {
        set({ phase: "intro", note: reply.ok ? "off" : noteOfCode(reply.code) });
        return;
      }
      windowStart = deps.now();
      polls = 0;
      set({ phase: "waiting", fp: reply.fp, qr: reply.qr, stopped: false, note: reply.failed > 0 ? "bad" : "", item: undefined, testCode: "" });
      takeIn(reply);
      // Also right for an empty queue: showNext then schedules the first poll.
      showNext();
    });
  };

  const off = () => {
    stopTimer();
    void ask("boxClose").then((reply) => {
      if (!alive) return;
      if (reply.ok) {
        // Lists still queued are dropped unanswered. If closing fails, they stay, and polling
        // resumes when the page was waiting.
        queue = [];
        set({ phase: "ended", endedBy: "off", item: undefined });
      } else {
        set({ note: "net" });
        if (s.phase === "waiting") schedule();
      }
    });
  };

  // A "stalker" source without its own mac gets this TV's; undefined means none was found, and add
  // reports that as "MAC_INVALID".
  const sourceToTest = async (source: SourceDescriptor): Promise<SourceDescriptor | undefined> => {
    if (source.kind !== "stalker" || source.mac) return source;
    const mac = await deps.macOfThisTv();
    return mac ? { ...source, mac } : undefined;
  };

  return {
    state: () => s,
    // Polls first to learn whether reception is on, so that entering the page does not switch it
    // on by itself. Opening follows just when it already is.
    start() {
      set({ phase: "starting" });
      void ask("boxPoll").then((reply) => {
        if (!alive) return;
        if (!reply.ok) set({ phase: "intro", note: noteOfCode(reply.code) });
        else if (!reply.on) set({ phase: "intro", note: "" });
        else open(reply);
      });
    },
    activate() {
      set({ phase: "starting", note: "" });
      open();
    },
    checkNow() {
      if (s.phase !== "waiting") return;
      stopTimer();
      // Gives the user a full new window and poll count, back at the 4 s pace.
      windowStart = deps.now();
      polls = 0;
      set({ stopped: false });
      poll();
    },
    add() {
      const item = s.item;
      if (!item || (s.phase !== "arrived" && s.phase !== "failed")) return;
      // An OK 500 ms after the list appeared is ignored, one at 800 ms counts. A retry from
      // "failed" is not held back.
      if (s.phase === "arrived" && deps.now() - arrivedAt < ADD_GUARD_MS) return;
      if (deps.busy()) {
        deps.onBusy();
        return;
      }
      set({ phase: "testing", testCode: "" });
      void (async () => {
        const source = await sourceToTest(item.list.source);
        // Checked after each wait before the outcome is shown: if the list on show is no longer
        // this one, the result belongs to nothing and is dropped.
        if (!alive || s.item !== item) return;
        if (!source) {
          set({ phase: "failed", testCode: "MAC_INVALID" });
          return;
        }
        let result: TestResult;
        try {
          result = await deps.test(source);
        } catch {
          result = { ok: false, code: "NETWORK" };
        }
        if (!alive || s.item !== item) return;
        if (!result.ok) {
          set({ phase: "failed", testCode: result.code });
          return;
        }
        // Set before storing, so the page can show the load while add runs; the catch below undoes
        // it.
        set({ phase: "ended", endedBy: "added", item: undefined });
        try {
          await deps.add(source, accountOf(result));
        } catch {
          // Not stored: the list stays on show and the service keeps it.
          if (alive) set({ phase: "failed", endedBy: "", item, testCode: "E-STORAGE" });
          return;
        }
        // Answered "yes" after add has succeeded, so a list that could not be stored is not
        // reported as taken.
        void ack(item.id, "yes");
        queue = [];
      })();
    },
    reject() {
      const item = s.item;
      if (!item) return;
      void ack(item.id, "no");
      showNext();
    },
    rejectAndOff() {
      const item = s.item;
      if (!item) return;
      // Waits for the refusal to be answered before closing. ask turns a failed request into a
      // reply, so reception is switched off even when the refusal did not get through.
      void ack(item.id, "no").then(() => {
        if (alive) off();
      });
    },
    off,
    // Final: nothing sets alive again, so a new start needs a new controller.
    stop() {
      alive = false;
      stopTimer();
    },
  };
}
