// Channel sections and region codes. Stored channel records keep a section's position,
// so the order of SECTIONS is part of the stored format.

export const SECTIONS = [
  "sport",
  "news",
  "movies",
  "series",
  "kids",
  "music",
  "docs",
  "entertainment",
  "religion",
  "radio",
  "adult",
  "other",
] as const;

export type Section = (typeof SECTIONS)[number];

const SECTION_POSITIONS: ReadonlyMap<string, number> = new Map(SECTIONS.map((s, i) => [s, i] as [string, number]));

/** Position of a section in SECTIONS; undefined for any other text. */
export function sectionIndex(section: string): number | undefined {
  return SECTION_POSITIONS.get(section);
}

/** When several sections are found the lowest rank wins; unranked sections count 99. */
export const SECTION_PRIORITY: ReadonlyMap<string, number> = new Map<string, number>([
  ["adult", 0],
  ["radio", 1],
  ["kids", 2],
  ["religion", 3],
  ["sport", 4],
  ["docs", 5],
  ["music", 6],
  ["news", 7],
  ["series", 8],
  ["movies", 9],
  ["entertainment", 10],
]);

export const UNRANKED = 99;

export function sectionRank(section: string): number {
  const rank = SECTION_PRIORITY.get(section);
  return rank === undefined ? UNRANKED : rank;
}

/** Regions that stand where a country code would. */
export const REGION_EXYU = "EXYU";
export const REGION_ARAB = "ARAB";
export const REGION_LATAM = "LATAM";
export const REGION_CODES: readonly string[] = [REGION_EXYU, REGION_ARAB, REGION_LATAM];

/** Countries that also belong to the EXYU region. */
export const EX_YU_COUNTRIES: readonly string[] = ["BA", "HR", "RS", "SI", "MK", "ME"];
