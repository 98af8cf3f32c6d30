// Stand-in controllers the services build until the modules of their own subsystems replace them.
export { createDefaultPinGuard, LOCKOUT_MS, PIN_TRIES } from "./pin-guard";
export { createDefaultParentalSession, AWAY_LOCK_MS } from "./parental-session";
export { createDefaultUserLists, bareKey, FAVORITES_MAX, RECENTS_MAX, type SavedChannel } from "./user-lists";
export { createDefaultReserve } from "./reserve";
export { createDefaultNowNext } from "./now-next";
export { createDefaultGuideGrid, type DefaultGuideGrid } from "./guide-grid";
export { createDefaultPairingControl } from "./pairing-control";
export { loadStoredSectionPrefs, saveStoredSectionPrefs, sectionPrefsKey, NO_SECTION_PREFS } from "./section-prefs";
export { loadStoredProtectedGroups, protectedGroupsKey } from "./protected-groups";
