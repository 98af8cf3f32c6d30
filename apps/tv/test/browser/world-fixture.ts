// A list of long channel names in five scripts (Latin, Greek, Cyrillic, Arabic, Chinese), two of them with a
// 3-day archive, one group per script, and a guide made around the run's clock whose titles are written in
// the channel's own script. The screens are judged on it: names cut at their end, in their own direction.
import { xmltvTime } from "../../../../scripts/lib/xmltv-time";

export interface WorldChannel {
  name: string;
  group: string;
  tvgId: string;
  /** The programme titles' stem, in the channel's script. */
  show: string;
  catchup: boolean;
}

export const WORLD_CHANNELS: WorldChannel[] = [
  { name: "Demo Nachrichten Deutschland HD", group: "Deutsch", tvgId: "w.de", show: "Tagesschau am Abend", catchup: true },
  { name: "Ελληνική Τηλεόραση Ειδήσεις", group: "Ελληνικά", tvgId: "w.el", show: "Ειδήσεις της ημέρας", catchup: false },
  { name: "Первый канал Новости Европа", group: "Русский", tvgId: "w.ru", show: "Вечерние новости", catchup: true },
  { name: "قناة الجزيرة الإخبارية مباشر", group: "العربية", tvgId: "w.ar", show: "نشرة الأخبار المسائية", catchup: false },
  { name: "中央电视台综合频道高清", group: "中文", tvgId: "w.zh", show: "新闻联播晚间特别节目", catchup: false },
  // Sport channels that share "24", so that one search finds a name in every script.
  { name: "Sport Arena 24", group: "Deutsch", tvgId: "w.sp", show: "Fußball live", catchup: false },
  { name: "Σπορ 24 Ελλάδα", group: "Ελληνικά", tvgId: "w.el2", show: "Αθλητικά νέα", catchup: false },
  { name: "Спорт 24 Россия", group: "Русский", tvgId: "w.ru2", show: "Футбол в прямом эфире", catchup: false },
  { name: "رياضة 24 مباشر", group: "العربية", tvgId: "w.ar2", show: "كرة القدم مباشر", catchup: false },
  { name: "体育 24 频道", group: "中文", tvgId: "w.zh2", show: "足球直播", catchup: false },
];

export const WORLD_LIST_PATH = "/world/list.m3u";
export const WORLD_GUIDE_PATH = "/world/guide.xml";
/** The same channels without a guide address. */
export const WORLD_PLAIN_PATH = "/world/plain.m3u";

export function worldPlaylist(origin: string, withGuide = true): string {
  const lines = [withGuide ? '#EXTM3U url-tvg="' + origin + WORLD_GUIDE_PATH + '"' : "#EXTM3U"];
  WORLD_CHANNELS.forEach((c, i) => {
    let attrs = 'tvg-id="' + c.tvgId + '" tvg-chno="' + (101 + i) + '" group-title="' + c.group + '"';
    if (c.catchup) attrs += ' catchup="default" catchup-days="3"';
    lines.push("#EXTINF:-1 " + attrs + "," + c.name);
    lines.push(origin + "/world/stream/" + i + ".m3u8");
  });
  return lines.join("\n") + "\n";
}

const HOUR = 3600000;

/** Hour-long programmes from a day before the present's hour to a day after it. */
export function worldGuide(nowMs: number): string {
  const anchor = Math.floor(nowMs / HOUR) * HOUR;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="world fixture">'];
  for (const c of WORLD_CHANNELS) out.push('  <channel id="' + c.tvgId + '"><display-name>' + c.name + "</display-name></channel>");
  for (const c of WORLD_CHANNELS) {
    for (let a = anchor - 24 * HOUR, n = 1; a < anchor + 24 * HOUR; a += HOUR, n++) {
      out.push(
        '  <programme start="' + xmltvTime(a) + '" stop="' + xmltvTime(a + HOUR) + '" channel="' + c.tvgId + '">' +
          "<title>" + c.show + " " + n + "</title><desc>" + c.name + ": " + c.show + ".</desc></programme>",
      );
    }
  }
  out.push("</tv>");
  return out.join("\n") + "\n";
}
