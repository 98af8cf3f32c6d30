/*
 * Runs small guides through the whole parser and checks what reaches the sink together with the
 * counters, warnings and fatal error of the result. Most cases build their text with the guide and
 * programme helpers, whose times are minutes from `T0`, and hand it over in one piece. The groups
 * follow the text inwards: first whether it is accepted as a guide at all, then programmes, then
 * channels, and last the two scanning functions called directly without a parser. Expected times
 * are therefore written as `T0` plus an amount, and a change to the helpers' defaults shifts many
 * expectations at once.
 */
import { describe, expect, it } from "vitest";
import { nextInnerElement, readXmlAttribute } from "../../../src/worker/xmltv/xmltv-parser";
import { at, codes, DAY, guide, parse, programme, T0 } from "./xmltv-helpers";

const HOUR = 3600000;

describe("detection", () => {
  // White space and a byte order mark alone count as empty, but 5,000 spaces before `<tv>` are
  // more than detection passes over. `<tvx>` shows that the root name must match in full, and the
  // mixed-case rows that web page and playlist marks are matched in any case. An XML declaration
  // does not hide a web page that follows it.
  it.each([
    ["", "EMPTY", "The guide is empty"],
    [" \n\t\r\ufeff  ", "EMPTY", "The guide is empty"],
    [" ".repeat(5000) + "<tv></tv>", "NOT_XMLTV", "The text is not an XMLTV guide"],
    ["<!-- made by hand --><tv></tv>", "NOT_XMLTV", "The text is not an XMLTV guide"],
    ["hello, this is plain text", "NOT_XMLTV", "The text is not an XMLTV guide"],
    ["<tvx></tvx> and more text here", "NOT_XMLTV", "The text is not an XMLTV guide"],
    ["<HTML><body>Not found</body></HTML>", "NOT_XMLTV_HTML", "The text is a web page, not an XMLTV guide"],
    ["<!DOCTYPE html><html><body></body></html>", "NOT_XMLTV_HTML", "The text is a web page, not an XMLTV guide"],
    ['<?xml version="1.0"?>\n<html><body>x</body></html>', "NOT_XMLTV_HTML", "The text is a web page, not an XMLTV guide"],
    ['<?xml version="1.0"?>\n<!doctype HTML>\n<p>x</p>', "NOT_XMLTV_HTML", "The text is a web page, not an XMLTV guide"],
    ["#EXTM3U\n#EXTINF:-1,One\nhttp://x/1\n", "IS_M3U", "This is a playlist, not an XMLTV guide"],
    ["#extm3u x-tvg-url=\"a\"\n", "IS_M3U", "This is a playlist, not an XMLTV guide"],
    ['{"channels": [1, 2, 3]}', "NOT_XMLTV_JSON", "The text is JSON, not an XMLTV guide"],
    ["[1, 2, 3, 4, 5, 6, 7, 8]", "NOT_XMLTV_JSON", "The text is JSON, not an XMLTV guide"],
  ])("%j fails with %s", (text, code, message) => {
    const { result, programmes, channels } = parse(text);
    expect(result.fatal).toEqual({ code, message });
    // A fatal text must not have let anything through to the sink before it was refused.
    expect(programmes.length + channels.length).toBe(0);
  });

  // Detection is lenient: a cut-off `<tv` and even an RSS feed behind an XML declaration are no
  // fatal error, and end with a warning that the guide is empty. The feed's `<channel>` has no id,
  // which adds the second warning.
  it.each([
    ["\ufeff\n\n  " + guide(programme("a", 0, 30)), 1, []],
    [guide(programme("a", 0, 30)).replace("<?xml version=\"1.0\" encoding=\"UTF-8\"?>\n", ""), 1, []],
    ['<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv>' + programme("a", 0, 30) + "</tv>", 1, []],
    ["<tv/>", 0, ["EMPTY_GUIDE"]],
    ["<tv", 0, ["EMPTY_GUIDE"]],
    ['<?xml version="1.0"?>\n<rss version="2.0"><item>news</item></rss>', 0, ["EMPTY_GUIDE"]],
    ['<?xml version="1.0"?>\n<rss><channel><title>Feed</title></channel></rss>', 0, ["CHANNEL_NO_ID", "EMPTY_GUIDE"]],
  ])("accepts %j", (text, kept, warnings) => {
    const { result } = parse(text);
    expect(result.fatal).toBeUndefined();
    expect(result.programmesKept).toBe(kept);
    expect(codes(result)).toEqual(warnings);
  });

  it("waits for 16 characters before deciding, across pieces", () => {
    // The first two pieces hold 6 characters, counting the byte order mark and spaces, so a
    // decision taken on them would see only `<?x`. The third piece passes the 16.
    const { result } = parse(["\ufeff", "  <?x", "ml version='1.0'?><tv>", programme("a", 0, 30), "</tv>"]);
    expect(result.fatal).toBeUndefined();
    expect(result.programmesKept).toBe(1);
  });
});

describe("programmes", () => {
  it("fills every field, decoding entities and CDATA", () => {
    // The empty first category must not take the place of the second one. The line break and
    // spaces after the CDATA section shrink to one space in the description. Numbers in `xmltv_ns`
    // count from zero, so `0.4.0/1` becomes season 1, episode 5.
    const inner =
      '<title lang="en">Tom &amp; Jerry</title><sub-title>The &quot;Chase&quot;</sub-title>' +
      "<desc><![CDATA[Cat & mouse <again>]]>\n  and more</desc><category></category><category>Kids &amp; Family</category>" +
      '<episode-num system="xmltv_ns">0.4.0/1</episode-num><new/>';
    // The channel key is decoded and trimmed, so ` ch&amp;1 ` arrives as `ch&1`.
    const { programmes, result } = parse(guide(programme(" ch&amp;1 ", 60, 90, inner)));
    expect(programmes).toEqual([
      {
        channelKey: "ch&1", startMs: T0 + HOUR, stopMs: T0 + HOUR + 1800000, title: "Tom & Jerry", subTitle: 'The "Chase"',
        desc: "Cat & mouse <again> and more", category: "Kids & Family", season: 1, episode: 5, isNew: true,
      },
    ]);
    expect(result).toMatchObject({ programmesKept: 1, channelKeysKept: 1, missingOffset: 0, warnings: [] });
  });

  it("gathers season and episode from several episode numbers, passing over other systems", () => {
    // `S03` gives the season and `Ep. 7` the episode, so one element may fill just one of the two.
    // `2..` also means season 3, counted from zero, and agrees with `S03`. `S09E09` comes when
    // both are known and must change nothing.
    const inner =
      '<episode-num system="dd_progid">EP123.0001</episode-num><episode-num system="onscreen">S03</episode-num>' +
      '<episode-num system="xmltv_ns">2..</episode-num><episode-num system="onscreen">Ep. 7</episode-num>' +
      '<episode-num system="onscreen">S09E09</episode-num>';
    const [p] = parse(guide(programme("a", 0, 30, inner))).programmes;
    expect([p.season, p.episode]).toEqual([3, 7]);
  });

  it("counts the dropped programmes by reason", () => {
    // Four blocks are invalid: no channel, a blank channel, no start and an unreadable start.
    // `other` fails the filter, and the last programme lies ten days back, outside a window of one
    // day either side of `T0`.
    const body =
      programme("keep", 0, 30) +
      `<programme start="${at(0)}" stop="${at(30)}"><title>no channel</title></programme>\n` +
      `<programme start="${at(0)}" channel=" "></programme>\n` +
      `<programme channel="a"><title>no start</title></programme>\n` +
      `<programme start="yesterday" channel="a"></programme>\n` +
      programme("other", 0, 30) +
      programme("keep", -10 * 24 * 60, -10 * 24 * 60 + 30);
    const { result } = parse(guide(body), { acceptChannel: (id) => id !== "other", windowStartMs: T0 - DAY, windowEndMs: T0 + DAY });
    expect(result).toMatchObject({ programmesKept: 1, droppedInvalid: 4, droppedByFilter: 1, droppedOutsideWindow: 1, channelKeysKept: 1 });
  });

  it("tests a programme without stop as 6 hours long against the window", () => {
    // With 6 hours assumed, `a` runs from -300 to +60 minutes and touches the window, while `b`
    // runs from -420 to -60 and is dropped. `c` starts as early as `b` but its real stop, one
    // minute past `T0`, keeps it.
    const body = programme("a", -5 * 60, undefined) + programme("b", -7 * 60, undefined) + programme("c", -7 * 60, 1);
    const { programmes, result } = parse(guide(body), { windowStartMs: T0, windowEndMs: T0 + DAY });
    // The assumed length serves the window test only: `a` is delivered with its stop still
    // undefined.
    expect(programmes.map((p) => [p.channelKey, p.stopMs])).toEqual([["a", undefined], ["c", T0 + 60000]]);
    expect(result.droppedOutsideWindow).toBe(1);
  });

  it("reads times without an offset with the default offset and counts them", () => {
    // Noon at the default offset of 60 minutes is 11:00 UTC. An unreadable or empty stop costs the
    // programme its stop, not its place.
    const body =
      `<programme start="20240301120000" stop="20240301130000" channel="a"></programme>` +
      `<programme start="20240301120000 +0000" stop="soon" channel="b"></programme>` +
      `<programme start="20240301120000 +0000" stop="" channel="c"></programme>`;
    const { programmes, result } = parse(guide(body), { defaultOffsetMinutes: 60 });
    expect(programmes.map((p) => [p.startMs, p.stopMs])).toEqual([
      [T0 + 11 * HOUR, T0 + 12 * HOUR], [T0 + 12 * HOUR, undefined], [T0 + 12 * HOUR, undefined],
    ]);
    // Start and stop of the first programme count separately; `soon` and the empty stop add
    // nothing.
    expect(result.missingOffset).toBe(2);
  });

  // The order of the preferred languages beats the order in the guide, and without preferences the
  // first title wins. Case is ignored. `en-GB` beats an earlier `eng` for `EN`, yet `eng` is taken
  // when nothing closer exists. An empty title is passed over even when its language fits.
  it.each([
    [["en"], ['<title lang="de">Der Tag</title>', '<title lang="en">The Day</title>'], "The Day"],
    [[], ['<title lang="de">Der Tag</title>', '<title lang="en">The Day</title>'], "Der Tag"],
    [["EN"], ['<title lang="eng">Eng</title>', '<title lang="en-GB">British</title>'], "British"],
    [["en"], ['<title lang="eng">Eng</title>', '<title lang="de">Deutsch</title>'], "Eng"],
    [["fr", "en"], ['<title>Bare</title>', '<title lang="en">English</title>', '<title lang="FR">French</title>'], "French"],
    [["en"], ['<title lang="en"></title>', "<title lang='en'>Second</title>"], "Second"],
  ])("with preferred languages %j picks the right title", (preferredLanguages, titles, title) => {
    const [p] = parse(guide(programme("a", 0, 30, titles.join(""))), { preferredLanguages }).programmes;
    expect(p.title).toBe(title);
  });

  it("a lean parser skips sub-titles, episode numbers and the new flag", () => {
    // The description stands after the skipped elements, so the scan must still get past them to
    // reach it.
    const inner = '<title>T</title><sub-title>S</sub-title><episode-num system="onscreen">S1E2</episode-num><new/><desc>D</desc>';
    const [p] = parse(guide(programme("a", 0, 30, inner)), { lean: true }).programmes;
    expect(p).toMatchObject({ title: "T", subTitle: undefined, season: undefined, episode: undefined, isNew: false, desc: "D" });
  });

  it("reads descriptions only for programmes touching the description window, and cuts texts", () => {
    // Both cuts land inside the emoji, which takes two code units: 50 + 2 against a limit of 51,
    // and 20 + 2 against 21. The whole emoji goes, leaving 50 and 20 units rather than half a
    // pair. The second programme lies three days on, past the description window, so it keeps its
    // title but has no description.
    const inner = (d: string) => `<title>${"t".repeat(50)}\u{1F600}</title><category>${"c".repeat(40)}</category><desc>${d}</desc>`;
    const body = programme("a", 0, 30, inner("x".repeat(20) + "\u{1F600}")) + programme("a", 3 * 24 * 60, 3 * 24 * 60 + 30, inner("far"));
    const { programmes } = parse(guide(body), { descFromMs: T0 - DAY, descToMs: T0 + DAY, maxDescLength: 21, maxTitleLength: 51 });
    expect(programmes.map((p) => [p.title, p.category, p.desc])).toEqual([
      ["t".repeat(50), "c".repeat(40), "x".repeat(20)],
      ["t".repeat(50), "c".repeat(40), undefined],
    ]);
  });

  it("treats an element without its closing tag as one without content", () => {
    // The open category must not swallow the sub-title behind it as its text, and neither of the
    // two gets a value.
    const inner = "<category/><title>Closed</title><desc>Real</desc><category>Open<sub-title>Also open";
    const [p] = parse(guide(programme("a", 0, 30, inner))).programmes;
    expect([p.title, p.desc, p.category, p.subTitle]).toEqual(["Closed", "Real", undefined, undefined]);
  });

  it("reads a self-closing programme as a block without content, and skips unknown elements", () => {
    // A programme without a title is kept with an empty string, not undefined. The title inside
    // the comment must not be read.
    const body = `<programme start="${at(0)}" channel="a"/>` + programme("b", 0, 30, "<credits><actor>X</actor></credits><title>Y</title><!-- <title>no</title> -->");
    expect(parse(guide(body)).programmes.map((p) => [p.channelKey, p.title])).toEqual([["a", ""], ["b", "Y"]]);
  });

  it("delivers programmes in batches of batchSize", () => {
    let body = "";
    for (let i = 0; i < 5; i++) body += programme("a", i * 30, i * 30 + 30);
    // Five programmes fill two batches, and the single one left over must still be delivered.
    expect(parse(guide(body), { batchSize: 2 }).batches).toEqual([2, 2, 1]);
  });
});

describe("channels", () => {
  it("keeps the first 20 non-empty display names and the first usable icon", () => {
    // The blank name must not use up one of the 20 places, so the list ends at Name 20 and not at
    // Name 19.
    let names = "<display-name> </display-name>";
    for (let i = 1; i <= 25; i++) names += `<display-name lang="x">Name ${i}</display-name>`;
    // The first three are unusable: no `src`, an empty one, and one of 2,049 units, which is too
    // long. The fourth is taken with its spaces trimmed, and the fifth comes too late.
    const icons = '<icon/><icon src=""/><icon src="' + "h".repeat(2049) + '"/><icon src=" http://logo/a.png "/><icon src="http://logo/b.png"/>';
    const { channels, result } = parse(guide(`<channel id=" one.uk ">${names}${icons}</channel>`));
    expect(channels).toEqual([{ id: "one.uk", displayNames: Array.from({ length: 20 }, (_, i) => "Name " + (i + 1)), icon: "http://logo/a.png" }]);
    expect(result.channels).toBe(1);
  });

  // An id of 501 units is one past the limit, and an unquoted value is not read as an attribute at
  // all.
  it.each([
    ['<channel><display-name>A</display-name></channel>'],
    ['<channel id=""><display-name>A</display-name></channel>'],
    [`<channel id="${"i".repeat(501)}"></channel>`],
    ["<channel id=x></channel>"],
  ])("%j gives CHANNEL_NO_ID", (block) => {
    const { channels, result } = parse(guide(block));
    expect(channels).toEqual([]);
    // A skipped channel does not count as content, so the guide is reported as empty too.
    expect(result.warnings).toEqual([
      { code: "CHANNEL_NO_ID", message: "A <channel> without a usable id was skipped" },
      { code: "EMPTY_GUIDE", message: "The guide has no channels and no programmes" },
    ]);
  });

  it("accepts an id of 500 units and a self-closing channel", () => {
    const { channels } = parse(guide(`<channel id="${"i".repeat(500)}"></channel><channel id="s"/>`));
    expect(channels.map((c) => c.id.length)).toEqual([500, 1]);
  });
});

describe("attributes and inner elements", () => {
  // The name must stand on its own: neither `xstart` nor a `start=` inside another attribute's
  // quotes may match. Either quote works, spaces around the equals sign are allowed, and the value
  // comes back decoded and trimmed. A missing or unclosed quote gives undefined.
  it.each([
    [' start="1" stop="2"', "start", "1"],
    ['xstart="1" start = \'&amp; 2 \'', "start", "& 2"],
    ['start="1"', "start", "1"],
    [' name="a start=x" start="3"', "start", "3"],
    [' title="start"', "start", undefined],
    [' start="open', "start", undefined],
    [" start=1", "start", undefined],
    [" other='1'", "start", undefined],
  ])("readXmlAttribute(%j, %j)", (attrs, name, value) => {
    expect(readXmlAttribute(attrs, name)).toBe(value);
  });

  it("nextInnerElement walks the recognised elements of a block kind", () => {
    const content = '<!-- <title>x</title> --><title lang="en">A</title><credits/><new/><icon src="i"/><desc>D';
    const seen: [string, string, string | undefined][] = [];
    // The body moves `pos` to the end of the element before the loop header asks for the next one.
    // Without that step the same element would come back forever.
    for (let pos = 0, el = nextInnerElement(content, pos, "programme"); el; el = nextInnerElement(content, pos, "programme")) {
      // `content` is a pair of offsets into the text, and is undefined for a self-closing element.
      seen.push([el.name, el.attrs, el.content && content.slice(el.content.start, el.content.end)]);
      pos = el.next;
    }
    // The commented title, `<credits/>` and `<icon>` are passed over for a programme. The unclosed
    // `<desc>` is still reported, but without its `D`.
    expect(seen).toEqual([["title", ' lang="en"', "A"], ["new", "", undefined], ["desc", "", undefined]]);
    expect(nextInnerElement(content, 0, "channel")?.name).toBe("title");
    expect(nextInnerElement("<new/>", 0, "lean")).toBeUndefined();
  });
});
