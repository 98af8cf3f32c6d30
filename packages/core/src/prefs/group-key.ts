// Groups are identified by a fold of their name, so preferences survive renumbered categories.
import { foldText } from "../util/fold";

/** The key of a group without a name. */
export const NO_GROUP_KEY = "\u0000none";

/** Decoration characters providers put around group names; they separate words. */
export const GROUP_DECORATIONS: readonly number[] = [
  0x007c, 0x00a6, 0x2502, 0x2503, 0x2726, 0x2727, 0x2605, 0x2606, 0x25cf, 0x25aa, 0x25a0, 0x25c6, 0x2666,
  0x2022, 0x00b7,
];
const DECORATIONS = new Set(GROUP_DECORATIONS);

function separates(c: number): boolean {
  if (c <= 32) return true;
  if (c < 0x80) return !((c >= 48 && c <= 57) || (c >= 97 && c <= 122));
  return DECORATIONS.has(c);
}

export function groupKeyOf(name: string | null | undefined): string {
  if (typeof name !== "string") return NO_GROUP_KEY;
  const folded = foldText(name);
  let key = "";
  let start = -1;
  for (let i = 0; i <= folded.length; i++) {
    if (i === folded.length || separates(folded.charCodeAt(i))) {
      if (start >= 0) {
        key += (key ? " " : "") + folded.slice(start, i);
        start = -1;
      }
    } else if (start < 0) start = i;
  }
  return key || NO_GROUP_KEY;
}
