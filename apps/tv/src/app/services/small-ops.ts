// The services' small operations: notices and hints, per-list preferences, list records, numbers, tests, MACs.
import { saveGroupPrefs } from "@taviro/core/prefs/group-prefs-store";
import { loadGuideShift, saveGuideShift } from "@taviro/core/prefs/guide-shift";
import type { GroupPrefs } from "@taviro/core/prefs/group-prefs";
import { deriveStalkerMac, MAC_COUNTER_KEY, readMacCounter } from "@taviro/core/stalker/mac";
import type { SourceDescriptor } from "../../base/sources";
import { errorFixKey, errorTextKey } from "../controllers/error-texts";
import type { SectionPrefs, TestResult } from "../controllers/service-factories";
import { isCurrentList, partExport, quietly, startTimer, type Core } from "./services-core";
import type { SourceInfo } from "./services-types";
import { isDefaultListName, listSourceInfos } from "./source-infos";

const TOAST_MS = 2500;
const STORAGE_FULL_TOAST_MS = 8000;
const LISTS_NOT_SAVED = "lists not saved";
const HINT_OPTIONS = "hint.options";
const HINT_MENU = "hint.menu";

export function showToast(core: Core, text: string, ms: number = TOAST_MS): void {
  core.s.toast.value = text;
  startTimer(core, "toast", () => {
    core.s.toast.value = undefined;
  }, ms);
}

/** The user lists' warnings: logged; the second "lists not saved" of a run also tells the user, once. */
export function listsWarning(core: Core): (text: string) => void {
  let notSaved = 0;
  return (text) => {
    core.log.warn(text);
    if (text === LISTS_NOT_SAVED && ++notSaved === 2) showToast(core, core.s.t("a2.error.storageFull"), STORAGE_FULL_TOAST_MS);
  };
}

export function errorText(core: Core, code: string): string {
  return core.s.t(errorTextKey(code));
}

export function errorFix(core: Core, code: string): string {
  const key = errorFixKey(code);
  return key ? core.s.t(key) : "";
}

export function retireHint(core: Core, which: "options" | "menu", value: { peek(): boolean; value: boolean }): void {
  if (!value.peek()) return;
  value.value = false;
  core.platform.storage.set(which === "options" ? HINT_OPTIONS : HINT_MENU, "1");
}

export function hintShown(core: Core, which: "options" | "menu"): boolean {
  return core.platform.storage.get(which === "options" ? HINT_OPTIONS : HINT_MENU) !== "1";
}

export async function guideShiftOf(core: Core, id: string): Promise<number> {
  return core.store ? loadGuideShift(core.store, id) : 0;
}

export async function setGuideShiftOf(core: Core, id: string, minutes: number): Promise<void> {
  const stored = core.store ? await saveGuideShift(core.store, id, minutes) : 0;
  if (isCurrentList(core, id) && !core.stopped) core.s.guideShift.value = stored;
}

export function setGroupPrefs(core: Core, prefs: GroupPrefs): void {
  core.s.groupPrefs.value = prefs;
  const cs = core.currentSource;
  if (core.store && cs) quietly(saveGroupPrefs(core.store, cs.id, prefs));
}

export function setSectionPrefs(core: Core, prefs: SectionPrefs): void {
  core.s.sections.value = prefs;
  const cs = core.currentSource;
  if (core.store && cs) quietly(core.factories.saveSectionPrefs(core.store, cs.id, prefs));
}

export async function agentOf(core: Core, id: string): Promise<string> {
  if (!core.sources) return "";
  try {
    return await core.sources.userAgentOf(id);
  } catch {
    return "";
  }
}

/** False when the text is refused; a failure to store it is passed on, for the screen to tell apart. */
export async function setAgent(core: Core, id: string, text: string): Promise<boolean> {
  if (!core.sources) return false;
  const done = await core.sources.setUserAgent(id, text);
  if (done) {
    const ua = String(text).trim();
    if (ua) core.agents.set(id, ua);
    else core.agents.delete(id);
  }
  return done;
}

/** The name a list shows for the default name it was given, numbered in the current language. */
function shownDefaultName(core: Core, index: number): string {
  return core.s.t("lists.defaultName", { n: index + 1 });
}

/**
 * Whether `name` is only the shown form of the list's own default name (a field that was never edited): kept
 * as the default, it follows the interface language; stored, it would stay in this one.
 */
async function isShownDefault(core: Core, id: string, name: string): Promise<boolean> {
  if (!core.store) return false;
  const rows = await listSourceInfos(core.store, undefined);
  const at = rows.findIndex((r) => r.id === id);
  return at >= 0 && isDefaultListName(rows[at].name) && String(name).trim() === shownDefaultName(core, at);
}

export async function renameSource(core: Core, id: string, name: string): Promise<boolean> {
  await core.s.started;
  if (!core.sources) return false;
  try {
    if (await isShownDefault(core, id, name)) return false;
    return await core.sources.rename(id, name);
  } catch {
    return false;
  }
}

export async function moveSource(core: Core, id: string, delta: number): Promise<boolean> {
  await core.s.started;
  if (!core.sources) return false;
  try {
    return await core.sources.move(id, delta);
  } catch {
    return false;
  }
}

export async function guideOf(core: Core, id: string): Promise<string> {
  try {
    const read = await core.platform.secrets.get("guide:" + id);
    return typeof read.value === "string" ? read.value : "";
  } catch {
    return "";
  }
}

export async function findNumber(core: Core, n: number): Promise<number | undefined> {
  const handle = core.s.current.peek();
  if (!handle) return undefined;
  const owner = core.s.lists.numberOwner(n);
  if (owner) {
    const at = await handle.locate(owner.id);
    if (at !== undefined) return at;
  }
  return handle.findNumber(n);
}

export async function testSource(core: Core, source: SourceDescriptor): Promise<TestResult> {
  if (source.kind === "stalker") return core.stalker.test(source);
  const test = await partExport(core.options.loadFormsPart, "forms", "testConnection");
  if (!test) return { ok: false, code: "PART_LOAD" };
  return test(core.platform, source, core.clock.nowMs());
}

async function macCounter(core: Core): Promise<number | undefined> {
  try {
    const read = await core.platform.secrets.get(MAC_COUNTER_KEY);
    if (read.unavailable || read.lost) return undefined;
    return readMacCounter(read.value);
  } catch {
    return undefined;
  }
}

export async function macOfThisTv(core: Core): Promise<string | undefined> {
  await core.s.started;
  const counter = await macCounter(core);
  if (counter === undefined) return undefined;
  const mac = deriveStalkerMac(core.platform.deviceId(), counter);
  return mac.ok ? mac.value : undefined;
}

export async function newMacOfThisTv(core: Core): Promise<string | undefined> {
  await core.s.started;
  const counter = await macCounter(core);
  if (counter === undefined) return undefined;
  const mac = deriveStalkerMac(core.platform.deviceId(), counter + 1);
  if (!mac.ok) return undefined;
  try {
    await core.platform.secrets.set(MAC_COUNTER_KEY, String(counter + 1));
  } catch {
    // Not kept: the next start would derive the old MAC again.
    return undefined;
  }
  return mac.value;
}

export async function sourceInfos(core: Core): Promise<SourceInfo[]> {
  await core.s.started;
  const store = core.store;
  if (!store) return [];
  let rows: SourceInfo[];
  try {
    rows = await listSourceInfos(store, core.currentSource ? core.currentSource.id : undefined);
  } catch {
    return [];
  }
  return rows.map((row, i) => (isDefaultListName(row.name) ? { ...row, name: shownDefaultName(core, i) } : row));
}
