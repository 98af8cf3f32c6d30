// The per-list user state the services hold: saved channels, backups, sections, guide shift, groups, protection.
import { NO_GROUP_PREFS } from "@taviro/core/prefs/group-prefs";
import { loadGroupPrefs } from "@taviro/core/prefs/group-prefs-store";
import { loadGuideShift } from "@taviro/core/prefs/guide-shift";
import { NO_SECTION_PREFS } from "./service-factories";
import type { Core } from "./services-core";

export const PROTECTED_NOT_READ = "protected groups not read";

async function tolerant(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // the step keeps what it had
  }
}

/** Loads the user state of list `id` into the members, in order. */
export async function loadUserState(core: Core, id: string): Promise<void> {
  const s = core.s;
  await tolerant(() => s.lists.load(id));
  await tolerant(() => s.reserve.load());
  if (core.stopped) return;
  const store = core.store;
  if (!store) {
    s.sections.value = NO_SECTION_PREFS;
    s.guideShift.value = 0;
    s.groupPrefs.value = NO_GROUP_PREFS;
    s.protectedGroups.value = new Set<string>();
    core.protectedOf = id;
    core.protectedUnread = undefined;
    return;
  }
  let sections = NO_SECTION_PREFS;
  await tolerant(async () => {
    sections = await core.factories.loadSectionPrefs(store, id);
  });
  const shift = await loadGuideShift(store, id);
  const groups = await loadGroupPrefs(store, id);
  if (core.stopped) return;
  s.sections.value = sections;
  s.guideShift.value = shift;
  s.groupPrefs.value = groups;
  await readProtected(core, id);
}

/**
 * Reads the protected groups of list `id`. A failed read keeps the set held for that list (none for a list
 * just opened) and is tried again at each re-lock check, so protection never silently falls away.
 */
export async function readProtected(core: Core, id: string, stillWanted: () => boolean = () => true): Promise<boolean> {
  const store = core.store;
  if (!store) return false;
  let set: Set<string>;
  try {
    set = await core.factories.loadProtectedGroups(store, id);
  } catch {
    if (core.stopped || !stillWanted()) return false;
    if (core.protectedUnread !== id) core.log.warn(PROTECTED_NOT_READ);
    if (core.protectedOf !== id) {
      core.s.protectedGroups.value = new Set<string>();
      core.protectedOf = id;
    }
    core.protectedUnread = id;
    return false;
  }
  if (core.stopped || !stillWanted()) return false;
  core.s.protectedGroups.value = set;
  core.protectedOf = id;
  if (core.protectedUnread === id) core.protectedUnread = undefined;
  return true;
}
