// Portal items cleaned into the records the data worker reads: genres, channels with their play
// command, logo and archive flags, and the paging facts of a genre page.
import { cleanName, cutUnits, detachString } from "@taviro/core/util/text";
import { asArray, asInt, asRecord, asStr, asXtBool } from "@taviro/core/xtream/coerce";
import type { PortalChannel, PortalGenre } from "@taviro/core/stalker/records";
import { decodeHtmlEntities } from "./html-entities";

export const MAX_GENRES = 2000;
const MAX_ID = 64;
const MAX_CMD = 2048;
const MAX_TITLE = 200;
const MAX_LOGO = 2048;
const MAX_NUMBER = 99999;
const MAX_ARCHIVE_DAYS = 3650;
const HTTP_ADDRESS = /^https?:\/\//i;
const UNSAFE_SCHEME = /^(data|javascript):/i;

/** A display text: references decoded, cleaned, at most 200 units. */
function displayText(value: unknown): string {
  const text = asStr(value);
  if (text === undefined) return "";
  // Decoding comes first so that the limit counts the characters shown: "&amp;" takes one unit,
  // not five. The cut can end on a space between two words, and the next step drops that space.
  // For an empty text charCodeAt(-1) is NaN, so "" passes through.
  const cut = cutUnits(cleanName(decodeHtmlEntities(text)), MAX_TITLE);
  return detachString(cut.charCodeAt(cut.length - 1) === 32 ? cut.slice(0, -1) : cut);
}

export function readPortalGenres(js: unknown): PortalGenre[] {
  const items = asArray(js);
  const out: PortalGenre[] = [];
  // The limit counts genres taken, not items looked at, so rejected items use up none of it.
  for (let i = 0; i < items.length && out.length < MAX_GENRES; i++) {
    const rec = asRecord(items[i]);
    if (!rec) continue;
    const id = asStr(rec.id);
    // "*" is the genre id the page reads send when no genre is chosen, so it must not appear as a
    // genre of its own.
    if (id === undefined || id === "*" || id.length > MAX_ID) continue;
    // The name stands in when the title gives no text. A genre with neither is kept with an empty
    // title.
    const title = asStr(rec.title) !== undefined ? rec.title : rec.name;
    out.push({ id: detachString(id), title: displayText(title), censored: asXtBool(rec.censored) });
  }
  return out;
}

/**
 * Tries the address forms from most to least specific. A bare "logo.png" becomes logoBase +
 * "logo.png" with nothing put between them, so logoBase has to bring its own separator. The length
 * limit applies to the portal's text, before any prefix.
 */
export function resolveLogoUrl(value: unknown, origin: string, logoBase: string): string | undefined {
  const text = asStr(value);
  if (text === undefined || text.length > MAX_LOGO) return undefined;
  if (HTTP_ADDRESS.test(text)) return detachString(text);
  if (UNSAFE_SCHEME.test(text)) return undefined;
  // Has to come before the single-slash test, which would also match "//" and glue the host onto
  // the origin. The scheme is borrowed from the origin.
  if (text.indexOf("//") === 0) return (origin.toLowerCase().indexOf("https") === 0 ? "https:" : "http:") + text;
  if (text.charCodeAt(0) === 47) return origin + text;
  return logoBase + text;
}

/**
 * Looks in cmd first, then in cmds, which may be one string or a list of strings or objects with a
 * url. The first usable entry wins.
 */
function channelCmdOf(rec: Record<string, unknown>): string | undefined {
  const direct = asStr(rec.cmd);
  if (direct !== undefined) return direct;
  if (typeof rec.cmds === "string") return asStr(rec.cmds);
  const list = asArray(rec.cmds);
  for (let i = 0; i < list.length; i++) {
    const el = list[i];
    const inner = asRecord(el);
    const cmd = inner ? asStr(inner.url) : asStr(el);
    if (cmd !== undefined) return cmd;
  }
  return undefined;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== "";

function archiveOf(rec: Record<string, unknown>): { archive: boolean; days?: number } {
  let flag: boolean | undefined;
  const keys = ["enable_tv_archive", "tv_archive", "archive"];
  // The first key that holds a value decides, even when it reads as false; later keys are then not
  // consulted.
  for (let i = 0; i < keys.length && flag === undefined; i++) if (present(rec[keys[i]])) flag = asXtBool(rec[keys[i]]);
  const raw = asInt(rec.tv_archive_duration);
  // A depth out of range, such as 5000, counts as not given. Depth 0 means no archive whatever the
  // flag says. Depth 7 without a flag gives an archive of 7 days, and depth 7 with a false flag
  // gives no archive and no days.
  const depth = raw !== undefined && raw >= 0 && raw <= MAX_ARCHIVE_DAYS ? raw : undefined;
  if (depth === 0) return { archive: false };
  const archive = flag !== undefined ? flag : depth !== undefined;
  return archive && depth !== undefined ? { archive, days: depth } : { archive };
}

/** One channel item, or nothing when a rule rejects it. */
export function readPortalChannel(item: unknown, origin: string, logoBase: string): PortalChannel | undefined {
  const rec = asRecord(item);
  if (!rec) return undefined;
  const id = asStr(rec.id);
  if (id === undefined || id.length > MAX_ID) return undefined;
  const cmd = channelCmdOf(rec);
  if (cmd === undefined || cmd.length > MAX_CMD) return undefined;
  const name = displayText(rec.name);
  if (name === "") return undefined;
  const xmltvId = asStr(rec.xmltv_id);
  const genreId = asStr(rec.tv_genre_id);
  // An overlong id rejects the whole channel, because a shortened one would no longer match. An
  // overlong logo or a number outside 1 to 99999 merely leaves that member out.
  if ((xmltvId !== undefined && xmltvId.length > MAX_ID) || (genreId !== undefined && genreId.length > MAX_ID)) return undefined;
  const number = asInt(rec.number);
  const logo = resolveLogoUrl(rec.logo, origin, logoBase);
  const arch = archiveOf(rec);
  // Members in the order the data worker's JSON shows them.
  const channel = { id: detachString(id), name } as PortalChannel;
  if (number !== undefined && number >= 1 && number <= MAX_NUMBER) channel.number = number;
  channel.cmd = detachString(cmd);
  channel.tmpLink = asXtBool(rec.use_http_tmp_link);
  if (genreId !== undefined) channel.genreId = detachString(genreId);
  if (logo !== undefined) channel.logo = logo;
  if (xmltvId !== undefined) channel.xmltvId = detachString(xmltvId);
  channel.censored = asXtBool(rec.censored);
  channel.archive = arch.archive;
  if (arch.days !== undefined) channel.archiveDays = arch.days;
  return channel;
}

export interface PageInfo {
  total?: number;
  perPage?: number;
}

export function pageItemsOf(js: unknown): unknown[] {
  const rec = asRecord(js);
  return rec ? asArray(rec.data) : asArray(js);
}

export function readPageInfo(js: unknown): PageInfo {
  const rec = asRecord(js);
  if (!rec) return {};
  const info: PageInfo = {};
  const total = asInt(rec.total_items);
  const perPage = asInt(rec.max_page_items);
  // A total of 0 next to actual items contradicts itself and is left unset. loadChannels then
  // takes the number of pages as unknown instead of stopping after one.
  if (total !== undefined && total >= 0 && !(total === 0 && pageItemsOf(js).length > 0)) info.total = total;
  if (perPage !== undefined && perPage >= 1) info.perPage = perPage;
  return info;
}
