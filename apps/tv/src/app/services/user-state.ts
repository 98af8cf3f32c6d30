// The per-list user state the services hold: saved channels, backups, sections, guide shift, groups, protection.
import { NO_GROUP_PREFS, type GroupPrefs } from "@taviro/core/prefs/group-prefs";
import { loadGroupPrefs } from "@taviro/core/prefs/group-prefs-store";
import { loadGuideShift } from "@taviro/core/prefs/guide-shift";
import { NO_SECTION_PREFS, type SectionPrefs } from "../controllers/service-factories";
import type { Core } from "./services-core";

const PROTECTED_NOT_READ = "protected groups not read";

function tolerant(step: () => Promise<unknown>): Promise<void> {
  try {
    return step().then(() => undefined, () => undefined);
  } catch {
    // the step keeps what it had
    return Promise.resolve();
  }
}

function caught<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return read().then(undefined, () => fallback);
  } catch {
    return Promise.resolve(fallback);
  }
}

/**
 * Starts every read of list `id`'s user state at once; the answer sets the members, in their order. The
 * reads overlap so that a start waits for one round of them, not for each in turn.
 */
export function readUserState(core: Core, id: string): Promise<() => Promise<void>> {
  const s = core.s;
  const store = core.store;
  const controllers = Promise.all([tolerant(() => s.lists.load(id)), tolerant(() => s.reserve.load())]);
  if (!store) {
    return controllers.then(() => async () => {
      if (core.stopped) return;
      s.sections.value = NO_SECTION_PREFS;
      s.guideShift.value = 0;
      s.groupPrefs.value = NO_GROUP_PREFS;
      s.protectedGroups.value = new Set<string>();
      core.protectedOf = id;
      core.protectedUnread = undefined;
    });
  }
  const sections = caught<SectionPrefs>(() => core.factories.loadSectionPrefs(store, id), NO_SECTION_PREFS);
  const shift = caught(() => loadGuideShift(store, id), 0);
  const groups = caught<GroupPrefs>(() => loadGroupPrefs(store, id), NO_GROUP_PREFS);
  const protection = caught<Set<string> | Error>(() => core.factories.loadProtectedGroups(store, id), new Error("unreadable"));
  return Promise.all([controllers, sections, shift, groups, protection]).then(([, sec, sh, gr, prot]) => async () => {
    if (core.stopped) return;
    s.sections.value = sec;
    s.guideShift.value = sh;
    s.groupPrefs.value = gr;
    applyProtected(core, id, prot);
  });
}

/** Loads the user state of list `id` into the members, in order. */
export async function loadUserState(core: Core, id: string): Promise<void> {
  await (await readUserState(core, id))();
}

/**
 * A failed read of the protected groups keeps the set held for that list (none for a list just opened)
 * and is tried again at each re-lock check, so protection never silently falls away.
 */
function applyProtected(core: Core, id: string, read: Set<string> | Error): boolean {
  if (read instanceof Error) {
    if (core.protectedUnread !== id) core.log.warn(PROTECTED_NOT_READ);
    if (core.protectedOf !== id) {
      core.s.protectedGroups.value = new Set<string>();
      core.protectedOf = id;
    }
    core.protectedUnread = id;
    return false;
  }
  core.s.protectedGroups.value = read;
  core.protectedOf = id;
  if (core.protectedUnread === id) core.protectedUnread = undefined;
  return true;
}

/** Reads the protected groups of list `id` again; `stillWanted` drops an answer that came too late. */
export async function readProtected(core: Core, id: string, stillWanted: () => boolean = () => true): Promise<boolean> {
  const store = core.store;
  if (!store) return false;
  const read = await caught<Set<string> | Error>(() => core.factories.loadProtectedGroups(store, id), new Error("unreadable"));
  if (core.stopped || !stillWanted()) return false;
  return applyProtected(core, id, read);
}
