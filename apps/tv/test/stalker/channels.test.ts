/*
 * Checks how portal answers become channels, genres and page facts, from pure text and item
 * readers up to client calls that load a whole list or walk numbered pages. The reader tests call
 * functions directly with hand-made items. The client tests log in through connectedRig with an
 * answer function that scripts the list requests and returns undefined for others, so the rig's
 * login answers apply. They then compare the result, the batches handed to the callback and the
 * requests the transport recorded. The rig is shared through one module variable, whose clock is
 * stopped after a test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PortalChannel } from "@taviro/core/stalker/records";
import { decodeHtmlEntities } from "../../src/parts/stalker/channels/html-entities";
import { pageItemsOf, readPageInfo, readPortalChannel, readPortalGenres, resolveLogoUrl } from "../../src/parts/stalker/channels/channel-readers";
import { portalError } from "../../src/parts/stalker/requests/portal-errors";
import { connectedRig, type Answer, type ClientRig } from "./client-rig";
import type { Reply, Seen } from "./script-transport";

/**
 * Holds only the latest rig. A test that builds a second one must stop the first clock itself
 * before reassigning, because afterEach sees just the last.
 */
let rig: ClientRig | undefined;
afterEach(() => rig?.clock.stop());

const ORIGIN = "https://tv.test:8443";
const LOGOS = ORIGIN + "/stalker_portal/misc/logos/320/";
/**
 * Overrides are spread last, so a row can replace a default or blank it: cmd: undefined leaves an
 * item without a command.
 */
const item = (over: Record<string, unknown> = {}) => ({ id: "5", name: "News One", cmd: "ffrt http://live.test/5", ...over });

describe("decodeHtmlEntities", () => {
  it.each([
    ["Tom &amp; Jerry", "Tom & Jerry"],
    ["&#x41;&#X42;&#67;", "ABC"],
    ["&#31;x&#xD800;&#1114112;", "&#31;x&#xD800;&#1114112;"],
    ["&#128512;", "\u{1F600}"],
    ["A&nbsp;B", "A B"],
    ["&unknown; &Amp;", "&unknown; &Amp;"],
    ["a & b; c", "a & b; c"],
    ["x&abcdefghi;y&amp;", "x&abcdefghi;y&"],
    ["&abcdefghij;", "&abcdefghij;"],
    ["&&amp;", "&&"],
    ["&eacute;t&eacute; &Uuml;ber", "été Über"],
    ["no reference", "no reference"],
  ])("%j reads %j", (text, decoded) => {
    // What cannot be decoded must come back unchanged. Code 31 is a control character, D800 a lone
    // surrogate and 1114112 one past the last Unicode code point, so those three stay as text.
    // Names are case-sensitive, hence &Amp; stays, and in "&&amp;" the first ampersand is kept
    // while the second starts a reference.
    expect(decodeHtmlEntities(text)).toBe(decoded);
  });
});

describe("readPortalChannel", () => {
  const read = (over: Record<string, unknown>) => readPortalChannel(item(over), ORIGIN, LOGOS);

  it("keeps the members in their order and leaves out those without value", () => {
    const c = read({ number: "12", logo: "a.png", xmltv_id: "news.one", tv_genre_id: 3, censored: "1", tv_archive: 1, tv_archive_duration: "4", use_http_tmp_link: "true" });
    // Compared as JSON text because toEqual would ignore the order of members. The texts "12" and
    // "4" become numbers, while the numeric genre id 3 becomes the text "3".
    expect(JSON.stringify(c)).toBe(
      '{"id":"5","name":"News One","number":12,"cmd":"ffrt http://live.test/5","tmpLink":true,"genreId":"3","logo":"' + LOGOS +
        'a.png","xmltvId":"news.one","censored":true,"archive":true,"archiveDays":4}',
    );
    // The three flags are written out even when false; number, genre, logo, guide id and archive
    // days disappear when the item lacks them.
    expect(JSON.stringify(read({}))).toBe('{"id":"5","name":"News One","cmd":"ffrt http://live.test/5","tmpLink":false,"censored":false,"archive":false}');
  });

  // An expected value of undefined means the whole item is rejected; otherwise only the listed
  // members are compared. A bad number or archive length costs just that member, but a missing
  // command or an overlong id costs the channel. For the archive, an explicit 0 flag beats a
  // duration of 7, an empty flag passes the decision to the next one, and a duration alone
  // switches the archive on. With 4000 days the archive stays but its length is dropped.
  it.each<[string, Record<string, unknown>, Partial<PortalChannel> | undefined]>([
    ["cmds as objects", { cmd: undefined, cmds: [{ url: " " }, { url: "auto http://a/1" }] }, { cmd: "auto http://a/1" }],
    ["cmds as a text", { cmd: "", cmds: "http://a/2" }, { cmd: "http://a/2" }],
    ["no command at all", { cmd: undefined }, undefined],
    ["a command too long", { cmd: "x".repeat(2049) }, undefined],
    ["no id", { id: " " }, undefined],
    ["an id too long", { id: "1".repeat(65) }, undefined],
    ["an empty name", { name: "&#x20; " }, undefined],
    ["a guide id too long", { xmltv_id: "g".repeat(65) }, undefined],
    ["a genre id too long", { tv_genre_id: "g".repeat(65) }, undefined],
    ["number 0", { number: 0 }, { number: undefined }],
    ["number 100000", { number: 100000 }, { number: undefined }],
    ["number 99999", { number: 99999 }, { number: 99999 }],
    ["a name with references and controls", { name: "  Sky&nbsp;&amp;\u0007 Co " }, { name: "Sky & Co" }],
    ["a long name", { name: "n".repeat(250) }, { name: "n".repeat(200) }],
    ["tv_archive 1 with duration 0", { tv_archive: "1", tv_archive_duration: 0 }, { archive: false, archiveDays: undefined }],
    ["a duration without a flag", { tv_archive_duration: 7 }, { archive: true, archiveDays: 7 }],
    ["enable_tv_archive 0 with a duration", { enable_tv_archive: "0", tv_archive_duration: 7 }, { archive: false, archiveDays: undefined }],
    ["an empty first flag", { enable_tv_archive: "", tv_archive: 1 }, { archive: true }],
    ["a duration past 3650", { archive: 1, tv_archive_duration: 4000 }, { archive: true, archiveDays: undefined }],
  ])("%s", (_name, over, expected) => {
    const c = read(over);
    if (expected === undefined) expect(c).toBeUndefined();
    else for (const [k, v] of Object.entries(expected)) expect((c as unknown as Record<string, unknown>)[k]).toEqual(v);
  });

  // A relative logo is completed from the origin or the logo folder, and an absolute http address
  // is kept as written, capitals included. Other schemes give undefined, even behind a leading
  // space or in mixed case. The last row is 2049 characters long and is refused for its length.
  it.each([
    ["//cdn.test/a.png", "https://cdn.test/a.png"],
    ["/img/a.png", ORIGIN + "/img/a.png"],
    ["a.png", LOGOS + "a.png"],
    ["HTTP://cdn.test/a.png", "HTTP://cdn.test/a.png"],
    ["data:image/png;base64,AAAA", undefined],
    [" JavaScript:alert(1)", undefined],
    ["", undefined],
    ["/" + "x".repeat(2048), undefined],
  ])("logo %j", (logo, url) => {
    expect(resolveLogoUrl(logo, ORIGIN, LOGOS)).toBe(url);
  });

  it("uses http for a protocol-relative logo on a plain portal", () => {
    expect(resolveLogoUrl("//cdn.test/a.png", "http://tv.test", LOGOS)).toBe("http://cdn.test/a.png");
  });
});

describe("genres and page facts", () => {
  it("reads genres in key order, without * and cut to 2000", () => {
    // JavaScript lists integer-like keys in ascending order, so the object is walked as 1, 2, 10,
    // x although 10 is written first. Key 1 drops out for its id "*", x because it is no object,
    // and "name" stands in where "title" is absent.
    expect(readPortalGenres({ "10": { id: 10, title: "Ten" }, "2": { id: "2", name: "Two &amp; more" }, "1": { id: "*", title: "All" }, x: 5 })).toEqual([
      { id: "2", title: "Two & more", censored: false },
      { id: "10", title: "Ten", censored: false },
    ]);
    const many = Array.from({ length: 2100 }, (_, i) => ({ id: String(i), title: "G" + i, censored: i === 0 ? 1 : 0 }));
    const read = readPortalGenres(many);
    // Of 2100 genres the first 2000 survive, so the last id is "1999"; the numeric flag 1 on the
    // first reads as true.
    expect([read.length, read[0].censored, read[1999].id]).toEqual([2000, true, "1999"]);
  });

  it("reads totals and page sizes", () => {
    expect(readPageInfo({ total_items: "95", max_page_items: 10, data: [] })).toEqual({ total: 95, perPage: 10 });
    // A total of 0 beside a non-empty page contradicts itself and is left out, as is a page size
    // of 0. On the next line the page is empty too, so there the 0 counts.
    expect(readPageInfo({ total_items: 0, max_page_items: 0, data: [{ id: 1 }] })).toEqual({});
    expect(readPageInfo({ total_items: 0, data: [] })).toEqual({ total: 0 });
    expect(readPageInfo([1, 2])).toEqual({});
    // Data may be an object with numeric keys instead of an array; its values come out in key
    // order, "0" before "1".
    expect(pageItemsOf({ data: { "1": "b", "0": "a" } })).toEqual(["a", "b"]);
    expect(pageItemsOf([1])).toEqual([1]);
    expect(pageItemsOf({ total: 1 })).toEqual([]);
  });
});

const channels = (from: number, n: number, genre = "1") =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), name: "Ch " + (from + i), cmd: "ffrt http://localhost/ch/" + (from + i), tv_genre_id: genre }));

/** A portal that pages `all` in pages of `per`, announcing `total`. */
function pager(all: unknown[], per: number, total: number | undefined = all.length): (s: Seen) => Reply {
  return (s) => {
    const p = Number(s.query.get("p"));
    // Pages count from 1: with 10 a page, page 3 is items 20 to 29. A page past the end is an
    // empty list, not an error.
    const js: Record<string, unknown> = { data: all.slice((p - 1) * per, p * per), max_page_items: per };
    if (total !== undefined) js.total_items = total;
    return { body: js };
  };
}

describe("genre reads", () => {
  it("reports an HTML answer as a bad answer, and pages with their facts", async () => {
    rig = await connectedRig((s) => {
      if (s.action === "itv/get_genres") return { text: "<html>maintenance</html>" };
      // The third item has neither name nor command, so it adds to rawCount and skipped but not to
      // channels.
      if (s.action === "itv/get_ordered_list") return { body: { total_items: 3, max_page_items: 2, data: [...channels(1, 2), { id: "x" }] } };
      return undefined;
    });
    expect(await rig.client.getGenres()).toEqual(portalError("PORTAL_BAD_ANSWER"));
    // An empty genre is sent as "*" and page 2.7 as "2", which the query check below confirms.
    const page = await rig.client.getGenrePage("", 2.7, { priority: "background" });
    expect(page.ok && { ...page.value, channels: page.value.channels.length }).toEqual({ channels: 2, skipped: 1, rawCount: 3, total: 3, perPage: 2 });
    const seen = rig.transport.of("itv/get_ordered_list")[0];
    // Leaves out the first two query entries and compares the next five as a list, so their order
    // counts too.
    expect([...seen.query.entries()].slice(2, 7)).toEqual([["genre", "*"], ["fav", "0"], ["hd", "0"], ["sortby", "number"], ["p", "2"]]);
    expect(seen.maxBytes).toBe(2 * 1024 * 1024);
  });
});

describe("loadAllChannels", () => {
  const whole = (list: unknown[]): Answer => (s) => (s.action === "itv/get_all_channels" ? { body: { data: list } } : undefined);

  it("hands out new channels in batches of 1000, once per id", async () => {
    // 2111 items go in. Ids 1 to 10 come twice and the repeats are dropped without being counted
    // as skipped; only the unreadable "bad" item is. That leaves 2100 channels in batches of 1000,
    // 1000 and 100.
    rig = await connectedRig(whole([...channels(1, 1500), ...channels(1, 10), { id: "bad" }, ...channels(1501, 600)]), {}, true);
    const batches: number[] = [];
    const r = await rig.client.loadAllChannels((b) => batches.push(b.length));
    expect(r).toEqual({ ok: true, value: { count: 2100, skipped: 1, truncated: false } });
    expect(batches).toEqual([1000, 1000, 100]);
  });

  it("sets truncated at the 250,001st channel", async () => {
    const text = JSON.stringify({ js: channels(1, 250001) });
    const pieces: string[] = [];
    // Cuts the text at fixed lengths without regard to item borders, so the streamed reader has to
    // join channels that are split between two pieces.
    for (let at = 0; at < text.length; at += 65536) pieces.push(text.slice(at, at + 65536));
    rig = await connectedRig((s) => (s.action === "itv/get_all_channels" ? { text, pieces } : undefined), {}, true);
    let handed = 0;
    const r = await rig.client.loadAllChannels((b) => (handed += b.length));
    // The extra channel is neither handed out nor counted as skipped; truncated is the only sign
    // of it, and the result is still ok.
    expect(r).toEqual({ ok: true, value: { count: 250000, skipped: 0, truncated: true } });
    expect(handed).toBe(250000);
  });

  it.each<[string, Reply | undefined]>([
    ["a 404", { status: 404 }],
    ["an HTML page", { text: "<html></html>" }],
    ["an empty list", { body: [] }],
    ["no list in the envelope", { body: { total_items: 0 } }],
    ["a list of unreadable items", { body: [{ id: "1" }] }],
  ])("%s gives nothing", async (_name, reply) => {
    rig = await connectedRig((s) => (s.action === "itv/get_all_channels" ? reply : undefined), {}, true);
    // None of these is an error: ok with an undefined value tells the caller that there is no
    // usable whole list, and loadChannels then turns to pages.
    expect(await rig.client.loadAllChannels(() => undefined)).toEqual({ ok: true, value: undefined });
  });

  it("a refusal is the auth error; a whole body too large without streaming gives nothing", async () => {
    rig = await connectedRig((s) => (s.action === "itv/get_all_channels" ? { status: 401 } : undefined));
    expect(await rig.client.loadAllChannels(() => undefined)).toEqual(portalError("PORTAL_AUTH_FAILED"));
    rig.clock.stop();
    // Five channels need far more than 100 bytes, while the short login answers fit, so only the
    // list read meets the limit.
    rig = await connectedRig(whole(channels(1, 5)), { maxResponseBytes: 100 });
    expect(await rig.client.loadAllChannels(() => undefined)).toEqual({ ok: true, value: undefined });
  });
});

describe("loadChannels", () => {
  // The whole list answers 404 unless a test passes another reply, which pushes loadChannels onto
  // the paged route.
  const paged = (all: unknown[], per: number, total?: number, wholeReply: Reply = { status: 404 }): Answer => (s) =>
    s.action === "itv/get_all_channels" ? wholeReply : s.action === "itv/get_ordered_list" ? pager(all, per, total)(s) : undefined;

  it("reads 95 channels at 10 a page as 10 pages, in page order", async () => {
    rig = await connectedRig(paged(channels(1, 95), 10));
    const ids: string[] = [];
    // The client updates this object in place while it reads. Afterwards nextPage is 11, one past
    // the last page read, so it can serve as a starting point for going on.
    const progress = { emitted: 0, nextPage: 1 };
    const r = await rig.client.loadChannels((b) => ids.push(...b.map((c) => c.id)), { progress });
    expect(r).toEqual({ ok: true, value: { count: 95, skipped: 0, truncated: false, usedAllChannels: false, pages: 10 } });
    expect(ids).toEqual(channels(1, 95).map((c) => c.id));
    expect(progress).toEqual({ emitted: 95, nextPage: 11 });
    expect(rig.transport.of("itv/get_ordered_list").map((s) => s.query.get("p"))).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"]);
  });

  it("takes the whole list when there is one", async () => {
    rig = await connectedRig(paged([], 10, 0, { body: channels(1, 3) }), {}, true);
    expect(await rig.client.loadChannels(() => undefined)).toEqual({ ok: true, value: { count: 3, skipped: 0, truncated: false, usedAllChannels: true, pages: 0 } });
  });

  it("ends at an empty page when no total is given", async () => {
    rig = await connectedRig(paged(channels(1, 30), 14, undefined));
    const r = await rig.client.loadChannels(() => undefined, { preferAll: false });
    expect(r.ok && [r.value.count, r.value.pages]).toEqual([30, 3]);
    // With preferAll false the whole list is not even asked for, so its 404 plays no part here.
    expect(rig.transport.of("itv/get_all_channels")).toEqual([]);
  });

  it("reports too many pages, no channels, and a failed page", async () => {
    // 100 channels at 10 a page need 10 pages, which is more than the 4 allowed.
    rig = await connectedRig(paged(channels(1, 100), 10, undefined), { maxPages: 4 });
    expect(await rig.client.loadChannels(() => undefined, { preferAll: false })).toEqual(portalError("PORTAL_TOO_MANY_PAGES"));
    rig.clock.stop();
    // The pages can be read, but their one item has no name or command, so the load ends without a
    // single channel and that is an error.
    rig = await connectedRig(paged([{ id: "no command" }], 10));
    expect(await rig.client.loadChannels(() => undefined)).toEqual(portalError("PORTAL_NO_CHANNELS"));
    rig.clock.stop();
    const pages = paged(channels(1, 50), 10);
    // Only page 3 is refused. The load starts at page 2, so it has already read a page when the
    // 403 ends it.
    rig = await connectedRig((s) => (s.action === "itv/get_ordered_list" && s.query.get("p") === "3" ? { status: 403 } : pages(s)));
    expect(await rig.client.loadChannels(() => undefined, { resume: { page: 2 } })).toEqual(portalError("PORTAL_AUTH_FAILED"));
  });
});
