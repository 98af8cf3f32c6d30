// A portal list end to end in Chromium over the built app on the Android platform: a fake shell (init
// script and relay), the real portal gate loading the part "stalker", the catalog service with real
// data workers and IndexedDB, against the fake portal. The browser and Tizen hosts refuse portals.
import { bundleEntry } from "./bundle-entry";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { serveLabApp } from "./lab-page";
import { createShellRelay, FAKE_SHELL_DEFAULTS, installFakeShell, type ShellRelay } from "./fake-shell";
import { portalChannels, startFakePortal, type FakePortal } from "../stalker/fake-portal";
import type { RunningServer } from "../../../../scripts/lib/static-server";

const MAC = "00:1A:79:C0:FF:EE";
/** The zone of the TV's clock, which portal requests carry in their cookie. */
const ZONE = "Europe/Rome";
/**
 * 25 channels go to the first genre and the remaining 20 to the second.
 */
const TOTAL = 45;

/**
 * Started once and shared by both suites. The portal also keeps its request history across them,
 * so later checks compare with an earlier count.
 */
let browser: Browser;
let server: RunningServer;
let portal: FakePortal;
let relay: ShellRelay;

beforeAll(async () => {
  // Bundled into one script that puts its exports on a page global, since the page cannot import
  // the TypeScript sources itself.
  const script = await bundleEntry(new URL("./portal-entry.ts", import.meta.url), { globalName: "__portalEntry" });
  portal = await startFakePortal({
    mac: MAC,
    timezone: ZONE,
    genres: [{ id: "1", title: "News &amp; Info" }, { id: "2", title: "Sport" }],
    channels: [...portalChannels("1", 1, 25), ...portalChannels("2", 26, TOTAL - 25)],
    // One page a genre: the first genre's page is asked first, so its channels come first.
    perPage: 30,
    whole: "404",
    account: { end_date: "2031-06-30 23:00:00" },
    profile: { id: "7", status: 1, xmltv_url: "http://epg.remote.test/guide.xml" },
    // Stored channels play from the portal's own origin, except channel 2; other commands get no link.
    link: (cmd) => (cmd.slice(-2) === "/2" || cmd.indexOf("ffrt http://localhost/ch/") !== 0 ? "" : "ffrt " + portal.origin + "/live/" + cmd.split("/").pop() + ".ts?play_token=pt9"),
  });
  // The route comes first in the server's list, so the fake shell's relayed requests are taken
  // before the other handlers see them.
  relay = createShellRelay();
  server = await serveLabApp([
    relay.route,
    (_req, res, url) => {
      if (url.pathname !== "/t/portal-entry.js") return false;
      res.writeHead(200, { "content-type": "text/javascript" }).end(script);
      return true;
    },
  ]);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await portal?.close();
});

/**
 * Each call makes a fresh context with its own storage. The fake shell goes in as an init script,
 * so it is there before the app's own code looks for its host, and it is installed again on a
 * reload.
 */
async function androidPage(): Promise<Page> {
  const context = await browser.newContext({ timezoneId: ZONE });
  await context.addInitScript(installFakeShell, FAKE_SHELL_DEFAULTS);
  const page = await context.newPage();
  await page.goto(server.origin + "/lab.html");
  // Added after the page has loaded, because it works beside the app's own globals. A reload drops
  // it, so it must then be added again.
  await page.addScriptTag({ url: "/t/portal-entry.js" });
  return page;
}

/**
 * What the first evaluate brings back. Only plain data can cross from the page, so handles, stores
 * and the gate stay there and their results are copied out.
 */
interface FirstRun {
  platform: string;
  tested: unknown;
  total: number;
  names: string[];
  last: string;
  stream: unknown;
  link: unknown;
  sid: string | undefined;
  refused: unknown;
  direct: unknown;
  looped: unknown;
  plays: unknown[];
  logs: string[];
  shellLogs: string[];
}

describe("a portal list on the Android platform", () => {
  it("is tested, added, loaded and played, and after a reload adopts its saved session", async () => {
    const page = await androidPage();
    const first: FirstRun = await page.evaluate(
      async ({ address, mac }) => {
        const w = window as any;
        const E = w.__portalEntry;
        const platform = await w.__lab.createPlatform();
        // The gate gets the part through the page's own loader, so the built part file is tested
        // and not a bundled copy.
        const gate = E.createStalkerGate(platform, platform.secrets, () => w.__lab.loadPart("stalker"));
        const source = { kind: "stalker", portal: address, mac };
        // Tested before it is added, so no record exists yet when the portal is first asked.
        const tested = await gate.test(source);
        const access = { factory: platform.idb.factory, keyRange: platform.idb.keyRange, nowMs: () => Date.now() };
        const { store } = await E.openStore(access, { context: E.createStoreContext(E.createSnapshotReader) });
        const sources = E.createSources(store, platform.secrets, platform.storage);
        const record = await sources.add(source);
        // Remembers this list as the last one; after the reload the second run finds it again only
        // through this.
        await sources.setLast(record.id);
        const service = E.createCatalogService(platform, store, { stalker: gate });
        const loaded = await service.load({ sourceId: record.id, source, firstLoad: true, keep: [] });
        // Throws with the code, so a failed load is reported as such and not as a missing value
        // further down.
        if (!loaded.ok) throw new Error("load failed: " + loaded.error.code);
        const h = loaded.value;
        const names: string[] = [];
        // Thirty names reach past the 25 channels of the first genre, so the order across the
        // border between genres is checked as well.
        for (let i = 0; i < 30; i++) names.push((await h.fetchAt(i)).channel.name);
        const firstChannel = (await h.fetchAt(0)).channel;
        // The load has already opened the portal for this record, so its live entry can be taken
        // from the gate without opening it again.
        const entry = gate.current(record.id);
        const link = await entry.link(firstChannel);
        const sid = entry.sid();
        // The player gets the session's id along with the address, so that the stream can be asked
        // for with the portal's headers.
        if (link.ok) platform.player.play(link.value, { sid });
        // Index 1 is channel 2, for which the fake portal gives an empty command; this must end as
        // LINK_FAILED and not as an empty address.
        const refused = await entry.link((await h.fetchAt(1)).channel);
        // A copy of the first channel with another command, to try forms that the fake portal's
        // own list does not contain.
        const made = (url: string) => ({ ...firstChannel, id: "stc:made", stream: { kind: "url", url } });
        // The fake portal answers such a command with nothing, so the address in the result can
        // only come from the command itself.
        const direct = await entry.link(made("ffrt http://direct.remote.test/live/9"));
        // This is another way to write the IPv6 loopback address. It must count as local, like
        // localhost, and so needs a link from the portal, which gives none.
        const looped = await entry.link(made("ffrt http://[0::1]/live/9"));
        const out = {
          platform: platform.info().id,
          tested,
          total: h.total(),
          names,
          last: (await h.fetchAt(h.total() - 1)).channel.name,
          stream: firstChannel.stream,
          link,
          sid,
          refused,
          direct,
          looped,
          plays: w.__fakeShell.sent.filter((m: any) => m.t === "play"),
          logs: platform.log.entries().map((e: any) => e.message),
          shellLogs: w.__fakeShell.sent.filter((m: any) => m.t === "log").map((m: any) => m.msg),
        };
        // Closed in this order because the service works on the store: first the handle, then the
        // service, then the store.
        h.close();
        service.close();
        store.close();
        return out;
      },
      { address: portal.address, mac: MAC },
    );

    expect(first.platform).toBe("android");
    // Months count from 0 in Date.UTC, so 5 is June. The portal's end date is taken as UTC
    // although the page runs in another zone.
    expect(first.tested).toEqual({ ok: true, kind: "stalker", account: { expiresMs: Date.UTC(2031, 5, 30, 23), isTrial: false } });
    expect(first.total).toBe(TOTAL);
    expect(first.names).toEqual(Array.from({ length: 30 }, (_, i) => "Portal " + (i + 1)));
    expect(first.last).toBe("Portal " + TOTAL);
    // The stored form of a remote command holds no host and no token.
    expect(first.stream).toEqual({ kind: "url", url: "ffrt http://localhost/ch/1" });
    expect(first.link).toEqual({ ok: true, value: portal.origin + "/live/1.ts?play_token=pt9" });
    const createLinks = portal.of("itv/create_link");
    expect(createLinks[0].query.get("cmd")).toBe("ffrt http://localhost/ch/1");
    const asked = relay.relayed.find((r) => r.url.indexOf("action=create_link") >= 0)!;
    // The relayed request and the player use the same header set, so the portal sees one session.
    expect(asked.sid).toBe(first.sid);
    // Compared with the newest token, because an earlier handshake may have left an older one
    // behind.
    expect(relay.sets.get(first.sid!)!.headers.Authorization).toBe("Bearer " + portal.tokens[portal.tokens.length - 1]);
    // A single play message: the refused and made-up channels were only resolved, never played.
    expect(first.plays).toEqual([{ t: "play", url: portal.origin + "/live/1.ts?play_token=pt9", opts: { sid: first.sid } }]);
    expect(first.refused).toEqual({ ok: false, error: { code: "LINK_FAILED", message: "The portal gave no address to play this channel." } });
    expect(first.direct).toEqual({ ok: true, value: "http://direct.remote.test/live/9" });
    expect(first.looped).toEqual({ ok: false, error: { code: "LINK_FAILED", message: "The portal gave no address to play this channel." } });
    expect(portal.refusals()).toEqual([]);
    expect(first.logs).toContain("portal connected 00:1A:79:**:**:**");
    const handshakes = portal.of("stb/handshake").length;
    // Kept for the comparison after the reload, where the number must not have grown.
    expect(handshakes).toBe(2);

    // Loses all that was in memory but keeps the context's storage, so what the second run finds
    // must have been saved by the first.
    await page.reload();
    await page.addScriptTag({ url: "/t/portal-entry.js" });
    const second = await page.evaluate(async () => {
      const w = window as any;
      const E = w.__portalEntry;
      const platform = await w.__lab.createPlatform();
      const gate = E.createStalkerGate(platform, platform.secrets, () => w.__lab.loadPart("stalker"));
      const access = { factory: platform.idb.factory, keyRange: platform.idb.keyRange, nowMs: () => Date.now() };
      const { store } = await E.openStore(access, { context: E.createStoreContext(E.createSnapshotReader) });
      const sources = E.createSources(store, platform.secrets, platform.storage);
      const id = await sources.getLast();
      const rt = await sources.runtime(id);
      const service = E.createCatalogService(platform, store, { stalker: gate });
      // Reads the list from the store without a new load, so the total below shows that the
      // snapshot was kept.
      const h = await service.openStored(id, rt.source);
      const opened = await gate.open(id, rt.source);
      const channel = (await h.fetchAt(2)).channel;
      // If the session could not be opened, the failure itself is returned as the link, so the
      // comparison shows its code.
      const link = opened.ok ? await opened.value.link(channel) : opened;
      const out = {
        total: h.total(),
        opened: opened.ok,
        session: opened.ok ? opened.value.session : undefined,
        link,
        logs: platform.log.entries().map((e: any) => e.message),
        shellLogs: w.__fakeShell.sent.filter((m: any) => m.t === "log").map((m: any) => m.msg),
      };
      h.close();
      service.close();
      store.close();
      return out;
    });
    expect(second).toMatchObject({ total: TOTAL, opened: true, link: { ok: true, value: portal.origin + "/live/3.ts?play_token=pt9" } });
    expect(second.session).toEqual({ expiresMs: Date.UTC(2031, 5, 30, 23), expired: false, xmltvUrl: "http://epg.remote.test/guide.xml" });
    // An unchanged count proves that the saved session was used and no new handshake was made.
    expect(portal.of("stb/handshake").length).toBe(handshakes);
    expect(second.logs).toContain("portal connected 00:1A:79:**:**:** (saved session)");
    // Goes through the lines of both runs, the app's own and those sent to the shell, as either
    // could leak a token or the device address.
    for (const line of [...first.logs, ...first.shellLogs, ...second.logs, ...second.shellLogs]) {
      for (const token of portal.tokens) expect(line).not.toContain(token);
      expect(line.toUpperCase()).not.toContain("C0:FF:EE");
      // The same address part with its colons percent-encoded, as it would stand in a logged
      // cookie or query.
      expect(line.toUpperCase()).not.toContain("C0%3AFF%3AEE");
    }
    await page.context().close();
  });
});

describe("hosts without header sets", () => {
  it.each([
    ["the browser", undefined],
    ["Tizen", () => void ((window as any).tizen = {})],
  ])("%s answers PORTAL_HEADERS", async (_name, init) => {
    // Without the fake shell the page falls back to the browser platform. For the second case a
    // bare tizen object, set before the app's code runs, is enough to be taken for Tizen.
    const context = await browser.newContext();
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    await page.goto(server.origin + "/lab.html");
    await page.addScriptTag({ url: "/t/portal-entry.js" });
    // The first suite has already filled the request list, so only the growth from here on
    // matters.
    const before = portal.requests.length;
    const out = await page.evaluate(async (address) => {
      const w = window as any;
      const platform = await w.__lab.createPlatform();
      let loads = 0;
      const gate = w.__portalEntry.createStalkerGate(platform, platform.secrets, () => {
        // Counts the loads, to show that an unsupported host is refused before the part is even
        // fetched.
        loads++;
        return w.__lab.loadPart("stalker");
      });
      const source = { kind: "stalker", portal: address, mac: "00:1A:79:00:00:01" };
      // Both ways in are tried, and each has its own form of failure: test gives a bare code, open
      // gives an error with a message.
      return { id: platform.info().id, supported: gate.supported(), test: await gate.test(source), open: await gate.open("src-1", source), loads };
    }, portal.address);
    expect(out).toEqual({
      id: init ? "tizen" : "browser",
      supported: false,
      test: { ok: false, code: "PORTAL_HEADERS" },
      open: { ok: false, error: { code: "PORTAL_HEADERS", message: "This device cannot send the headers a portal needs." } },
      loads: 0,
    });
    // No request reached the portal, so the refusal was made entirely on the device.
    expect(portal.requests.length).toBe(before);
    await context.close();
  });
});
