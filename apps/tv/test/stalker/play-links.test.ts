import { afterEach, describe, expect, it } from "vitest";
import type { Channel } from "../../src/data/types";
import { canonicalHost, ipv6Pieces, isLoopbackUrl } from "../../src/parts/stalker/links/loopback";
import { archiveCmdOf, portalChannelLink, readPlayUrl, stripPlayerPrefix } from "../../src/parts/stalker/links/play-links";
import { portalError } from "../../src/parts/stalker/requests/portal-errors";
import { connectedRig, type Answer, type ClientRig } from "./client-rig";
import { WALL_START } from "./virtual-clock";

let rig: ClientRig | undefined;
afterEach(() => rig?.clock.stop());

const ORIGIN = "http://portal.test";

describe("the loopback test", () => {
  it.each([
    "http://127.0.0.1/a", "http://127.1/", "http://0x7f.1/", "http://0177.0.0.1/", "http://2130706433/", "http://127.255.255.254:8080/",
    "http://localhost./x", "http://LOCALHOST/", "http://a.b.localhost/", "http://0.0.0.0/", "http://0/", "http://0x/",
    "http://[::1]/", "http://[::]/", "http://[0:0:0:0:0:0:0:1]/", "http://[0::1]/", "http://[0::]/", "http://[::0]/",
    "http://[0:0:0:0:0:0:0:0]/", "http://[::ffff:127.0.0.1]/", "http://[::FFFF:7f00:1]/", "http://[::127.0.0.1]/", "http://[::7f00:1]/",
    "http://[::ffff:0.0.0.0]/", "https://user:pw@127.0.0.1/", "http://evil.test@127.0.0.1/", "http://a@b@127.0.0.1/",
    "http://127.0.0.1\\@evil.test/", "http:///127.0.0.1/", "http://%31%32%37.0.0.1/", "http://\uff11\uff12\uff17\uff0e0\uff0e0\uff0e1/",
    "http://ｌｏｃａｌｈｏｓｔ/", " http://127.0.0.1/", "http://127.0.0.1\t/",
  ])("%s is loopback", (address) => {
    expect(isLoopbackUrl(address)).toBe(true);
  });

  it.each([
    "http://128.0.0.1/", "http://126.255.255.255/", "http://[::2]/", "http://[::ffff:8.8.8.8]/", "http://[1::1]/", "http://localhost.test/",
    "http://mylocalhost/", "http://127.0.0.1.example/", "http://1.2.3.4.5/", "http://[::1/", "ftp://127.0.0.1/", "http://", "http://@/",
    "http://127.0.0.1@evil.test/",
  ])("%s is not", (address) => {
    expect(isLoopbackUrl(address)).toBe(false);
  });

  it("canonicalises hosts as a URL parser does", () => {
    expect(canonicalHost("http://[0:0::ffff:7F00:1]:81/x")).toBe("[0:0:0:0:0:ffff:7f00:1]");
    expect(canonicalHost("HTTP://Ex%41mple.TEST:8/")).toBe("example.test");
    expect(ipv6Pieces("1:2:3:4:5:6:7:8:9")).toBeUndefined();
    expect(ipv6Pieces("1::2::3")).toBeUndefined();
    expect(ipv6Pieces("::01.2.3.4")).toBeUndefined();
    expect(ipv6Pieces("12345::")).toBeUndefined();
  });
});

describe("readPlayUrl", () => {
  it.each<[unknown, string | undefined]>([
    [{ cmd: "ffrt http://cdn.test/live/5.ts?t=1" }, "http://cdn.test/live/5.ts?t=1"],
    [{ cmd: "  FFMPEG   https://cdn.test/a " }, "https://cdn.test/a"],
    [{ url: "http://cdn.test/u" }, "http://cdn.test/u"],
    ["auto http://cdn.test/t", "http://cdn.test/t"],
    [{ cmd: "ffrt http://cdn.test/a b" }, undefined],
    [{ cmd: "ffrt http://cdn.test/a\u007f" }, undefined],
    [{ cmd: "rtmp://cdn.test/a" }, undefined],
    [{ cmd: "ffrt http://127.0.0.1:88/a" }, undefined],
    [{ cmd: "http://[::ffff:7f00:1]/a" }, undefined],
    [{ cmd: "http://PORTAL.test/live/5" }, "http://PORTAL.test/live/5"],
    [{ cmd: "" }, undefined],
    [5, undefined],
  ])("%j", (js, url) => {
    expect(readPlayUrl(js, ORIGIN)).toBe(url);
  });

  it("accepts the portal's own loopback origin only", () => {
    expect(readPlayUrl({ cmd: "http://127.0.0.1:8080/play/1" }, "http://127.0.0.1:8080")).toBe("http://127.0.0.1:8080/play/1");
    expect(readPlayUrl({ cmd: "http://127.0.0.1:8081/play/1" }, "http://127.0.0.1:8080")).toBeUndefined();
  });

  it("strips player prefixes", () => {
    expect(["ffrt4 x", "auto  y ", "ffrtx z", "FFRT2 w"].map(stripPlayerPrefix)).toEqual(["x", "y", "ffrtx z", "w"]);
  });
});

const linkAnswer = (js: unknown): Answer => (s) => (s.action === "itv/create_link" || s.action === "tv_archive/get_link" ? { body: js } : undefined);

function channel(url: string, source: Channel["source"] = "stalker"): Channel {
  return { id: "stc:1", sourceId: "src-1", name: "One", categoryId: "c", order: 0, stream: { kind: "url", url }, isRadio: false, section: "news", source };
}

describe("live links", () => {
  it.each<[unknown, string]>([
    [{ cmd: "", error: "Limit of connections" }, "LINK_LIMIT"],
    [{ cmd: "http://cdn.test/a b" }, "LINK_FAILED"],
    [{ error: "nothing_to_play" }, "LINK_FAILED"],
    [null, "LINK_FAILED"],
  ])("%j gives %s", async (js, code) => {
    rig = await connectedRig(linkAnswer(js));
    expect(await rig.client.createLink("ffrt http://localhost/ch/1")).toEqual(portalError(code));
  });

  it("sends the command with the link pairs", async () => {
    rig = await connectedRig(linkAnswer({ cmd: "ffrt http://cdn.test/1?t=x" }));
    expect(await rig.client.createLink("ffrt http://localhost/ch/1")).toEqual({ ok: true, value: "http://cdn.test/1?t=x" });
    const q = rig.transport.of("itv/create_link")[0].query;
    expect([...q.entries()]).toEqual([
      ["type", "itv"], ["action", "create_link"], ["cmd", "ffrt http://localhost/ch/1"], ["series", ""], ["forced_storage", "undefined"],
      ["disable_ad", "0"], ["download", "0"], ["JsHttpRequest", "1-xml"],
    ]);
  });

  it.each<[string, string, unknown, unknown]>([
    ["a public command is played directly when the portal gives no link", "ffrt http://direct.test/live/1", { cmd: "" }, { ok: true, value: "http://direct.test/live/1" }],
    ["not when the portal names a limit", "ffrt http://direct.test/live/1", { error: "limit" }, portalError("LINK_LIMIT")],
    ["nor for a stored loopback command", "ffrt http://localhost/ch/1", { cmd: "" }, portalError("LINK_FAILED")],
    ["nor for a command with a blank inside", "ffrt http://direct.test/a b", { cmd: "" }, portalError("LINK_FAILED")],
    ["nor for a loopback address in another spelling", "ffrt http://[0::1]/a", { cmd: "" }, portalError("LINK_FAILED")],
    ["nor for another scheme", "rtsp://direct.test/a", { cmd: "" }, portalError("LINK_FAILED")],
  ])("%s", async (_name, command, js, result) => {
    rig = await connectedRig(linkAnswer(js));
    expect(await portalChannelLink(channel(command), rig.client)).toEqual(result);
  });

  it("refuses a channel that is not a portal's", async () => {
    rig = await connectedRig();
    expect(await portalChannelLink(channel("http://x", "m3u"), rig.client)).toEqual({ ok: false, error: { code: "STALKER_CHANNEL_EXPECTED", message: "This is not a portal channel." } });
  });
});

describe("archive links", () => {
  it("names the programme by channel and start seconds", () => {
    expect(archiveCmdOf({ channelId: "7", startMs: 59900 })).toBe("auto /media/7_59.mpg");
    expect(archiveCmdOf({ channelId: "7", startMs: 59900, programmeId: "p-9" })).toBe("auto /media/p-9.mpg");
    expect(archiveCmdOf({ channelId: "7", startMs: 1000, programmeId: "x".repeat(65) })).toBe("auto /media/7_1.mpg");
  });

  it.each<[unknown, string]>([
    [{ error: "nothing_to_play" }, "ARCHIVE_NOT_AVAILABLE"],
    [{ error: "No archive for channel" }, "ARCHIVE_NOT_AVAILABLE"],
    [{ error: "ch_blocked" }, "ARCHIVE_NOT_AVAILABLE"],
    [{ error: "LIMIT" }, "LINK_LIMIT"],
    [{ error: "busy" }, "ARCHIVE_FAILED"],
    [{}, "ARCHIVE_FAILED"],
  ])("%j gives %s", async (js, code) => {
    rig = await connectedRig(linkAnswer(js));
    expect(await rig.client.createArchiveLink({ channelId: "7", startMs: WALL_START - 3600000 })).toEqual(portalError(code));
  });

  it("refuses a start in the future or a bad channel id without a request", async () => {
    rig = await connectedRig(linkAnswer({ cmd: "http://arch.test/1" }));
    const before = rig.transport.seen.length;
    const now = rig.clock.nowMs();
    for (const request of [{ channelId: "7", startMs: now + 1000 }, { channelId: "", startMs: now - 1 }, { channelId: "7", startMs: NaN }, { channelId: "7", startMs: 0 }]) {
      expect(await rig.client.createArchiveLink(request)).toEqual(portalError("ARCHIVE_NOT_REPLAYABLE"));
    }
    expect(rig.transport.seen.length).toBe(before);
    expect(await rig.client.createArchiveLink({ channelId: "7", startMs: now - 1 })).toEqual({ ok: true, value: "http://arch.test/1" });
    expect(rig.transport.of("tv_archive/get_link")[0].query.get("cmd")).toBe("auto /media/7_" + Math.floor((now - 1) / 1000) + ".mpg");
  });
});

describe("guide data and keep-alive", () => {
  const programmes = [
    { start_timestamp: 2000, stop_timestamp: 3800, name: "B &amp; c", descr: " Story " },
    { start_timestamp: "1000", stop_timestamp: "2000", name: "A" },
    { start_timestamp: "x", name: "no start" },
  ];

  it("asks the short guide for 1 to 20 entries and reads it", async () => {
    rig = await connectedRig((s) => (s.action === "itv/get_short_epg" ? { body: programmes } : undefined));
    const r = await rig.client.shortEpg("12", 0, "stc:key");
    expect(r.ok && r.value.map((p) => [p.channelKey, p.startMs, p.stopMs, p.title, p.desc])).toEqual([
      ["stc:key", 1000000, 2000000, "A", undefined],
      ["stc:key", 2000000, 3800000, "B &amp; c", "Story"],
    ]);
    await rig.client.shortEpg("12", 50, "k");
    await rig.client.shortEpg("12", -3, "k");
    expect(rig.transport.of("itv/get_short_epg").map((s) => s.query.get("size"))).toEqual(["4", "20", "1"]);
  });

  it("reads the guide of all channels, numbered channels first", async () => {
    rig = await connectedRig((s) => (s.action === "itv/get_epg_info" ? { body: { data: { b: programmes, "10": programmes, "9": [], "2": programmes } } } : undefined));
    const r = await rig.client.epgInfo(100);
    expect(r.ok && r.value.map((g) => g.channelId)).toEqual(["2", "10", "b"]);
    expect(rig.transport.of("itv/get_epg_info")[0].query.get("period")).toBe("72");
  });

  it("reads the archive day table page by page", async () => {
    const day = Date.UTC(2027, 1, 28, 15);
    const page = (n: number) =>
      Array.from({ length: 2 }, (_, i) => ({ id: "p" + n + i, real_id: i ? undefined : "r" + n, start_timestamp: day / 1000 + (n * 2 + i) * 600, duration: 600, name: "P" + n + i, mark_archive: i }));
    rig = await connectedRig((s) => {
      if (s.action !== "epg/get_simple_data_table") return undefined;
      const p = Number(s.query.get("p"));
      return p === 2 ? { status: 500 } : { body: { data: page(p) } };
    });
    const r = await rig.client.getDayProgrammes("7", day);
    expect(r.ok && r.value.map((p) => [p.title, p.stopMs - p.startMs, p.archive, p.programmeId])).toEqual([
      ["P10", 600000, false, "r1"],
      ["P11", 600000, true, "p11"],
    ]);
    expect(rig.transport.of("epg/get_simple_data_table")[0].query.get("date")).toBe("2027-02-28");

    rig.clock.stop();
    rig = await connectedRig((s) => (s.action === "epg/get_simple_data_table" ? { body: { data: page(Number(s.query.get("p"))) } } : undefined));
    const full = await rig.client.getDayProgrammes("7", day);
    expect(full.ok && full.value.length).toBe(8);
    expect(rig.transport.of("epg/get_simple_data_table").length).toBe(4);
    expect(await rig.client.getDayProgrammes("", day)).toEqual(portalError("ARCHIVE_NOT_REPLAYABLE"));
  });

  it("keeps the session alive whatever the answer holds", async () => {
    rig = await connectedRig((s) => (s.action === "watchdog/get_events" ? { body: { data: { msgs: 0 } } } : undefined));
    expect(await rig.client.keepAlive()).toEqual({ ok: true, value: undefined });
    const q = rig.transport.of("watchdog/get_events")[0].query;
    expect([q.get("init"), q.get("cur_play_type"), q.get("event_active_id")]).toEqual(["0", "1", "0"]);
  });
});
