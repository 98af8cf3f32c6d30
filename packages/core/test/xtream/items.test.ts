/*
 * Checks how raw Xtream elements become normalised items. Each case hands a plain object to a
 * reader and compares the result: ids come out as text, names trimmed, numeric strings as numbers.
 * An unusable optional value turns into undefined or empty text, whereas an unusable id costs the
 * whole item. The cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  parseXtreamCategory, parseXtreamLiveItem, parseXtreamSeriesItem, parseXtreamVodItem,
} from "../../src/xtream/parse";

describe("item readers", () => {
  it("reads a live element with loose types", () => {
    // The null in category_ids is skipped, so 7 becomes the category "7". An archive length of "0"
    // counts as no length, and toEqual accepts that key as either absent or undefined.
    expect(
      parseXtreamLiveItem({
        stream_id: 1234,
        name: " Rai 1 HD ",
        stream_icon: "http://logo/r1.png",
        epg_channel_id: "rai1.it",
        category_ids: [null, 7],
        num: "12",
        tv_archive: "1",
        tv_archive_duration: "0",
      }),
    ).toEqual({
      streamId: "1234",
      name: "Rai 1 HD",
      icon: "http://logo/r1.png",
      epgChannelId: "rai1.it",
      categoryId: "7",
      num: 12,
      tvArchive: true,
      tvArchiveDays: undefined,
    });
    // The archive length stays 5 although the archive flag is off: the two fields are read
    // independently. A negative num is kept too.
    const item = parseXtreamLiveItem({ stream_id: "9", tv_archive: 0, tv_archive_duration: 5, num: -3 });
    expect(item).toMatchObject({ name: "", tvArchive: false, tvArchiveDays: 5, num: -3, icon: undefined });
  });

  it("has no item without a record or its id", () => {
    for (const read of [parseXtreamLiveItem, parseXtreamVodItem, parseXtreamSeriesItem, parseXtreamCategory]) {
      expect(read(null)).toBeUndefined();
      // An array is refused even when its first element would be a valid record for the reader.
      expect(read([{ stream_id: 1, series_id: 1, category_id: 1 }])).toBeUndefined();
      expect(read("x")).toBeUndefined();
      // The object carries a blank form of the id for all four readers, so the name alone cannot
      // produce an item.
      expect(read({ stream_id: "", series_id: " ", category_id: null, name: "x" })).toBeUndefined();
    }
  });

  it("cuts names to 300 units and drops picture addresses above 2000 units", () => {
    const long = "n".repeat(350);
    // The prefix has 9 units, which makes 2009 in total. Unlike a name, an address over the limit
    // is dropped whole, since a shortened one would point elsewhere.
    const icon = "http://i/" + "a".repeat(2000);
    const item = parseXtreamLiveItem({ stream_id: 1, name: long, stream_icon: icon });
    expect(item?.name).toHaveLength(300);
    expect(item?.icon).toBeUndefined();
  });

  // The first field with a usable year wins. 1700 is out of range, so releasedate supplies 2001;
  // 2201 is out of range with nothing to fall back on.
  it.each([
    [{ year: "2019-05-01" }, 2019],
    [{ year: 1700, releasedate: "2001" }, 2001],
    [{ year: "1999" }, 1999],
    [{ year: "x", releasedate: "", release_date: "2010-02-03" }, 2010],
    [{ year: 2201 }, undefined],
  ])("film year of %j is %j", (fields, year) => {
    expect(parseXtreamVodItem({ stream_id: 1, ...fields })?.year).toBe(year);
  });

  // An empty stream_icon gives way to cover, a rating of 15 is capped at 10, and added goes from
  // seconds to milliseconds: 1700000000 becomes 1700000000000.
  it("reads a film element", () => {
    expect(
      parseXtreamVodItem({
        stream_id: "55",
        name: "Film",
        stream_icon: "",
        cover: "/covers/55.jpg",
        category_id: 3,
        container_extension: "mkv",
        rating: "15",
        added: "1700000000",
      }),
    ).toEqual({
      streamId: "55",
      name: "Film",
      icon: "/covers/55.jpg",
      categoryId: "3",
      ext: "mkv",
      rating: 10,
      year: undefined,
      addedMs: 1700000000000,
    });
  });

  // last_modified is already in milliseconds and must not be multiplied again. The plot is cut
  // from 4100 to 4000 units, and a rating of 0 means no rating.
  it("reads series and category elements", () => {
    expect(
      parseXtreamSeriesItem({
        series_id: 8,
        name: "Show",
        cover: "http://c/8.jpg",
        category_id: "2",
        plot: "p".repeat(4100),
        genre: "Drama",
        rating: 0,
        last_modified: 1700000000000,
      }),
    ).toEqual({
      seriesId: "8",
      name: "Show",
      cover: "http://c/8.jpg",
      categoryId: "2",
      plot: "p".repeat(4000),
      genre: "Drama",
      rating: undefined,
      lastModifiedMs: 1700000000000,
    });
    expect(parseXtreamCategory({ category_id: 4, category_name: " News " })).toEqual({ id: "4", name: "News" });
    // A category without a name is still kept, because only its id is required.
    expect(parseXtreamCategory({ category_id: "5" })).toEqual({ id: "5", name: "" });
  });
});
