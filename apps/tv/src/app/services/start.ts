// The start sequence: from nothing opened to the last list on screen, its credentials, its last channel and
// the account's expiry notice; refreshes and guide loads wait for the first video frame or 5 s.
import { unpackChannel } from "../../data/pack";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import { createCatalogService, urlSecretsOf, urlTemplateCodec } from "../../data/catalog/catalog-service";
import { openStore } from "../../data/db/store";
import { createStoreContext } from "../../data/store-context";
import { createSnapshotReader } from "../../data/snapshot/snapshot-reader";
import type { StoredChannel } from "../../data/types";
import { daysUntil } from "../../i18n/format";
import { refreshIntervalMs } from "../../settings/settings";
import { ensureGuide, guideInfoLoad } from "./guide-flow";
import { loadSource, SAVED_LIST_UNREADABLE } from "./lists-flow";
import { refresh } from "./refresh";
import { getOps } from "./ops-forward";
import { LAST_CHANNEL_KEY } from "./playing";
import { DAY_MS, failureCode, isStale, quietly, startTimer, type Core } from "./services-core";
import { createSources, markLists, noteListIds, type RuntimeAnswer, type SourceDescriptor } from "../../base/sources";
import { needsConsent } from "../controllers/service-facts";
import { readUserState } from "./user-state";
import { preloadPortalPart } from "./watches";

/**
 * A stored "1" under this key means a wipe of the data was begun and not finished; `openOrFail`
 * completes it before the sequence reads any list.
 */
export const RESET_MARK = "reset.todo";
const EXPIRY_NOTICE_MS = 6000;
const START_FAILED_UNITS = 60;

/** Resolves at the first video frame or after the delay, whichever comes first. */
function backgroundGate(core: Core): Promise<void> {
  return new Promise<void>((resolve) => {
    // `open` makes `finish` run once, whichever of the timer and the frame event comes first.
    // `remove` begins as a no-op because an event could arrive during `player.on` itself, before
    // the real remover has been assigned.
    let open = true;
    let remove: () => void = () => undefined;
    const finish = () => {
      if (!open) return;
      open = false;
      remove();
      core.clock.clearTimeout(timer);
      resolve();
    };
    const timer = core.clock.setTimeout(finish, core.options.backgroundDelayMs as number);
    remove = core.platform.player.on((ev) => {
      if (ev.type === "firstFrame") finish();
    });
    // Covers a first frame reported while subscribing: `finish` then called only the placeholder,
    // so the listener is taken off here.
    if (!open) remove();
  });
}

async function openDatabase(core: Core): Promise<void> {
  const idb = core.platform.idb;
  const access = {
    factory: idb.factory,
    keyRange: idb.keyRange,
    nowMs: () => core.clock.nowMs(),
    wait: (ms: number) => new Promise<void>((resolve) => core.clock.setTimeout(resolve, ms)),
    setTimeout: (fn: () => void, ms: number) => core.clock.setTimeout(fn, ms),
    clearTimeout: (h: unknown) => core.clock.clearTimeout(h),
  };
  const opened = await openStore(access, { context: createStoreContext(createSnapshotReader) });
  core.store = opened.store;
}

/** Steps 2 to 4: the database, and a reset that did not finish. Answers no when the start cannot go on. */
async function openOrFail(core: Core): Promise<boolean> {
  // A retry comes through here too, so whatever an earlier run opened is closed first, the catalog
  // before the store it was built on. The members are cleared before the new open, so a failed
  // open leaves no closed store behind in `core`.
  const s = core.s;
  try {
    if (core.catalog) core.catalog.close();
    if (core.store) core.store.close();
    core.catalog = undefined;
    core.sources = undefined;
    core.store = undefined;
    await openDatabase(core);
    if (core.platform.storage.get(RESET_MARK) === "1") {
      const ops = await getOps(core);
      // Without the part that wipes, the start must not go on with half-erased data; the throw
      // ends in the catch below and so on the error screen.
      if (!ops) throw new Error("PART_LOAD");
      await ops.wipeData();
      // The wipe may leave `core.store` unset, and `runStart` relies on a store once this method
      // answers yes.
      if (!core.store) await openDatabase(core);
    }
    return true;
  } catch (e) {
    const code = failureCode(e);
    core.log.error("database not available: " + code);
    // Only the version and migration failures keep a code of their own; whatever else goes wrong
    // here, the unfinished reset included, is shown as E-STORAGE.
    s.startup.value = { kind: "error", code: code === "VERSION" ? "E-VERSION" : code === "MIGRATION" ? "E-MIGRATION" : "E-STORAGE" };
    return false;
  }
}

/** The start sequence; its exceptions are the caller's. */
async function runStart(core: Core): Promise<void> {
  const s = core.s;
  const platform = core.platform;
  // Created before the database opens, so the delay counts from the beginning of the sequence and
  // a first frame cannot be missed. `credentialsAttempt` waits on it much later. A retry gets a
  // new gate.
  core.gate = backgroundGate(core);
  if (!(await openOrFail(core))) return;
  if (core.stopped) return;
  const store = core.store!;
  if (platform.mark) platform.mark("dbOpen");
  // One read of the stored lists serves the portal preload now and step 11 later, unless a migration adds one.
  const listed = store.listSources();
  quietly(
    listed.then((rows) => {
      if (rows.some((r) => r.kind === "stalker")) preloadPortalPart(core);
      noteListIds(platform.storage, rows.map((r) => r.id));
    }),
  );
  // The guards' reads overlap with the registry's; both are done before the last list opens.
  const guards = Promise.all([core.guard.load(), core.pinGuard.load()]);
  // `guards` is awaited only further down. The empty handler keeps an early failure from being
  // reported as an unhandled rejection; the later await still throws it.
  guards.then(undefined, () => undefined);
  const sources = createSources(store, platform.secrets, platform.storage, platform.listFiles);
  core.sources = sources;
  // The registry's reads go ahead while the catalog service starts its worker.
  const lastRead = sources.migrateLegacy(platform.storage).then((migrated) => {
    // The last list is read only after the migration, which may have added one. `listed` was
    // started before that, so its rows serve only when nothing was migrated. A failed read of the
    // rows counts as no rows, while a failed `getLast` ends the start.
    quietly(sources.sweepPendingSecrets());
    return Promise.all([
      sources.getLast(),
      (migrated ? store.listSources() : listed).then(undefined, (): { id: string; userAgent?: string }[] => []),
    ]);
  });
  lastRead.then(undefined, () => undefined);
  const catalog = createCatalogService(platform, store, {
    stalker: core.stalker,
    timers: core.clock,
    workerTimeoutMs: core.options.workerTimeoutMs,
    workerStallMs: core.options.workerStallMs,
  });
  core.catalog = catalog;
  // Not awaited: the stored list opens without waiting for the worker's answer, and a worker that
  // is not available is logged but does not stop the start.
  catalog.warmUp().then(
    (r) => {
      if (!r.ok && !core.stopped) core.log.error("data worker not available (E-WORKER)");
    },
    () => undefined,
  );
  const [last, stored] = await lastRead;
  if (core.stopped) return;
  s.afr.migrate(last !== undefined || stored.length > 0);
  // The user agents are in place before the last list is opened or given its credentials.
  for (const r of stored) if (r.userAgent) core.agents.set(r.id, r.userAgent);
  markLists(platform.storage, last !== undefined);
  await guards;
  if (core.stopped) return;

  if (last !== undefined) {
    // The user state and the credentials are read while the snapshot opens; they are used in order after it.
    const userState = readUserState(core, last);
    const firstAnswer = sources.runtime(last);
    // Same precaution as for the guards: the answer is awaited only in `credentialsAttempt`, after
    // the snapshot and the user state.
    firstAnswer.then(undefined, () => undefined);
    let handle: CatalogHandle | undefined;
    try {
      handle = await catalog.openStored(last, undefined);
    } catch {
      core.log.warn(SAVED_LIST_UNREADABLE);
      // An unreadable snapshot does not end the start. With no handle, `credentialsAttempt` loads
      // the list from its source instead.
      handle = undefined;
    }
    const applyUserState = await userState;
    // The sections, group preferences and protected groups of this list are set before `current`
    // announces its handle, so nothing draws the list with another state.
    if (!core.stopped) await applyUserState();
    if (handle && !core.stopped) {
      s.current.value = handle;
      // "source" is put at the bottom of the stack, so that going back from the first screen leads
      // there.
      s.router.reset("source");
      // Stopped while opening: `stopServices` closes only the handle it finds in `current`, and
      // this one never got there.
      s.router.push(s.settings.startAt.peek() === "home" ? "home" : "channels");
    } else if (handle) handle.close();
    // Waits for the first attempt only. When that attempt merely sets a retry timer it returns at
    // once, so the screens become ready without credentials.
    await credentialsAttempt(core, last, core.stopped ? undefined : handle, 0, firstAnswer);
  }
  if (core.stopped) return;
  s.startup.value = { kind: "ready" };
  if (!s.current.peek()) catalog.cleanup();
  quietly(consentCheck(core));
}

/** Once per start: the consent page when the shell's status says the user has not accepted these texts. */
async function consentCheck(core: Core): Promise<void> {
  const bridge = core.platform.service;
  if (!bridge || typeof bridge.status !== "function") return;
  const status = await bridge.status();
  if (core.stopped || !needsConsent(status)) return;
  if (core.s.router.top().id !== "consent") core.s.router.push("consent");
}

/**
 * `n` counts the retries made so far. `read` is the answer already requested by `runStart`;
 * retries leave it out and ask the registry again.
 */
async function credentialsAttempt(
  core: Core,
  last: string,
  handle: CatalogHandle | undefined,
  n: number,
  read?: Promise<RuntimeAnswer>,
): Promise<void> {
  const s = core.s;
  const sources = core.sources;
  if (!sources || core.stopped) return;
  const answer = await (read || sources.runtime(last));
  if (core.stopped) return;
  if (answer.ok) {
    const source = answer.source;
    s.credentialsProblem.value = undefined;
    // Clears only the error this method sets for missing secrets; an update error of another kind
    // stays visible.
    if (s.updateError.peek() === "SECRET_UNAVAILABLE") s.updateError.value = undefined;
    s.lastSource.value = source;
    core.currentSource = { id: last, source };
    if (!handle) {
      quietly(expiryNotice(core, last));
      quietly(loadSource(core, source));
      return;
    }
    const catalog = core.catalog;
    // The notice's read waits until the handle has its runtime: the start should not queue behind it.
    const attached = catalog ? catalog.attach(handle, source) : Promise.resolve();
    quietly(attached.then(() => expiryNotice(core, last)));
    // The channel and guide steps below work on the handle's runtime, so they start after it is
    // attached.
    await attached;
    quietly(lastChannelRestore(core, last, source, handle));
    quietly(guideInfoLoad(core, last));
    const gate = core.gate;
    quietly(
      gate.then(() => {
        if (core.stopped) return undefined;
        // The age is judged after the gate opens, not when the credentials arrive. A stale list is
        // refreshed; otherwise only its guide is ensured.
        const stale = isStale(handle.createdMs(), core.clock.nowMs(), refreshIntervalMs(s.settings.refreshPolicy.peek()));
        return stale ? refresh(core, last, source) : ensureGuide(core, last, source, handle, false);
      }),
    );
    return;
  }
  const code = answer.code;
  const waits = core.options.secretRetryMs as readonly number[];
  // Only this code is worth repeating, once per entry of `waits`. With two entries, n = 0 and n =
  // 1 set a timer and n = 2 falls through to the error, which makes three attempts in all.
  if (code === "SECRET_UNAVAILABLE" && n < waits.length) {
    core.log.warn("source not available: " + code + " (try " + (n + 1) + ")");
    startTimer(core, "retry", () => quietly(credentialsAttempt(core, last, handle, n + 1)), waits[n]);
    return;
  }
  core.log.warn("source not available: " + code);
  // Out of retries, or a failure that is not retried. An open handle is left in `current`, so the
  // stored channels can still be browsed beside the error.
  s.load.value = { kind: "error", code };
  s.credentialsProblem.value = code;
  s.updateError.value = code;
  s.listErrors.set(last, code);
}

async function lastChannelRestore(core: Core, id: string, source: SourceDescriptor, handle: CatalogHandle): Promise<void> {
  const s = core.s;
  const store = core.store;
  if (!store || core.stopped) return;
  let record: unknown;
  try {
    record = await store.getUser(LAST_CHANNEL_KEY);
  } catch {
    return;
  }
  if (!record || typeof record !== "object" || core.stopped) return;
  const r = record as { sourceId?: unknown; channel?: unknown };
  // The record is shared by all lists, so one left by another list is ignored.
  if (r.sourceId !== id || !r.channel || typeof r.channel !== "object") return;
  // Unpacking needs the source's URL secrets, which is why the restore comes after the
  // credentials.
  const channel = unpackChannel(r.channel as StoredChannel, id, urlTemplateCodec(urlSecretsOf(source)));
  // The list may have been replaced during the read; a channel of the old handle must not be
  // focused or played.
  if (s.current.peek() !== handle) return;
  const focus = async () => {
    const at = await handle.locate(channel.id);
    if (at !== undefined && !core.stopped) s.engine.focusZone("channels", at);
  };
  // Blocked channels are only focused, never started, even when the setting asks for the last
  // channel.
  if (s.settings.startAt.peek() !== "last" || s.isBlocked(channel)) {
    await focus();
    return;
  }
  s.playing.value = channel;
  if (core.platform.mark) core.platform.mark("lastChannelPlay");
  // The player opens only if the user is still on the channel list; the focus set afterwards is
  // where they return to.
  if (s.router.top().id === "channels") s.router.push("player");
  await focus();
}

async function expiryNotice(core: Core, id: string): Promise<void> {
  const s = core.s;
  const store = core.store;
  if (!store || core.stopped) return;
  const account = await store.getMeta("account:" + id);
  const expiresMs = account && typeof account === "object" ? (account as { expiresMs?: unknown }).expiresMs : undefined;
  if (typeof expiresMs !== "number") return;
  const now = core.clock.nowMs();
  const days = daysUntil(expiresMs, now);
  // Zero to seven days pass: 7 is announced, 8 and -1 are not. The finite check also drops a NaN
  // expiry, which the type check lets through.
  if (!isFinite(days) || days < 0 || days > 7) return;
  // A whole day number, stored per list, so repeated starts within the same day show the notice
  // once.
  const today = Math.floor(now / DAY_MS);
  if ((await store.getMeta("expiryNotice:" + id)) === today || core.stopped) return;
  await store.setMeta("expiryNotice:" + id, today);
  if (core.stopped) return;
  const text =
    days === 0 ? s.t("m3b2.add.expiringToday") : days === 1 ? s.t("m3b2.add.expiringTomorrow") : s.t("m3b2.add.expiring", { n: days });
  s.showToast(text, EXPIRY_NOTICE_MS);
}

/** Runs the start sequence as `started`: an exception leaves the error screen instead of a rejection. */
export function beginStart(core: Core, onFailure?: (e: unknown) => void): Promise<void> {
  const s = core.s;
  const run = runStart(core).then(undefined, (e: unknown) => {
    if (onFailure) onFailure(e);
    // Writes only over "starting", so a more exact code from `openOrFail` or a state already
    // "ready" is kept.
    if (s.startup.peek().kind === "starting") s.startup.value = { kind: "error", code: "E-STORAGE" };
  });
  s.started = run;
  return run;
}

/** The constructor's run: an escaped exception is also logged. */
export function firstStart(core: Core, redact: (text: string) => string, cut: (text: string, units: number) => string): Promise<void> {
  return beginStart(core, (e) => {
    const message = e instanceof Error ? e.message : "error";
    // Redacting comes before cutting, since a secret cut in half might no longer be recognised.
    core.log.error("start failed: " + cut(redact(message), START_FAILED_UNITS));
  });
}

export async function retryStart(core: Core): Promise<void> {
  // Must come first: `beginStart` reports an exception only while the state is "starting".
  core.s.startup.value = { kind: "starting" };
  await beginStart(core);
}

export async function rebuildData(core: Core): Promise<void> {
  const ops = await getOps(core);
  if (!ops) {
    core.s.startup.value = { kind: "error", code: "E-STORAGE" };
    return;
  }
  await ops.rebuildData();
}
