// Portal play and the server offset against a fake gate, a fake playback and a fake network.
import { describe, expect, it } from "vitest";
import { err, ok } from "@taviro/core/util/result";
import type { PlayerPartContext } from "../../../src/app/services/playing";
import type { PortalEntry } from "../../../src/app/controllers/service-factories";
import type { CatalogHandle } from "../../../src/data/catalog/catalog-handle";
import type { Channel } from "../../../src/data/types";
import type { FetchOptions, Platform } from "../../../src/platform/types";
import { fetchSmallJson, playPortalChannel, playPortalReplay, portalLink, refreshServerOffset } from "../../../src/parts/player/portal";
import { settle } from "../../helpers/fake-user-store";

function portalChannel(url: string): Channel {
  return { id: "p1", sourceId: "L", name: "Portal One", categoryId: "", order: 0, stream: { kind: "url", url }, epgChannelId: "", isRadio: false, section: "other", source: "stalker" };
}

/**
 * Builds a context whose parts all write to one log, so a test can check the order across
 * playback, watchdog and warnings. The options choose whether a portal entry is already open and
 * what the list's runtime answers.
 */
function rig(opts: { open?: boolean; runtime?: "none" | "fail" | "m3u" } = {}) {
  const log: string[] = [];
  const links: ((url: string) => void)[] = [];
  let token = 0;
  const entry = {
    sourceId: "L",
    sid: () => "s9",
    // The promise stays open until the test calls its function in links, so links can be answered
    // late or in reverse. The text "FAIL" turns the answer into the error LINK_LIMIT.
    link: () => new Promise((done) => links.push((url) => done(url === "FAIL" ? err("LINK_LIMIT", "") : ok(url)))),
    // Only the id 12345 has an archive. Other ids are refused, even when they are well-formed
    // numbers.
    archiveLink: async (id: string, startMs: number) => (id === "12345" ? ok("http://arch/" + id + "/" + startMs) : err("ARCHIVE_NOT_AVAILABLE", "")),
    close: () => undefined,
  } as unknown as PortalEntry;
  let opened = !!opts.open;
  const ctx: PlayerPartContext = {
    stalker: {
      current: () => (opened ? entry : undefined),
      open: async (_id: string, source: { kind: string }) => {
        log.push("open " + source.kind);
        // From here on current() returns the entry, as it would once a portal has been opened.
        opened = true;
        return ok(entry);
      },
    } as unknown as PlayerPartContext["stalker"],
    runtime: () => {
      if (opts.runtime === "none") return undefined;
      if (opts.runtime === "fail") return Promise.resolve({ ok: false, code: "NOT_FOUND" });
      if (opts.runtime === "m3u") return Promise.resolve({ ok: true, source: { kind: "m3u", url: "http://x" } });
      return Promise.resolve({ ok: true, source: { kind: "stalker", portal: "http://p/c/", mac: "00:1A:79:00:00:01" } });
    },
    playback: {
      markLoading: () => log.push("loading"),
      fail: (code: string) => log.push("fail " + code),
      play: (url: string, _r: unknown, o: unknown) => log.push("play " + url + " " + JSON.stringify(o)),
    } as unknown as PlayerPartContext["playback"],
    warn: (text) => log.push("warn " + text),
    startWatchdog: (id) => log.push("watchdog " + id),
    // Each play draws a new token, and current() accepts only the latest. With two plays the first
    // holds 1 and the second 2, so when the first link arrives its token no longer counts.
    next: () => ++token,
    current: (t) => t === token,
  };
  return { ctx, log, links };
}

describe("portal playback", () => {
  it("plays only the second of two quick plays, and shows no failure for the first", async () => {
    const r = rig({ open: true });
    const ch = portalChannel("http://p/ch/1");
    const first = playPortalChannel(r.ctx, "L", ch, undefined);
    const second = playPortalChannel(r.ctx, "L", ch, undefined);
    // Lets both plays get as far as asking for their link. Before that, links is empty and there
    // is nothing to answer.
    await settle();
    r.links[1]("http://live/2");
    // The older request fails after the newer one has started to play. Reporting it would put an
    // error over a running video, so the log must contain neither a fail nor a warn.
    r.links[0]("FAIL");
    await Promise.all([first, second]);
    expect(r.log).toEqual(["loading", "loading", 'play http://live/2 {"sid":"s9"}', "watchdog L"]);
  });

  it("fails with the link's code and logs it", async () => {
    const r = rig({ open: true });
    const p = playPortalChannel(r.ctx, "L", portalChannel("http://p/ch/1"), undefined);
    await settle();
    r.links[0]("FAIL");
    await p;
    // No watchdog entry: it starts only once something plays.
    expect(r.log).toEqual(["loading", "fail LINK_LIMIT", "warn portal link failed: LINK_LIMIT"]);
  });

  it.each([
    ["none", "SECRET_PENDING"],
    ["fail", "NOT_FOUND"],
    ["m3u", "STALKER_CHANNEL_EXPECTED"],
  ] as const)("answers the link of a list whose runtime is %s with %s", async (runtime, code) => {
    // No entry is open here, so the link has to go through the runtime, and each of its answers
    // leads to a different code.
    const r = rig({ runtime });
    const answer = await portalLink(r.ctx, "L", portalChannel("http://p/ch/1"));
    expect(answer.ok ? "ok" : answer.error.code).toBe(code);
  });

  it("opens the portal when no entry is open, then links through it", async () => {
    const r = rig();
    const p = portalLink(r.ctx, "L", portalChannel("http://p/ch/1"));
    await settle();
    r.links[0]("http://live/1");
    expect(await p).toEqual(ok({ url: "http://live/1", sid: "s9" }));
    expect(r.log).toEqual(["open stalker"]);
  });

  it("replays by the last path segment's digits; letters answer ARCHIVE_NOT_AVAILABLE at once", async () => {
    const r = rig({ open: true });
    // The query is dropped and the last segment gives 12345. An undefined result means the replay
    // has started, while a failure returns its code.
    expect(await playPortalReplay(r.ctx, "L", portalChannel("http://p/play/12345?token=abc"), 1000)).toBeUndefined();
    expect(r.log.slice(-2)).toEqual(['play http://arch/12345/1000 {"live":false,"sid":"s9"}', "watchdog L"]);
    expect(await playPortalReplay(r.ctx, "L", portalChannel("http://p/play/news1"), 1000)).toBe("ARCHIVE_NOT_AVAILABLE");
    // Digits only, so this id does reach the archive, which refuses it. The answer is the same
    // code as for the letters, this time with a warning in the log.
    expect(await playPortalReplay(r.ctx, "L", portalChannel("http://p/play/999"), 1000)).toBe("ARCHIVE_NOT_AVAILABLE");
    expect(r.log.slice(-1)).toEqual(["warn archive link failed: ARCHIVE_NOT_AVAILABLE"]);
  });
});

/** A network that serves `body` in chunks, or never answers. */
function network(body: Uint8Array | "never", chunk = 65536) {
  let cancelled = false;
  const platform = {
    network: {
      fetchStream(_address: string, options: FetchOptions) {
        // Filled in by the promise's executor, which runs synchronously, so the real function is
        // in place before fetchStream returns.
        let cancel: () => void = () => undefined;
        const done = new Promise<{ ok: boolean; status: number; error?: string }>((resolve) => {
          cancel = () => {
            cancelled = true;
            // A cancelled request resolves with a failure instead of rejecting, so the reader gets
            // an ordinary result to examine.
            resolve({ ok: false, status: 0, error: "CANCELLED" });
          };
          if (body === "never") return;
          (async () => {
            // Waits for the reader after each chunk and checks for a cancel before the next, so a
            // reader that has had enough stops the rest from being sent.
            for (let i = 0; i < body.length && !cancelled; i += chunk) await options.onChunk(body.subarray(i, i + chunk));
            if (!cancelled) resolve({ ok: true, status: 200 });
          })();
        });
        return { done, cancel: () => cancel() };
      },
    },
  } as unknown as Pick<Platform, "network">;
  return { platform, cancelled: () => cancelled };
}

describe("small JSON answers and the server offset", () => {
  const text = (s: string) => new TextEncoder().encode(s);

  it("reads JSON up to 1,048,576 bytes; one byte more, a late answer or text that is not JSON give none", async () => {
    // The two quotes count as well: 1,048,574 + 2 = 1,048,576 bytes, exactly the limit, while the
    // parsed text is 1,048,574 long.
    const fits = '"' + "a".repeat(1048574) + '"';
    expect(((await fetchSmallJson(network(text(fits)).platform, "http://x", 3000)) as string).length).toBe(1048574);
    const big = network(text('"' + "a".repeat(1048575) + '"'));
    expect(await fetchSmallJson(big.platform, "http://x", 3000)).toBeUndefined();
    // Giving none is not enough: the download has to be cancelled too, or a huge answer would go
    // on arriving unread.
    expect(big.cancelled()).toBe(true);
    expect(await fetchSmallJson(network(text("<html>")).platform, "http://x", 3000)).toBeUndefined();
    const late = network("never");
    // The network never answers, so the 20 ms limit alone ends the wait.
    expect(await fetchSmallJson(late.platform, "http://x", 20)).toBeUndefined();
    expect(late.cancelled()).toBe(true);
  });

  // The panel's local clock says 14:00 while its timestamp is 12:00 UTC, which makes an offset of
  // 120 minutes.
  const account = JSON.stringify({
    user_info: { auth: 1, status: "Active" },
    server_info: { time_now: "2027-01-01 14:00:00", timestamp_now: Date.UTC(2027, 0, 1, 12) / 1000 },
  });

  function offsetRig(stored: { offset?: number; at?: number }, now = Date.UTC(2027, 0, 1, 12)) {
    const meta = new Map<string, unknown>();
    // A value that is not given leaves its key out altogether, which is how the "missing" case
    // differs from an offset of 0.
    if (stored.offset !== undefined) meta.set("offset:L", stored.offset);
    if (stored.at !== undefined) meta.set("offsetAt:L", stored.at);
    const fetched: string[] = [];
    const attached: string[] = [];
    const net = network(text(account));
    const platform = {
      network: {
        fetchStream: (address: string, o: FetchOptions) => {
          fetched.push(address);
          return net.platform.network.fetchStream(address, o);
        },
      },
    } as unknown as Pick<Platform, "network">;
    const ctx = {
      store: { getMeta: async (k: string) => meta.get(k), setMeta: async (k: string, v: unknown) => void meta.set(k, v), nowMs: () => now },
      platform,
      attach: async () => void attached.push("attach"),
    };
    // Gives back the channel's own address, from which the playlist case has to work out the
    // server and the login.
    const handle = { sourceId: "L", streamUrl: (c: Channel) => ok(c.stream.kind === "url" ? c.stream.url : "") } as unknown as CatalogHandle;
    return { ctx, meta, fetched, attached, handle, now };
  }

  const xtream = { kind: "xtream" as const, server: "http://panel.test:8080", username: "u", password: "p" };
  const live = portalChannel("http://panel.test/live/u/p/77.ts");

  // The clock stands at 12:00. An offset from 07:00 is 5 h old and stays, and one from 06:00 is
  // exactly 6 h old and already counts as expired. A time of 13:00 would give a negative age,
  // which a plain "less than 6 h" would take for fresh.
  it.each([
    ["5 h old: kept", { offset: 60, at: Date.UTC(2027, 0, 1, 7) }, 0],
    ["6 h old: fetched again", { offset: 60, at: Date.UTC(2027, 0, 1, 6) }, 1],
    ["in the future: fetched again", { offset: 60, at: Date.UTC(2027, 0, 1, 13) }, 1],
    ["missing: fetched", {}, 1],
  ] as const)("an offset %s", async (_name, stored, fetches) => {
    const r = offsetRig(stored);
    await refreshServerOffset(r.ctx, r.handle, xtream, live);
    expect(r.fetched.length).toBe(fetches);
    if (fetches) {
      expect(r.fetched[0]).toBe("http://panel.test:8080/player_api.php?username=u&password=p");
      // The new offset replaces the stored 60, its time is the current one, and attach runs once
      // so that the change takes effect.
      expect([r.meta.get("offset:L"), r.meta.get("offsetAt:L"), r.attached]).toEqual([120, r.now, ["attach"]]);
    }
  });

  it("refreshes a playlist channel whose catch-up mode is XC in capitals, from its live address; other playlists never", async () => {
    const r = offsetRig({});
    const m3u = { kind: "m3u" as const, url: "http://x/list.m3u" };
    await refreshServerOffset(r.ctx, r.handle, m3u, { ...live, catchup: { mode: "default" } });
    expect(r.fetched).toEqual([]);
    await refreshServerOffset(r.ctx, r.handle, m3u, { ...live, catchup: { mode: "XC" } });
    // Host, user and password come from the live address /live/u/p/77.ts, so there is no port 8080
    // here, unlike with the account's own server setting.
    expect(r.fetched).toEqual(["http://panel.test/player_api.php?username=u&password=p"]);
    expect(r.meta.get("offset:L")).toBe(120);
  });
});
