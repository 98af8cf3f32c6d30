// The services' handle on the film service of part "vod": made once on first use, closed and made anew.
import type { CreateVodGate, PartLoad, VodGate, VodService, VodServiceContext } from "../service-factories";

type CreateVodService = (context: VodServiceContext) => VodService;

export const createDefaultVodGate: CreateVodGate = (loadPart: PartLoad, context): VodGate => {
  let service: VodService | undefined;
  let pending: Promise<VodService> | undefined;
  let generation = 0;

  const load = (): Promise<VodService> => {
    if (service) return Promise.resolve(service);
    if (pending) return pending;
    const gen = generation;
    // The handlers run only after this call has returned, so p and pending are both set by then.
    const p = loadPart().then(
      (exports) => {
        // After a close, pending may already hold a newer load, which an older one must not clear.
        if (pending === p) pending = undefined;
        // A close during the load raised the generation, so no service is made for the closed
        // gate. This error and NO_STORE reach the caller as they are, since the failure handler
        // below covers only loadPart.
        if (gen !== generation) throw new Error("CLOSED");
        const create = exports.createVodService as CreateVodService | undefined;
        if (typeof create !== "function") throw new Error("PART_LOAD");
        const ctx = context();
        if (!ctx) throw new Error("NO_STORE");
        if (!service) service = create(ctx);
        return service;
      },
      () => {
        if (pending === p) pending = undefined;
        throw new Error("PART_LOAD");
      },
    );
    pending = p;
    return p;
  };

  return {
    load,
    now: () => service,
    ensure(listId, snapshotId, mode) {
      // Nobody waits for this, so failures of the load and of the call end here.
      load().then((s) => s.ensure(listId, snapshotId, mode)).then(undefined, () => undefined);
    },
    cancel() {
      if (service) service.cancel();
    },
    close() {
      generation++;
      pending = undefined;
      const s = service;
      service = undefined;
      if (s) s.close();
    },
  };
};
