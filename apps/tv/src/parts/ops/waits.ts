// What the operations wait on without letting its failure stop them.
import type { OpsContext } from "../../app/services/ops-forward";

/** Operations' waits on the start sequence ignore its failure. */
export async function afterStart(ctx: OpsContext): Promise<void> {
  try {
    await ctx.services.started;
  } catch {
    // the start-up screen shows it
  }
}

/** Settles when the promise does, its failure dropped. */
export function quiet(p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    () => undefined,
  );
}

/** Runs a promise in the background: its failure is dropped. */
export function quietly(p: Promise<unknown>): void {
  p.then(undefined, () => undefined);
}
