// The shell's request channel to the server behind the list inbox.
import type { BoxChannel, ForgetAnswer, ServiceStatus } from "../types";
import { isRecord, readNumber, type BridgeRecord, type Send } from "./read";
import type { Timers } from "@taviro/core/util/timers";

const SERVICE_LIMIT_MS = 30000;
const STATUS_LIMIT_MS = 8000;
const FORGET_LIMIT_MS = 120000;
const CODE_UNITS = 24;
const ANSWER_CODE_UNITS = 32;

export interface ServiceChannel {
  box: BoxChannel;
  status(): Promise<ServiceStatus>;
  consent(texts: string): Promise<ServiceStatus>;
  forget(lang: string): Promise<ForgetAnswer>;
  /** Yes when the event was the channel's own and has been consumed. */
  handle(ev: BridgeRecord): boolean;
}

/**
 * Offers the raw inbox channel next to three typed requests. All of them share one counter and one
 * pending map, so ids are unique across operations and handle needs no operation name to find the
 * request.
 */
export function createServiceChannel(send: Send, timers: Pick<Timers, "setTimeout" | "clearTimeout">): ServiceChannel {
  let counter = 0;
  const pending = new Map<number, { resolve: (answer: BridgeRecord | undefined) => void; timer: unknown }>();

  // A timeout resolves with undefined instead of rejecting, so each caller must treat undefined as
  // "no answer". The arguments are copied into a new message, which leaves the caller's object
  // untouched.
  const request = (op: string, args: Record<string, unknown> | undefined, limitMs: number) => {
    const id = ++counter;
    const message: BridgeRecord = {};
    if (isRecord(args)) Object.keys(args).forEach((k) => (message[k] = args[k]));
    // The type and id must stay ours whatever the arguments hold.
    message.t = "service." + op;
    message.id = id;
    return new Promise<BridgeRecord | undefined>((resolve) => {
      const timer = timers.setTimeout(() => {
        // Deleting first tells whether the request was still open, so it is settled once only.
        if (pending.delete(id)) resolve(undefined);
      }, limitMs);
      pending.set(id, { resolve, timer });
      send(message);
    });
  };

  // The channel object is shared with its user: handle updates hint and calls onHint on this same
  // object, so it must not be copied.
  const box: BoxChannel = {
    hint: false,
    ask: (op, args) => request(op, args, SERVICE_LIMIT_MS),
  };

  // The last usable status, kept so that a failed request can still return something. It starts
  // out empty.
  let last: ServiceStatus = { code: "", facts: {} };
  const statusFrom = (answer: BridgeRecord | undefined): ServiceStatus => {
    // Usable means not refused and holding a code text or a facts record. Otherwise the remembered
    // status is returned without the answered flag, which is how a caller tells it from a fresh
    // one.
    if (!answer || answer.ok === false || !(typeof answer.code === "string" || isRecord(answer.facts))) return last;
    last = {
      code: typeof answer.code === "string" ? answer.code.slice(0, CODE_UNITS) : "",
      facts: isRecord(answer.facts) ? answer.facts : {},
    };
    // A new object, so that answered does not stick to the remembered status and make a later
    // failure look fresh.
    return { code: last.code, facts: last.facts, answered: true };
  };

  return {
    box,
    status: () => request("status", undefined, STATUS_LIMIT_MS).then(statusFrom),
    consent: (texts) => request("consent", { texts }, STATUS_LIMIT_MS).then(statusFrom),
    forget: (lang) =>
      request("forget", { lang }, FORGET_LIMIT_MS).then((answer): ForgetAnswer => {
        // No answer within the limit is reported as a network failure with nothing forgotten, so
        // the promise does not reject on a timeout.
        if (!answer) return { ok: false, code: "NETWORK", retryAfterS: 0, forgotten: false };
        const code = typeof answer.code === "string" && answer.code ? answer.code.slice(0, ANSWER_CODE_UNITS) : "ok";
        // "30" gives 30; a missing, negative or unreadable delay gives 0.
        const retry = readNumber(answer.retryAfterS);
        return { ok: answer.ok === true, code, retryAfterS: isFinite(retry) && retry > 0 ? retry : 0, forgotten: answer.forgotten === true };
      }),
    handle(ev) {
      if (ev.t === "box") {
        // A "box" event is a push without an id. The hint is stored before onHint runs, so the
        // callback can already read the new value.
        box.hint = ev.hint === true;
        if (box.onHint) box.onHint();
        return true;
      }
      if (ev.t !== "service") return false;
      const id = readNumber(ev.id);
      const req = pending.get(id);
      if (req) {
        pending.delete(id);
        timers.clearTimeout(req.timer);
        req.resolve(ev);
      }
      // An answer whose request has timed out still belongs to this channel, so it counts as
      // consumed.
      return true;
    },
  };
}
