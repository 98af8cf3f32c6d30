// Folder base: what every room above storage shares (parts registry and loader, observable values, lists, worker client, search sessions, page clock).
// Parts register their export tables here; the first registration of a name wins.

export type PartExports = Record<string, unknown>;

export const PART_NAMES = [
  "first", "player", "dialogs", "web", "forms", "search", "lists", "settings",
  "about", "diag", "guide", "library", "ops", "stalker", "vod", "service",
] as const;
export type PartName = (typeof PART_NAMES)[number];

/** The extension of the app's loadable files. */
export const LOADABLE_EXT = ".js";

declare const __TAVIRO_PART_FILES__: Record<string, string> | undefined;

/** Part name to file, written by the build; empty when running from sources (tests). */
export const PART_FILES: Readonly<Record<string, string>> =
  typeof __TAVIRO_PART_FILES__ !== "undefined" ? __TAVIRO_PART_FILES__ : {};

declare const __TAVIRO_PART_NEEDS__: Record<string, string[]> | undefined;

/** Part name to the files that must run before it (published modules the start does not load); from the build. */
const PART_NEEDS: Readonly<Record<string, readonly string[]>> =
  typeof __TAVIRO_PART_NEEDS__ !== "undefined" ? __TAVIRO_PART_NEEDS__ : {};

declare const __TAVIRO_LATER_FILES__: Record<string, string> | undefined;

/** Published module to the file that publishes it, for those the start leaves out; from the build. */
const LATER_FILES: Readonly<Record<string, string>> =
  typeof __TAVIRO_LATER_FILES__ !== "undefined" ? __TAVIRO_LATER_FILES__ : {};

const registry = new Map<string, PartExports>();

export function registerPart(name: string, exports: PartExports): void {
  if (!registry.has(name)) registry.set(name, exports);
}

export function getPart(name: string): PartExports | undefined {
  return registry.get(name);
}

export function partNeeds(name: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(PART_NEEDS, name) ? PART_NEEDS[name] : [];
}

export function laterFile(key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(LATER_FILES, key) ? LATER_FILES[key] : undefined;
}

/**
 * A module published in the page's registry (`__taviroReg`) under `key`, typed as the module whose import
 * answered that key: the build publishes under it the very module the import names.
 */
export function publishedModule<T>(key: string): T | undefined {
  const reg = (self as unknown as { __taviroReg?: Record<string, unknown> }).__taviroReg;
  return reg ? (reg[key] as T | undefined) : undefined;
}

/** The members of a part's face: each one a function among the part's exports. */
export type FaceMembers<F> = readonly (keyof F & string)[];

/**
 * A part's exports seen as its face F, or none when one of the face's members is not a function there: such
 * a part counts as not loaded. The one check of a part's exports; callers then use the face as it is typed.
 */
export function faceOf<F>(exports: object | undefined, members: FaceMembers<F>): F | undefined {
  if (!exports) return undefined;
  const table = exports as Record<string, unknown>;
  for (const member of members) if (typeof table[member] !== "function") return undefined;
  return exports as F;
}

/** The first member of the face that the exports lack, for the failure's message. */
export function missingMember<F>(exports: object | undefined, members: FaceMembers<F>): string | undefined {
  return members.find((member) => faceOf<F>(exports, [member]) === undefined);
}

export function partUrl(name: string): string {
  const file = Object.prototype.hasOwnProperty.call(PART_FILES, name) ? PART_FILES[name] : undefined;
  return file !== undefined ? file : "assets/part-" + name + LOADABLE_EXT;
}
