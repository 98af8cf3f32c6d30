// The shell's request channel to the server behind the list inbox.
import type { BoxChannel } from "../types";
import { isRecord, readNumber, type BridgeRecord, type Send, type Timers } from "./read";

export const SERVICE_LIMIT_MS = 30000;

export interface ServiceChannel {
  box: BoxChannel;
  /** Yes when the event was the channel's own and has been consumed. */
  handle(ev: BridgeRecord): boolean;
}

export function createServiceChannel(send: Send, timers: Timers): ServiceChannel {
  let counter = 0;
  const pending = new Map<number, { resolve: (answer: BridgeRecord | undefined) => void; timer: unknown }>();

  const box: BoxChannel = {
    hint: false,
    ask(op, args) {
      const id = ++counter;
      const message: BridgeRecord = {};
      if (isRecord(args)) Object.keys(args).forEach((k) => (message[k] = args[k]));
      // The type and id must stay ours whatever the arguments hold.
      message.t = "service." + op;
      message.id = id;
      return new Promise<BridgeRecord | undefined>((resolve) => {
        const timer = timers.setTimeout(() => {
          if (pending.delete(id)) resolve(undefined);
        }, SERVICE_LIMIT_MS);
        pending.set(id, { resolve, timer });
        send(message);
      });
    },
  };

  return {
    box,
    handle(ev) {
      if (ev.t === "box") {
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
      return true;
    },
  };
}
