// The data worker's start: install the worker-only store slots, queue what arrives, open the database,
// then hand everything to the engine and post "ready"; or post the start failure and answer nothing.
import { createSnapshotJanitor } from "../data/snapshot/janitor";
import type { RandomFill } from "../data/ids";
import type { IdbAccess, KeyRangeMaker } from "../data/idb";
import { createSnapshotReader } from "../data/snapshot/snapshot-reader";
import { createSnapshotWriter } from "../data/snapshot/snapshot-writer";
import { openStore, type DataStore } from "../data/db/store";
import { createStoreContext, installJanitor, installSnapshotWriter } from "../data/store-context";
import { createEngine, type Engine, type FamilyMaker } from "./engine/engine";
import { WORKER_FAMILIES } from "./families";
import { OPEN_FAILED_MESSAGE, START_FAILURE_LOAD_ID, STORAGE, type WorkerToPage } from "./engine/protocol";

export interface WorkerEnv {
  /** The worker's own object database. */
  idb: { factory: IDBFactory; keyRange: KeyRangeMaker };
  /** Posts one message to the page. */
  post(message: WorkerToPage): void;
  /** Registers the one listener of every message from the page. */
  receive(listener: (message: unknown) => void): void;
  /** Monotonic clock; starts at the worker's creation. */
  monoMs(): number;
  /** Wall clock. */
  nowMs(): number;
  /** Random source of new ids; the platform's when absent. */
  random?: RandomFill;
  /** Waits between open attempts; a timer when absent. */
  wait?: (ms: number) => Promise<void>;
  /** The message families; the worker's own when absent. */
  families?: readonly FamilyMaker[];
}

export interface StartedWorker {
  /** None when the database could not be opened. */
  engine: Engine | undefined;
  store: DataStore | undefined;
}

/** Runs once when the worker's script starts; resolves when the start has settled. */
export async function startWorker(env: WorkerEnv): Promise<StartedWorker> {
  const context = createStoreContext(createSnapshotReader);
  installSnapshotWriter(context, createSnapshotWriter);
  installJanitor(context, createSnapshotJanitor);

  const boot = Math.round(env.monoMs());
  // Until the engine exists every message waits in the start queue; a broken worker has neither.
  const held: { queue: unknown[] | undefined; engine: Engine | undefined } = { queue: [], engine: undefined };
  env.receive((message) => {
    if (held.engine) held.engine.handle(message);
    else if (held.queue) held.queue.push(message);
  });

  const openedAt = env.monoMs();
  const access: IdbAccess = { factory: env.idb.factory, keyRange: env.idb.keyRange, nowMs: env.nowMs };
  if (env.wait) access.wait = env.wait;
  let store: DataStore;
  try {
    store = (await openStore(access, { context })).store;
  } catch {
    held.queue = undefined;
    env.post({ t: "error", loadId: START_FAILURE_LOAD_ID, code: STORAGE, message: OPEN_FAILED_MESSAGE });
    return { engine: undefined, store: undefined };
  }
  const made = createEngine({
    store,
    post: env.post,
    monoMs: env.monoMs,
    families: env.families || WORKER_FAMILIES,
    random: env.random,
  });
  const waiting = held.queue || [];
  held.queue = undefined;
  for (const message of waiting) made.handle(message);
  held.engine = made;
  env.post({ t: "ready", n: 0, boot, open: Math.round(env.monoMs() - openedAt) });
  return { engine: made, store };
}
