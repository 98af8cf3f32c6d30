// The live-TV end-to-end list: about 40 channels in "News", "Sport", "|IT| Cinema", an adult group, one
// without a group and "Kids", numbers with gaps, and a guide address in the header; and its guide, made
// around the run's clock.
import { xmltvTime } from "../../../../scripts/lib/xmltv-time";

export interface FixtureChannel {
  name: string;
  group: string | undefined;
  number: number | undefined;
  tvgId: string;
  /** Path of its stream below the server's origin. */
  path: string;
  guide: boolean;
}

const GROUPS: { group: string | undefined; names: string[]; numbers: (number | undefined)[]; guide: boolean }[] = [
  { group: "News", names: ["One", "Two", "Three", "Four", "Five", "Six", "Seven", "Eight"].map((n) => "News " + n), numbers: [1, 2, 3, 4, 5, 7, 8, 9], guide: true },
  { group: "Sport", names: ["Arena", "Goal", "Match", "Track", "Ring", "Court", "Pitch", "Race"].map((n) => "Sport " + n), numbers: [10, 11, 12, 13, 15, 16, 17, 18], guide: true },
  { group: "|IT| Cinema", names: ["Uno", "Due", "Tre", "Quattro", "Cinque", "Sei", "Sette", "Otto"].map((n) => "Cinema " + n), numbers: [20, 21, 22, 23, 24, 25, 26, 27], guide: false },
  { group: "XXX Adult", names: ["Night 1", "Night 2", "Night 3", "Night 4", "Night 5", "Night 6"], numbers: [90, 91, 92, 93, 94, 95], guide: false },
  { group: undefined, names: ["Free One", "Free Two", "Free Three", "Free Four"], numbers: [30, 31, 33, 34], guide: false },
  { group: "Kids", names: ["Toons", "Tales", "Play", "Stars", "Planet", "Fun"].map((n) => "Kids " + n), numbers: [undefined, undefined, undefined, undefined, undefined, undefined], guide: false },
];

export function fixtureChannels(): FixtureChannel[] {
  const out: FixtureChannel[] = [];
  for (const g of GROUPS) {
    g.names.forEach((name, i) => {
      const n = out.length;
      out.push({ name, group: g.group, number: g.numbers[i], tvgId: "fx" + n + ".test", path: "/live/stream/" + n + ".m3u8", guide: g.guide });
    });
  }
  return out;
}

export const LIST_PATH = "/live/list.m3u";
export const GUIDE_PATH = "/live/guide.xml";

export function fixturePlaylist(origin: string): string {
  const lines = ['#EXTM3U url-tvg="' + origin + GUIDE_PATH + '"'];
  for (const c of fixtureChannels()) {
    let attrs = 'tvg-id="' + c.tvgId + '"';
    if (c.number !== undefined) attrs += ' tvg-chno="' + c.number + '"';
    if (c.group !== undefined) attrs += ' group-title="' + c.group + '"';
    lines.push("#EXTINF:-1 " + attrs + "," + c.name);
    lines.push(origin + c.path);
  }
  return lines.join("\n") + "\n";
}

/** Hourly programmes from six hours before `nowMs` to a day after, for the channels that have a guide. */
export function fixtureGuide(nowMs: number): string {
  const hour = 3600000;
  const start = Math.floor(nowMs / hour) * hour - 6 * hour;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="fixture">'];
  const withGuide = fixtureChannels().filter((c) => c.guide);
  for (const c of withGuide) out.push('  <channel id="' + c.tvgId + '"><display-name>' + c.name + "</display-name></channel>");
  for (const c of withGuide) {
    for (let i = 0; i < 30; i++) {
      const a = start + i * hour;
      out.push(
        '  <programme start="' + xmltvTime(a) + '" stop="' + xmltvTime(a + hour) + '" channel="' + c.tvgId + '">' +
          "<title>" + c.name + " at " + new Date(a).getUTCHours() + "h</title></programme>",
      );
    }
  }
  out.push("</tv>");
  return out.join("\n") + "\n";
}
