// An Xtream list added through the services: its films load after the guide step, the services follow
// their counts, and the library reads them through the real film service.
import { afterEach, describe, expect, it } from "vitest";
import { getPart } from "../../../src/base/parts-registry";
import "../../../src/parts/vod/index";
import { loadLibrary } from "../../../src/parts/library/view/load";
import { liveStream, seriesInfo, seriesItem, vodCategory, vodInfo, vodStream } from "../../helpers/xtream-panel";
import { makeServicesRig, type ServicesRig } from "../../helpers/services-rig";

const SERVER = "http://panel.test";
/**
 * Every panel request starts with this text. The account request is exactly this, and the others
 * append "&action=" and a name, which is why a test can cut it off by length to compare actions.
 */
const API = SERVER + "/player_api.php?username=u&password=p";
const GUIDE = SERVER + "/xmltv.php?username=u&password=p";
const PLAIN = "http://plain.test/list.m3u";

let rig: ServicesRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/**
 * Called before `rig.start`, so the answers are in place when the services make their first
 * request. The caller must also release the held guide answer, or the load stops there.
 */
function panelRoutes(r: ServicesRig): void {
  const set = (action: string, v: unknown) => r.routes.set(API + (action ? "&action=" + action : ""), { body: JSON.stringify(v) });
  set("", {
    user_info: { username: "u", password: "p", auth: 1, status: "Active", exp_date: "1900000000", allowed_output_formats: ["ts"] },
    server_info: { timezone: "UTC", timestamp_now: 1700000000 },
  });
  set("get_live_categories", [{ category_id: "1", category_name: "News" }]);
  set("get_live_streams", [liveStream(1, "One", "1")]);
  // Category 9 has no film on purpose: the library must leave it out, so a single category with a
  // count of 2 is expected later.
  set("get_vod_categories", [vodCategory("7", "Films"), vodCategory("9", "Empty")]);
  set("get_vod_streams", [vodStream(11, "A film", "7"), vodStream(12, "B film", "7")]);
  set("get_series_categories", [vodCategory("8", "Shows")]);
  set("get_series", [seriesItem(21, "A show", "8")]);
  r.routes.set(API + "&action=get_vod_info&vod_id=11", { body: JSON.stringify(vodInfo(11, "The plot of A")) });
  r.routes.set(API + "&action=get_series_info&series_id=21", { body: JSON.stringify(seriesInfo(21, 2, 3)) });
  // `hold` keeps this answer back until `rig.release()`. That pause lets the first test look at
  // the services between the channel load and the film load.
  r.routes.set(GUIDE, { body: '<?xml version="1.0"?><tv><channel id="one"><display-name>One</display-name></channel></tv>', hold: true });
}

/**
 * Matches by prefix, so detail requests such as get_vod_info count too, while get_live requests do
 * not.
 */
const filmFetches = (r: ServicesRig) => r.fetches.filter((f) => f.address.indexOf("action=get_vod") >= 0 || f.address.indexOf("action=get_series") >= 0);

describe("films of an added Xtream list", () => {
  it("load after its guide step, and the services follow their counts", async () => {
    rig = makeServicesRig();
    panelRoutes(rig);
    // The part comes from the registry, so the bare import of the vod part above has to stay
    // although no name is taken from it.
    const s = rig.start({ loadVodPart: async () => getPart("vod")! });
    await s.started;
    await s.addSource({ kind: "xtream", server: SERVER, username: "u", password: "p" });
    await rig.settle();
    expect(s.current.value && s.current.value.count()).toBe(1);
    // The channel list is already open here, but the guide is still held, so no film request may
    // have gone out and no counts may show.
    expect(filmFetches(rig)).toEqual([]);
    expect(s.vodCounts.value).toBeUndefined();
    rig.release();
    await rig.settle();
    // The comparison includes the order: categories before their items, and films before series.
    expect(filmFetches(rig).map((f) => f.address.slice(API.length))).toEqual([
      "&action=get_vod_categories",
      "&action=get_vod_streams",
      "&action=get_series_categories",
      "&action=get_series",
    ]);
    expect(s.vodCounts.value).toEqual({ movie: 2, series: 1 });

    // The library reads them through the film service.
    const view = await loadLibrary(s, undefined);
    const categories = await view.categories("movie");
    expect(categories.map((c) => [c.name, c.count])).toEqual([["Films", 2]]);
    expect((await view.items("movie", categories[0].id, 0, 24)).map((t) => t.title)).toEqual(["A film", "B film"]);
    expect((await view.newest("series", 30)).map((t) => [t.kind, t.title])).toEqual([["series", "A show"]]);
    // A limit of 1 gives "A film", id 11, the one film with a detail route.
    const film = (await view.items("movie", categories[0].id, 0, 1))[0];
    const detail = await view.movie(film.id);
    expect(detail).toMatchObject({ title: "A film", description: "The plot of A", durationMs: 5400000, favorite: false });
    const show = (await view.newest("series", 1))[0];
    const seasons = (await view.series(show.id))!.seasons;
    // `seriesInfo(21, 2, 3)` answers with two seasons of three episodes.
    expect(seasons.map((x) => [x.number, x.episodes.length])).toEqual([
      [1, 3],
      [2, 3],
    ]);
    const played = await view.streamUrl(seasons[1].episodes[0].ref);
    expect(played).toEqual({ ok: true, value: SERVER + "/series/u/p/2102" + "01.mp4" });
  });

  it("are dropped at once when a list without films is opened, and come back with their list", async () => {
    rig = makeServicesRig();
    panelRoutes(rig);
    rig.routes.set(PLAIN, { body: "#EXTM3U\n#EXTINF:-1,Plain\nhttp://plain.test/1.ts\n" });
    const s = rig.start({ loadVodPart: async () => getPart("vod")! });
    await s.started;
    await s.addSource({ kind: "xtream", server: SERVER, username: "u", password: "p" });
    rig.release();
    await rig.settle();
    expect(s.vodCounts.value).toEqual({ movie: 2, series: 1 });
    // Kept now because `current` moves to the playlist once that is added, and the account is
    // opened again by this id.
    const account = s.current.value!.sourceId;

    await s.addSource({ kind: "m3u", url: PLAIN });
    await rig.settle();
    expect(s.current.value!.sourceId).not.toBe(account);
    // The counts must go back to undefined, not to zeros: undefined means the open list has no
    // films to offer.
    expect(s.vodCounts.value).toBeUndefined();
    const view = await loadLibrary(s, undefined);
    expect(await view.newest("movie", 30)).toEqual([]);

    // The request log is not cleared in this test, so the single get_vod_streams counted at the
    // end covers both openings of the account.
    await s.activateSource(account);
    await rig.settle();
    expect(s.vodCounts.value).toEqual({ movie: 2, series: 1 });
    // The films of the account were not loaded again: its saved set serves.
    expect(filmFetches(rig).filter((f) => f.address.indexOf("get_vod_streams") >= 0).length).toBe(1);
  });
});
