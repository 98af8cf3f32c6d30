// The small jobs a worker answers on its chain: "retire", "cleanup" and "ping".
import type { EngineContext, MessageFamily } from "./engine/engine";
import { toWorkerError } from "./engine/worker-error";

const TYPES: ReadonlySet<string> = new Set(["retire", "cleanup", "ping"]);

function text(value: unknown): string {
  // A missing or non-text field becomes an empty string, which is passed on to the store like any
  // other id.
  return typeof value === "string" ? value : "";
}

export function createMaintenanceFamily(ctx: EngineContext): MessageFamily {
  return {
    owns: (type) => TYPES.has(type),
    async process(m) {
      if (m.t === "ping") {
        ctx.post({ t: "pong", n: m.n });
        return;
      }
      if (m.t === "retire") {
        const sourceId = text(m.sourceId);
        // Stays 0 when the store call throws, so "retired" is still posted and a failure shows up
        // only in the log.
        let removed = 0;
        try {
          removed = await ctx.store.retireOldSnapshots(sourceId, text(m.keepId));
        } catch (e) {
          ctx.log("warn", "retire failed: " + toWorkerError(e).code);
        }
        ctx.post({ t: "retired", sourceId, removed });
        return;
      }
      // Whatever is neither "ping" nor "retire" ends up here, so a new name in TYPES needs its own
      // branch above this point.
      let removed = 0;
      try {
        removed = await ctx.store.cleanupWriting();
      } catch (e) {
        ctx.log("warn", "cleanup failed: " + toWorkerError(e).code);
      }
      ctx.post({ t: "cleaned", removed });
    },
  };
}
