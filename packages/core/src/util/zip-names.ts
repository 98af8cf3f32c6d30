// Which zip entry names are refused, and which entries may hold a list or guide.

export const MAX_ZIP_NAME_CHARS = 512;

/**
 * Entries are lower case and carry no dot, because the lookup uses the lower-cased text after the
 * last dot.
 */
export const LIST_EXTENSIONS: ReadonlySet<string> = new Set(["m3u", "m3u8", "xspf", "xml", "xmltv", "epg", "tv", "txt"]);

// Files that ship beside a list and are never the list itself.
export const SKIPPED_NAME_PREFIXES: readonly string[] = [
  "readme",
  "license",
  "licence",
  "info",
  "changelog",
  "note",
  "notes",
  "copying",
  "thanks",
];

/**
 * Splits at both slash kinds, so "a\..\b" gives the same segments as "a/../b".
 */
function segmentsOf(name: string): string[] {
  return name.split(/[/\\]/);
}

export function isBadZipEntryName(name: string): boolean {
  if (name.length > MAX_ZIP_NAME_CHARS) return true;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  const first = name.charCodeAt(0);
  if (first === 0x2f || first === 0x5c) return true;
  if (/^[A-Za-z]:/.test(name)) return true;
  // Only a whole segment equal to ".." counts: "a/../b" is refused, "a..b.m3u" is not.
  return segmentsOf(name).indexOf("..") >= 0;
}

export function isListEntryName(name: string): boolean {
  const last = name.charCodeAt(name.length - 1);
  // A trailing separator marks a folder, which has no file name to test.
  if (name.length === 0 || last === 0x2f || last === 0x5c) return false;
  const segments = segmentsOf(name);
  if (segments[0] === "__MACOSX") return false;
  const file = segments[segments.length - 1];
  if (file.charCodeAt(0) === 0x2e) return false;
  const lower = file.toLowerCase();
  // Compared with the start of the file name alone, so "readme/list.m3u" still passes.
  for (const prefix of SKIPPED_NAME_PREFIXES) {
    if (lower.startsWith(prefix)) return false;
  }
  // "guide.xml.gz" yields "gz" and is refused; "list." yields an empty extension, also refused.
  const dot = lower.lastIndexOf(".");
  if (dot < 0) return false;
  return LIST_EXTENSIONS.has(lower.slice(dot + 1));
}
