/*
 * Checks how the two kinds of XMLTV episode text become a season and an episode number, with
 * undefined for a number that is missing or refused.
 */
import { describe, expect, it } from "vitest";
import { parseOnscreenEpisode, parseXmltvNsEpisode } from "../../../src/worker/xmltv/episode";

const none = undefined;

describe("episode numbers", () => {
  // These numbers count from 0, so each gains one: "0.4.0/1" gives 1 and 5. 99998 becomes 99999
  // and stays, while 99999 would become 100000 and is dropped.
  it.each([
    ["0.4.0/1", 1, 5],
    [".4.", none, 5],
    ["2 . 9/12 . 0", 3, 10],
    ["3/10.", 4, none],
    ["1.2", 2, 3],
    ["12", none, none],
    ["", none, none],
    ["a.b.c", none, none],
    ["99999.99998.", none, 99999],
    ["1234567.0", none, 1],
    ["-1.0", none, 1],
  ])("xmltv_ns %j", (text, season, episode) => {
    expect(parseXmltvNsEpisode(text)).toEqual({ season, episode });
  });

  it.each([
    ["S01E02", 1, 2],
    ["s1 e2", 1, 2],
    ["S01.E02", 1, 2],
    ["s1 - _,e2", 1, 2],
    ["1x02", 1, 2],
    ["Staffel S3E4 und S5E6", 3, 4],
    ["Ep. 7", none, 7],
    ["E5", none, 5],
    ["ep12", none, 12],
    ["Episode 2", none, none],
    ["Season 1 Episode 2", none, none],
    ["S00E03", none, 3],
    ["S1E1234567", 1, none],
    ["xS01E02", none, none],
    ["12x", none, none],
    ["", none, none],
  ])("onscreen %j", (text, season, episode) => {
    expect(parseOnscreenEpisode(text)).toEqual({ season, episode });
  });
});
