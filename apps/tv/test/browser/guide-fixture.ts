// The guide end-to-end list: twelve channels, a few with a 3-day archive, one with a tvg shift, and its
// XMLTV made around the run's clock: past, running and future programmes, a gap over 30 minutes on one
// channel and programmes that run across midnight.
import { xmltvTime } from "../../../../scripts/lib/xmltv-time";

interface GuideChannel {
  name: string;
  tvgId: string;
  catchup: boolean;
  shift?: number;
  /** Programme length in minutes. */
  minutes: number;
  /** Hours after the present's hour left empty on this channel (a gap). */
  gapHours?: number[];
}

const GUIDE_CHANNELS: GuideChannel[] = [
  { name: "Alpha Archive", tvgId: "alpha.test", catchup: true, minutes: 75 },
  { name: "Beta Gaps", tvgId: "beta.test", catchup: true, minutes: 60, gapHours: [2] },
  { name: "Gamma Shifted", tvgId: "gamma.test", catchup: false, shift: 1.5, minutes: 60 },
  { name: "Delta Plain", tvgId: "delta.test", catchup: false, minutes: 60 },
  ...["Epsilon", "Zeta", "Eta", "Theta", "Iota", "Kappa", "Lambda", "Mu"].map((n, i) => ({ name: n + " TV", tvgId: n.toLowerCase() + ".test", catchup: i % 2 === 0, minutes: 30 + 15 * (i % 3) })),
];

export const GUIDE_LIST_PATH = "/guide/list.m3u";
export const GUIDE_XML_PATH = "/guide/guide.xml";

export function guidePlaylist(origin: string): string {
  const lines = ['#EXTM3U url-tvg="' + origin + GUIDE_XML_PATH + '"'];
  GUIDE_CHANNELS.forEach((c, i) => {
    let attrs = 'tvg-id="' + c.tvgId + '" group-title="Guide"';
    if (c.catchup) attrs += ' catchup="default" catchup-days="3"';
    if (c.shift !== undefined) attrs += ' tvg-shift="' + c.shift + '"';
    lines.push("#EXTINF:-1 " + attrs + "," + c.name);
    lines.push(origin + "/guide/stream/" + i + ".m3u8");
  });
  return lines.join("\n") + "\n";
}

const HOUR = 3600000;

/** Programmes from 3 days before the present's hour to 2 days after it; titles name the channel and a count. */
export function guideXml(nowMs: number): string {
  const anchor = Math.floor(nowMs / HOUR) * HOUR;
  const from = anchor - 3 * 24 * HOUR;
  const to = anchor + 2 * 24 * HOUR;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="guide fixture">'];
  for (const c of GUIDE_CHANNELS) out.push('  <channel id="' + c.tvgId + '"><display-name>' + c.name + "</display-name></channel>");
  for (const c of GUIDE_CHANNELS) {
    const gaps = new Set((c.gapHours || []).map((h) => anchor + h * HOUR));
    let n = 0;
    for (let a = from; a < to; a += c.minutes * 60000) {
      n++;
      if (gaps.has(a)) continue;
      const title = c.name.split(" ")[0] + " show " + n;
      out.push(
        '  <programme start="' + xmltvTime(a) + '" stop="' + xmltvTime(a + c.minutes * 60000) + '" channel="' + c.tvgId + '">' +
          "<title>" + title + "</title><desc>Episode " + n + " of " + c.name + ".</desc></programme>",
      );
    }
  }
  out.push("</tv>");
  return out.join("\n") + "\n";
}
