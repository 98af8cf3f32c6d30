// How a provider's group name is shown: decoration characters become " · " between the words.

/** The decorations providers put into group names. "·" is not among them: it is the joiner. */
const DISPLAY_DECORATIONS = "|\u00a6\u2502\u2503\u2726\u2727\u2605\u2606\u25cf\u25aa\u25a0\u25c6\u2666\u2022";

const JOINER = " \u00b7 ";

export function displayGroupName(name: string): string {
  if (typeof name !== "string") return "";
  let found = false;
  for (let i = 0; i < name.length && !found; i++) found = DISPLAY_DECORATIONS.indexOf(name.charAt(i)) >= 0;
  if (!found) return name;
  const pieces: string[] = [];
  let start = 0;
  for (let i = 0; i <= name.length; i++) {
    if (i < name.length && DISPLAY_DECORATIONS.indexOf(name.charAt(i)) < 0) continue;
    const piece = name.slice(start, i).trim();
    if (piece) pieces.push(piece);
    start = i + 1;
  }
  return pieces.length ? pieces.join(JOINER) : name;
}
