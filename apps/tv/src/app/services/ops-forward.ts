// The maintenance operations of part "ops": loaded once on first use and handed the services' context.
import { FACE_MEMBERS, type Ops, type OpsFace } from "./part-faces";
import { faceOf } from "../../base/parts-registry";
import type { Core } from "./services-core";

export type { Ops, OpsContext } from "./part-faces";

const NO_OPS_LOADER = "ops part: no loader given (loadOpsPart), the operation does nothing";

interface OpsSlot {
  ops: Ops | undefined;
  loading: Promise<Ops | undefined> | undefined;
  warned: boolean;
}

const slots = new WeakMap<Core, OpsSlot>();

function slotOf(core: Core): OpsSlot {
  let slot = slots.get(core);
  if (!slot) {
    slot = { ops: undefined, loading: undefined, warned: false };
    slots.set(core, slot);
  }
  return slot;
}

/** The ops object, made once; none without a loader or when the part fails (a later call tries again). */
export function getOps(core: Core): Promise<Ops | undefined> {
  const slot = slotOf(core);
  if (slot.ops) return Promise.resolve(slot.ops);
  const load = core.options.loadOpsPart;
  if (!load) {
    if (!slot.warned) {
      slot.warned = true;
      core.log.warn(NO_OPS_LOADER);
    }
    return Promise.resolve(undefined);
  }
  if (slot.loading) return slot.loading;
  const attempt = load().then(
    (exports) => {
      const face = faceOf<OpsFace>(exports, FACE_MEMBERS.ops);
      if (!face || !core.opsContext) return undefined;
      if (!slot.ops) slot.ops = face.createOps(core.opsContext);
      return slot.ops;
    },
    () => undefined,
  );
  slot.loading = attempt.then((ops) => {
    slot.loading = undefined;
    return ops;
  });
  return slot.loading;
}

/** One forwarded operation: the ops part's answer, or `fallback` without the part. */
export function forward<K extends keyof Ops>(core: Core, name: K, fallback: Awaited<ReturnType<Ops[K]>>) {
  return async (...args: Parameters<Ops[K]>): Promise<Awaited<ReturnType<Ops[K]>>> => {
    const ops = await getOps(core);
    if (!ops) return fallback;
    // A part whose ops object lacks this one answers the fallback for it.
    const one = faceOf<Record<K, (...a: Parameters<Ops[K]>) => ReturnType<Ops[K]>>>(ops, [name]);
    if (!one) return fallback;
    return await one[name](...args);
  };
}
