// Generated playlists for the output digests: every attribute, header and directive form the parser
// reads, names in many scripts and decorations (folding, tags, quality words, invisible and control
// characters, surrogates), every catch-up form, repeats, bad entries, mixed line ends and charsets.
import { rng } from "../lib/rng";

export type Next = () => number;

export const pick = <T>(next: Next, list: readonly T[]): T => list[Math.floor(next() * list.length)];

/** Name fragments: scripts, decomposing letters, marks out of order, ligatures, symbols, oddities. */
const NAME_WORDS = [
  "Rai", "ZDF", "Sky", "Canale", "BBC", "RTL", "Pro7", "beIN", "Première", "Ünïcödé", "Đakovo", "Straße", "ẞIG",
  "Łódź", "Ærø", "Œuvre", "Þing", "İstanbul", "Işık", "Çocuk", "Ǆemal", "ǅ", "Первый", "Россия", "НТВ", "Порно",
  "Музыка", "Новости", "Спорт", "Детские", "ΣΚΑΪ", "ΟΔΟΣ", "Ελληνικά", "Ταινίες", "Αθλητικά", "ΣΟΦΙΑΣ", "الجزيرة",
  "العربية", "رياضة", "أخبار", "مُسَلْسَلات", "قَّ", "עברית", "日本テレビ", "中文台", "한국방송", "ไทยทีวี", "हिन्दी",
  "Ｆｕｌｌ", "ﬁlm", "ﬀ", "Ⅻ", "x²", "𝐁𝐨𝐥𝐝", "⭐", "🎬", "🇮🇹", "e\u0301\u0327", "a\u0316\u0301", "o\u0308\u0304",
  "\u064b\u0651x", "soft\u00adhyphen", "zero\u200bwidth", "nb\u00a0sp", "Å", "Ω", "K", "ℌ", "Ⓐ", "㎒",
  "XXX", "Adult", "Swim", "Hot", "Club", "Private", "TV", "Red", "Light", "18+", "+18", "Vietato", "ai", "minori",
  "News", "Sport", "Kids", "Music", "Cinema", "Serie", "A", "Movies", "Doc", "Radio", "Religion", "Eurosport",
  "EX-YU", "Crna", "Gora", "Balkan", "Arena", "Nova", "Pink", "HRT", "RTS", "Kanal", "Haber", "Dizi",
];
const QUALITY = ["", "", "", " HD", " FHD", " UHD", " SD", " 4K", " 8K", " HEVC", " h264", " H265", " HDR", " 1080p", " 1080i", " 720p", " 2160p", " 50fps", " 60fps", " backup", " (Backup)", " +1", " +2", "+1", "+"];
const TAGS = ["", "", "", "", "IT: ", "DE: ", "|UK| ", "[fr] ", "DE - ", "de-", "ABCD: ", "e: ", "|it|", "[abcd] ", "EXYU: ", "AR | ", "tr:", "  PT |  "];
const JOINS = [" ", " ", " ", "  ", " | ", " - ", ".", "/", " & ", "!", ", ", "'", "\t", "\u00a0", "_", ":"];
const NUMBERS = ["", "", " 1", " 2", " 24", " 007", " 100", " III", " 1/2"];
const ODDITIES = ["", "", "", "", "", "", "", "\u200e", "\u0007", "\u0085", "\ufeff", "\ud800", "\udc00", "  ", "\u2028", "\u3000"];

function makeName(next: Next): string {
  let name = pick(next, TAGS);
  const words = 1 + Math.floor(next() * next() * 5);
  for (let w = 0; w < words; w++) {
    if (w > 0) name += pick(next, JOINS);
    name += pick(next, NAME_WORDS);
  }
  name += pick(next, NUMBERS) + pick(next, QUALITY);
  const odd = pick(next, ODDITIES);
  if (odd) {
    const at = Math.floor(next() * (name.length + 1));
    name = name.slice(0, at) + odd + name.slice(at);
  }
  if (next() < 0.1) name = next() < 0.5 ? name.toUpperCase() : name.toLowerCase();
  return name;
}

const GROUP_TOPICS = [
  "Sport", "Calcio", "Fußball", "Deportes", "Nachrichten", "News", "Vijesti", "Film", "Cinema", "Filmovi", "Serie TV", "Kinder",
  "Musica", "Documentari", "Intrattenimento", "Entertainment", "Religione", "Спорт", "Новости", "Кино", "رياضة", "أخبار",
  "Αθλητικά", "Ειδήσεις", "Italia", "Deutschland", "España", "Türkiye", "Srbija", "Adult", "XXX", "Radio", "VIP", "Crna Gora",
  "EX-YU", "Ex Yu", "Serie A", "Kinder | Musik", "News | Radio", "Hot Club", "Adult Swim", "be", "BE", "ME", "RAI IT", "IN | News",
  "News in English", "Local", "Premium", "🎬 Movies", "24/7", "__proto__", "constructor",
];
const GROUP_PREFIXES = ["IT | ", "DE: ", "|FR| ", "UK | ", "ES - ", "PT | ", "NL: ", "PL | ", "TR: ", "AR | ", "EX-YU ", "RS | ", "GR | ", "RU | ", "US: ", "", "", ""];
const GROUP_SUFFIXES = ["", "", " HD", " FHD", " 4K", " VIP", " (Backup)", " ⭐", " 2", " | Premium", "  "];

function makeGroups(next: Next, count: number): string[] {
  const set = new Set<string>();
  for (let i = 0; set.size < count; i++) {
    const base = pick(next, GROUP_PREFIXES) + pick(next, GROUP_TOPICS) + pick(next, GROUP_SUFFIXES);
    set.add(set.has(base) ? `${base} ${i % 97}` : base);
  }
  return Array.from(set);
}

const AGENTS = ["VLC/3.0.18 LibVLC/3.0.18", "Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0)", "okhttp/4.9.3", "Box/1"];
const MODES = ["default", "append", "shift", "timeshift", "flussonic", "flussonic-hls", "flussonic-ts", "fs", "xc", "Flussonic", " APPEND ", "custom", ""];
const DAYS = ["3", "7", "0", "1", "14", "99999", "100000", " 5 ", "x", "-2", ""];
const SOURCES = [
  "http://provider.example.net:8080/timeshift/user/pass/{duration}/{Y}-{m}-{d}:{H}-{M}/{id}.ts",
  "?utc={utc}&lutc={lutc}",
  "&archive=${start}&archive_end=${end}",
  "http://cdn.example.net/{catchup-id}/index-{start}-{duration}.m3u8",
  " ",
];
const SHIFTS = ["+2.5", "25", "-3", "1.5.2", "abc", "0", "-0", "+24", "-24.5", " 2 ", "+"];
const CHNOS = ["007", "0", "123456", "12a", " 5 ", "99999", "1", "42"];
const COUNTRIES = ["IT", "it,de", "United Kingdom", "ar", "XX", " de ", "Deutschland", "RS", "ex-yu", ""];
const LANGUAGES = ["ita", "English, Italian", "", "de", "srp", "Arabic", " fr ", "xx"];
const HOSTS = ["http://provider.example.net:8080", "https://cdn.example.org", "HTTP://UPPER.EXAMPLE", "http://u:p@host.example/", "http://user:pass@provider.example.net:8080"];

function quoted(next: Next, value: string): string {
  const r = next();
  if (r < 0.8) return `"${value}"`;
  if (r < 0.93) return `'${value}'`;
  return value.replace(/[\s,]/g, "");
}

function attr(next: Next, names: readonly string[], value: string): string {
  let name = pick(next, names);
  if (next() < 0.04) name = name.toUpperCase();
  const eq = next() < 0.02 ? " = " : "=";
  return " " + name + eq + quoted(next, value);
}

interface EntryContext {
  next: Next;
  i: number;
  group: string;
  groupAttr: boolean;
}

function urlOf(next: Next, i: number): string {
  const r = next();
  const host = r < 0.9 ? HOSTS[0] : pick(next, HOSTS);
  const kind = next();
  let path =
    kind < 0.07 ? `/movie/user/pass/${i}.mkv`
    : kind < 0.1 ? `/series/user/pass/${i}.mp4`
    : kind < 0.12 ? `/vod/${i}.MP4?token=abc`
    : kind < 0.13 ? `/Movie%20One_${i}.avi#frag`
    : kind < 0.14 ? "/"
    : `/live/user/pass/${i}.ts`;
  if (next() < 0.01) path = "";
  let url = host.replace(/\/$/, "") + path;
  const scheme = next();
  if (scheme < 0.01) url = url.replace(/^https?:\/\//i, "rtsp://");
  else if (scheme < 0.015) url = url.replace(/^https?:\/\//i, "");
  else if (scheme < 0.017) url = url.replace("/live", "/li\u0001ve");
  if (next() < 0.03) {
    const agent = encodeURIComponent(pick(next, AGENTS));
    url += next() < 0.5 ? `|User-Agent=${agent}` : `|referer=http%3A%2F%2Fref.example%2F&User-Agent=${agent}&x=y`;
  }
  return url;
}

function entryLines(c: EntryContext): string {
  const next = c.next;
  const i = c.i;
  const name = makeName(next);
  let attrs = "";
  if (next() < 0.85) attrs += attr(next, ["tvg-id"], next() < 0.05 ? " " : `${name.slice(0, 6).replace(/[\s"',]/g, "")}${i % 997}.${i % 13}`);
  const tvg = next();
  if (tvg < 0.35) attrs += attr(next, ["tvg-name"], name);
  else if (tvg < 0.6) attrs += attr(next, ["tvg-name"], makeName(next));
  else if (tvg < 0.62) attrs += attr(next, ["tvg-name"], "  ");
  if (next() < 0.8) attrs += attr(next, ["tvg-logo", "logo"], `http://logos.example.net/${i % 5000}.png`);
  if (next() < 0.03) attrs += attr(next, ["logo"], "http://second.example/x.png");
  if (c.groupAttr) attrs += attr(next, ["group-title"], c.group);
  if (next() < 0.12) attrs += attr(next, ["tvg-chno", "channel-number", "tvg-num"], pick(next, CHNOS));
  if (next() < 0.08) attrs += attr(next, ["tvg-shift"], pick(next, SHIFTS));
  const cu = next();
  if (cu < 0.25) {
    if (next() < 0.7) attrs += attr(next, ["catchup"], pick(next, MODES));
    if (next() < 0.7) attrs += attr(next, ["catchup-days", "timeshift", "tvg-rec"], pick(next, DAYS));
    if (next() < 0.5) attrs += attr(next, ["catchup-source"], pick(next, SOURCES) + (i % 7));
  }
  if (next() < 0.03) attrs += attr(next, ["radio"], pick(next, ["true", "TRUE ", "false", "yes"]));
  if (next() < 0.1) attrs += attr(next, ["tvg-country"], pick(next, COUNTRIES));
  if (next() < 0.08) attrs += attr(next, ["tvg-language"], pick(next, LANGUAGES));
  if (next() < 0.05) attrs += attr(next, ["x-foo", "tvg-type", "parent-code"], "bar");
  if (next() < 0.005) attrs += ' tvg-name="never closed';
  if (next() < 0.003) attrs += attr(next, ["tvg-logo"], "http://long.example/" + "l".repeat(2100));
  const duration = pick(next, ["-1", "-1", "-1", "0", "3600", ""]);
  const head = next() < 0.02 ? "#extinf:" : "#EXTINF:";
  const title = next() < 0.03 ? "" : name;
  let lines = `${head}${duration}${attrs},${title}\n`;
  if (!c.groupAttr && next() < 0.5) lines += `#EXTGRP:${c.group}\n`;
  const d = next();
  if (d < 0.05) lines += `#EXTVLCOPT:http-user-agent=${pick(next, AGENTS)}\n`;
  else if (d < 0.07) lines += `#EXTVLCOPT:${pick(next, ["http-referrer", "http-referer", "HTTP-REFERRER "])}=http://provider.example.net/\n`;
  else if (d < 0.075) lines += "#EXTVLCOPT:http-user-agent=\n";
  else if (d < 0.08) lines += "#EXTVLCOPT:network-caching=1000\n";
  else if (d < 0.085) lines += `#EXTHTTP:{"User-Agent":"${pick(next, AGENTS)}","Referer":"http://r.example/"}\n`;
  else if (d < 0.087) lines += "#EXTHTTP:{broken\n";
  else if (d < 0.092) lines += `#KODIPROP:inputstream.adaptive.stream_headers=User-Agent=${encodeURIComponent(pick(next, AGENTS))}&Referer=http%3A%2F%2Fk.example%2F\n`;
  else if (d < 0.094) lines += "#KODIPROP:inputstream.adaptive.license_type=widevine\n";
  else if (d < 0.096) lines += "# a comment line\n";
  else if (d < 0.098) lines += "\n   \n";
  lines += urlOf(next, i) + "\n";
  return lines;
}

const LINE_ENDS = ["\n", "\n", "\n", "\n", "\n", "\n", "\r\n", "\r"];

/** The text of a generated playlist of about `entries` entries in runs of groups. */
export function makePlaylistText(entries: number, seed: number, groups = 2000): string {
  const next = rng(seed);
  const names = makeGroups(next, groups);
  const parts: string[] = [];
  parts.push(
    '#EXTM3U url-tvg="http://epg.example.net/a.xml.gz,http://epg.example.net/b.xml" x-tvg-url="http://epg.example.net/b.xml, http://epg.example.net/c.xml" tvg-shift="+1" catchup="append" catchup-days="5"\n',
  );
  const weights = names.map(() => next() * next() + 0.02);
  const total = weights.reduce((a, b) => a + b, 0);
  let i = 0;
  let block = "";
  let last = "";
  const lineEnd = next() < 0.5 ? "\n" : pick(next, LINE_ENDS);
  for (let g = 0; i < entries; g = (g + 1) % names.length) {
    // Now and then a group comes back later in the list.
    const group = next() < 0.03 ? pick(next, names) : names[g];
    const size = Math.max(1, Math.min(entries - i, Math.round((entries * weights[g]) / total)));
    const c: EntryContext = { next, i, group, groupAttr: next() < 0.9 };
    for (let k = 0; k < size; k++, i++) {
      c.i = i;
      const r = next();
      let lines: string;
      if (r < 0.01 && last) lines = last; // a repeat: dropped, or the same id with "-1"
      else if (r < 0.012) lines = urlOf(next, i) + "\n"; // an address without #EXTINF
      else if (r < 0.014) lines = entryLines(c).split("\n")[0] + "\n"; // #EXTINF without address
      else lines = entryLines(c);
      if (r >= 0.014 && r < 0.02 && last) lines = last.replace(/\n[^\n]*\n$/, "\n") + urlOf(next, i + 1) + "\n";
      last = lines;
      block += lineEnd === "\n" ? lines : lines.replace(/\n/g, lineEnd);
      if (i % 50000 === 49999) block += '#EXTM3U tvg-url="http://epg.example.net/late.xml" catchup-source="http://late.example/{utc}"\n';
    }
    if (block.length > 1 << 20) {
      parts.push(block);
      block = "";
    }
  }
  parts.push(block);
  return parts.join("");
}

const STARTS = [
  "#EXTM3U\n", "#EXTM3U\n", "#EXTM3U\n", "#EXTM3U\n", "", "\ufeff#EXTM3U\n", "<html><body>Error</body></html>\n",
  '<?xml version="1.0"?><tv></tv>\n', "<!DOCTYPE html>\n<html>\n", "{\"error\":1}\n", "[1,2]\n", "#EXTM3U\n#EXT-X-VERSION:3\n",
  "<markup>\n<more>\n#EXTM3U\n", "   \n\n", "#EXTM3U x-tvg-url=\"http://g.example/1.xml\" tvg-shift=\"-2\"\n", "rtsp://cam.example/1\n",
];

/** A small playlist of random units, often broken, for the random-playlist digests. */
export function makeRandomPlaylist(next: Next): string {
  let text = pick(next, STARTS);
  const groups = makeGroups(next, 1 + Math.floor(next() * 6));
  const entries = Math.floor(next() * next() * 80);
  let last = "";
  for (let i = 0; i < entries; i++) {
    const c: EntryContext = { next, i, group: pick(next, groups), groupAttr: next() < 0.7 };
    const r = next();
    let lines = r < 0.05 && last ? last : r < 0.08 ? urlOf(next, i) + "\n" : entryLines(c);
    if (r > 0.97) lines = lines.slice(0, Math.floor(next() * lines.length));
    if (r > 0.995) lines += "#EXTINF:-1," + "n".repeat(70000) + "\nhttp://long.example/" + "u".repeat(70000) + "\n";
    last = lines;
    text += next() < 0.8 ? lines : lines.replace(/\n/g, pick(next, LINE_ENDS));
  }
  if (next() < 0.1) text += "#EXTINF:-1,Last without address";
  return text;
}

/** Parser options of a random playlist: mostly the worker's, sometimes small limits. */
export function randomOptions(next: Next): { batchSize?: number; maxEntries?: number; maxAttributeLength?: number; maxLineLength?: number } {
  const r = next();
  if (r < 0.7) return { batchSize: 1000 };
  return {
    batchSize: pick(next, [1, 2, 3, 7, 0, -1, 2.5]),
    maxEntries: pick(next, [undefined, 1, 5, 20]),
    maxAttributeLength: pick(next, [undefined, 4, 16]),
    maxLineLength: pick(next, [undefined, 40, 200, 0]),
  };
}
