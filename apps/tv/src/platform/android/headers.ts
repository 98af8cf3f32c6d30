// Named request-header sets held by the shell.
import type { HeaderSetResult, HeaderSets } from "../types";
import { bridgeText, textsOf, type BridgeRecord, type Send } from "./read";
import type { Timers } from "@taviro/core/util/timers";

const HEADERS_LIMIT_MS = 3000;

export interface ShellHeaderSets extends HeaderSets {
  /** Settles the pending request an event "headers" answers. */
  handle(ev: BridgeRecord): void;
}

interface Pending {
  resolve: (r: HeaderSetResult) => void;
  timer: unknown;
}

/**
 * Answers carry no request id, only the sid, so each sid has a queue and an answer settles its
 * oldest entry. Two calls to set for one sid queue as [first, second], and the first answer takes
 * the first entry.
 */
export function createHeaderSets(send: Send, timers: Pick<Timers, "setTimeout" | "clearTimeout">): ShellHeaderSets {
  // Requests for one sid are answered in the order they were sent.
  const pending = new Map<string, Pending[]>();

  // Removes by identity, because a timeout may hit an entry that is not at the front. Deleting the
  // emptied queue keeps the rule that a stored queue has at least one entry, which handle relies
  // on when it takes queue[0].
  const forget = (sid: string, p: Pending) => {
    const queue = pending.get(sid);
    if (!queue) return;
    const i = queue.indexOf(p);
    if (i >= 0) queue.splice(i, 1);
    if (!queue.length) pending.delete(sid);
  };

  return {
    set(sid, headers, scope) {
      return new Promise<HeaderSetResult>((resolve) => {
        const p: Pending = { resolve, timer: undefined };
        // A silent shell gives a normal result with ok false, so callers need no catch for it.
        p.timer = timers.setTimeout(() => {
          forget(sid, p);
          resolve({ ok: false, dropped: [], reason: "TIMEOUT" });
        }, HEADERS_LIMIT_MS);
        // The entry is queued before the message goes out, so an answer arriving during send still
        // finds it.
        const queue = pending.get(sid);
        if (queue) queue.push(p);
        else pending.set(sid, [p]);
        send({ t: "headers.set", sid, scope, headers });
      });
    },
    clear(sid) {
      send({ t: "headers.clear", sid });
    },
    handle(ev) {
      const sid = bridgeText(ev.sid, "");
      const queue = pending.get(sid);
      if (!queue) return;
      const p = queue[0];
      forget(sid, p);
      timers.clearTimeout(p.timer);
      const dropped = textsOf(ev.dropped);
      if (ev.ok === true) p.resolve({ ok: true, dropped });
      else p.resolve({ ok: false, dropped, reason: bridgeText(ev.reason, "UNKNOWN") });
    },
  };
}
