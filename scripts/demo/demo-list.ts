// A small demo playlist and guide, made fresh so the guide always covers today.
import { xmltvTime } from "../lib/xmltv-time";

/**
 * Order matters here: demoPlaylist numbers the stream paths by position, so a channel put in the
 * middle shifts the paths after it. The id ties a playlist entry to its channel and programmes in
 * the guide. The texts go into M3U and XML unescaped, so keep quotes, ampersands and angle
 * brackets out of them.
 */
const CHANNELS = [
  { id: "demo.news", name: "Demo News HD", group: "News", lang: "en" },
  { id: "demo.sport", name: "Demo Sport 1", group: "Sport", lang: "en" },
  { id: "demo.kids", name: "Demo Kids", group: "Kids", lang: "en" },
  { id: "demo.music", name: "Demo Music", group: "Music", lang: "en" },
  { id: "demo.docs", name: "Demo Docs", group: "Documentary", lang: "en" },
  { id: "demo.film", name: "Demo Cinema", group: "Movies", lang: "en" },
];

export function demoPlaylist(origin: string): string {
  const lines = [`#EXTM3U url-tvg="${origin}/demo/guide.xml"`];
  CHANNELS.forEach((c, i) => {
    lines.push(`#EXTINF:-1 tvg-id="${c.id}" tvg-name="${c.name}" tvg-language="${c.lang}" group-title="${c.group}",${c.name}`);
    lines.push(`${origin}/demo/stream/${i + 1}.m3u8`);
  });
  return lines.join("\n") + "\n";
}

export function demoGuide(nowMs: number): string {
  const hour = 3600000;
  // Rounds down to a full UTC hour, then goes back six: at 14:35 the first programme starts at
  // 08:00, and the 36th ends at 20:00 the next day.
  const start = Math.floor(nowMs / hour) * hour - 6 * hour;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="demo">'];
  for (const c of CHANNELS) out.push(`  <channel id="${c.id}"><display-name>${c.name}</display-name></channel>`);
  for (const c of CHANNELS) {
    for (let i = 0; i < 36; i++) {
      const a = start + i * hour;
      out.push(
        `  <programme start="${xmltvTime(a)}" stop="${xmltvTime(a + hour)}" channel="${c.id}">` +
          `<title>${c.group} hour ${i + 1}</title><desc>Demo programme on ${c.name}.</desc></programme>`,
      );
    }
  }
  out.push("</tv>");
  return out.join("\n") + "\n";
}
