// The services' handle on the film service: loads the part "vod" on first use and makes one service per
// generation; `close` starts a new generation.
import { faceOf, type FaceMembers, type PartExports } from "../../base/parts-registry";
import type { VodEnsureMode, VodService, VodServiceContext } from "./vod-types";

/** Messages of the errors `load` rejects with. */
const VOD_GATE_CLOSED = "CLOSED";
const VOD_GATE_NO_STORE = "NO_STORE";
const VOD_GATE_PART_LOAD = "PART_LOAD";

export interface VodGate {
  /** Rejects with an error whose message is "CLOSED", "NO_STORE" or "PART_LOAD"; may be called again after. */
  load(): Promise<VodService>;
  now(): VodService | undefined;
  /** Loads the service and forwards; every failure is ignored. */
  ensure(listId: string, snapshotId: string, mode?: VodEnsureMode): void;
  cancel(): void;
  /** Closes and forgets the service and voids a pending `load`. */
  close(): void;
}

/** What the main program asks of the part "vod". */
export interface VodPartFace {
  createVodService(context: VodServiceContext): VodService;
}

export const VOD_FACE: FaceMembers<VodPartFace> = ["createVodService"];

function ignore(): void {
  // the gate's ensure swallows every failure
}

export function createVodGate(
  loadPart: () => Promise<PartExports>,
  contextOf: () => VodServiceContext | undefined,
): VodGate {
  let service: VodService | undefined;
  let pending: Promise<VodService> | undefined;
  let generation = 0;

  const load = (): Promise<VodService> => {
    if (service) return Promise.resolve(service);
    if (pending) return pending;
    const started = generation;
    const forget = () => {
      if (pending === attempt) pending = undefined;
    };
    let loading: Promise<PartExports>;
    try {
      loading = loadPart();
    } catch (e) {
      loading = Promise.reject(e);
    }
    const attempt: Promise<VodService> = loading.then(
      (exports) => {
        forget();
        if (started !== generation) throw new Error(VOD_GATE_CLOSED);
        const context = contextOf();
        if (!context) throw new Error(VOD_GATE_NO_STORE);
        // A part without its export counts as missing.
        const face = faceOf<VodPartFace>(exports, VOD_FACE);
        if (!face) throw new Error(VOD_GATE_PART_LOAD);
        if (!service) service = face.createVodService(context);
        return service;
      },
      () => {
        forget();
        throw new Error(VOD_GATE_PART_LOAD);
      },
    );
    pending = attempt;
    return attempt;
  };

  return {
    load,
    now: () => service,
    ensure(listId, snapshotId, mode) {
      load()
        .then((s) => s.ensure(listId, snapshotId, mode))
        .then(undefined, ignore);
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
}
