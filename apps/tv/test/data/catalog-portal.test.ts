// Portal list loads through the real portal gate and client: the part's runtime over a Node relay
// with header sets, against the fake portal on a local port.
import { afterEach, describe, expect, it } from "vitest";
import type { SourceDescriptor } from "../../src/base/source-secret";
import { createStalkerGate, type StalkerGate } from "../../src/app/controllers/stalker-gate";
import { getPart } from "../../src/base/parts-registry";
// The part registers itself as its file would when the gate loads it.
import "../../src/parts/stalker/index";
import { portalChannels, startFakePortal, type FakePortal, type FakePortalOptions } from "../stalker/fake-portal";
import { createRelayPlatform, type RelayPlatform } from "../stalker/relay-platform";
import { createVirtualClock, type VirtualClock } from "../stalker/virtual-clock";
import { LIST, makeRig, partTexts, snapshotStates, waitUntil, workerOfLoad, type Rig } from "./catalog-rig";

/**
 * Runs whole portal loads from the gate to the stored snapshot and checks the parts sent to the
 * worker, the log line, the error codes and the stored notes. portalGate starts a fake portal, a
 * virtual clock and a relay, and returns the gate and source that a rig's catalog service then
 * loads with. These live in shared variables, so portalGate must run before a test adds switches
 * to the portal, and afterEach takes everything down again. A switch replaces the portal's answer
 * for the requests it matches, which is how tests create slow, failing or held pages.
 */
const MAC = "00:1A:79:ab:CD:ef";

let rig: Rig | undefined;
let portal: FakePortal | undefined;
let clock: VirtualClock | undefined;
let relay: RelayPlatform;
afterEach(async () => {
  clock?.stop();
  await rig?.close();
  await portal?.close();
  // Cleared so that a test which starts only some of these does not make the next cleanup close an
  // old one twice.
  rig = portal = clock = undefined;
});

async function portalGate(options: Partial<FakePortalOptions>): Promise<{ gate: StalkerGate; source: SourceDescriptor }> {
  // By default the portal has no whole list to give, so loads go genre by genre in pages of 10;
  // options override this.
  portal = await startFakePortal({ mac: MAC, perPage: 10, whole: "404", ...options });
  clock = createVirtualClock();
  relay = createRelayPlatform(clock);
  const loadPart = async () => getPart("stalker")!;
  const gate = createStalkerGate(relay.platform, relay.platform.secrets, loadPart, { clock, timezone: "UTC" });
  return { gate, source: { kind: "stalker", portal: portal.address, mac: MAC } };
}

const request = (source: SourceDescriptor) => ({ sourceId: LIST, source, firstLoad: true, keep: [] });
/**
 * Counts the records in each part sent to the worker of load 1, so it fits only the first load of
 * a rig.
 */
const sizes = (r: Rig) => partTexts(r, workerOfLoad(r, 1)).map(([part, text]) => [part, (JSON.parse(text) as unknown[]).length]);
const pagesOf = (genre: string) => portal!.of("itv/get_ordered_list").filter((r) => r.query.get("genre") === genre);

describe("a portal load", () => {
  it("joins channel batches queued together up to 1,000 records, after the genres", async () => {
    // Pages of 400, 400 and 300 of one genre and a slow one of 200 arrive while the genres part waits.
    const { gate, source } = await portalGate({
      genres: [{ id: "10", title: "News" }, { id: "20", title: "Late", censored: 1 }],
      channels: [...portalChannels("10", 1, 1100), ...portalChannels("20", 2001, 200)],
      perPage: 400,
    });
    // The delay makes this genre's single page come in after the three pages of the other one.
    portal!.switches.push({ when: (r) => r.query.get("genre") === "20", reply: { js: { total_items: 200, max_page_items: 400, data: portalChannels("20", 2001, 200) }, latencyMs: 5000 } });
    rig = await makeRig({ stalker: gate });
    // Holding the worker's answer to the genres part keeps the channel batches waiting in the
    // queue, where they can be joined.
    const release = rig.holdReplies((m) => m.t === "partDone");
    const loading = rig.service.load(request(source));
    // A request for genre "*" marks the point to let go. The round limit is far above the default
    // because each round is just one turn of the event loop while real local requests are running.
    await waitUntil(() => portal!.of("itv/get_ordered_list").some((r) => r.query.get("genre") === "*"), 400000);
    release();
    const r = await loading;
    expect(r.ok && r.value.total()).toBe(1300);
    // Batches are joined whole: 400 + 400 is 800, and 300 more would pass 1,000, so a new part
    // starts and takes 300 + 200.
    expect(sizes(rig)).toEqual([["stalker-genres", 2], ["stalker-channels", 800], ["stalker-channels", 500]]);
    expect(rig.logs).toContain("info portal load: channels=1300 pages=4 missingPages=0 mode=genres");
    expect(portal!.refusals()).toEqual([]);
    const first = r.ok ? await r.value.fetchAt(0) : undefined;
    expect(first && first.channel.stream).toEqual({ kind: "url", url: "ffrt http://localhost/ch/1" });
  });

  it("reports missing channels, and an onMissing hook that throws is logged", async () => {
    const { gate, source } = await portalGate({ genres: [{ id: "10", title: "News" }], channels: portalChannels("10", 1, 30) });
    // Page 2 of three fails, so 20 of the 30 channels arrive. The load still counts as complete,
    // and the gap of 10 is told through onMissing.
    portal!.switches.push({ when: (r) => r.query.get("p") === "2" && r.query.get("genre") === "10", reply: { status: 500 } });
    rig = await makeRig({ stalker: gate });
    let missing = 0;
    const r = await rig.service.load(request(source), { onMissing: (n) => (missing = n) });
    expect(r.ok && [r.value.isComplete(), r.value.total()]).toEqual([true, 20]);
    expect(missing).toBe(10);
    expect(rig.logs).toContain("info portal load: channels=20 pages=2 missingPages=1 mode=genres");
    // The first rig is closed by hand because afterEach knows only the one in the variable. The
    // new rig has its own empty database, while the portal and its failing page stay the same.
    await rig.close();
    rig = await makeRig({ stalker: gate });
    const again = await rig.service.load(request(source), {
      onMissing: () => {
        throw new Error("missing broke");
      },
    });
    expect(again.ok).toBe(true);
    expect(rig.logs).toContain("warn load hook onMissing failed: missing broke");
  });

  it("a loader that fails after some channels: the worker gets its code and drops the half-written snapshot", async () => {
    const { gate, source } = await portalGate({ genres: [{ id: "10", title: "News" }], channels: portalChannels("10", 1, 60) });
    // Page 1 succeeds and each later page answers 503. Unlike the single failed page in the test
    // before, this ends the whole load with an error.
    portal!.switches.push({ when: (r) => r.action === "itv/get_ordered_list" && r.query.get("p") !== "1", reply: { status: 503 } });
    rig = await makeRig({ stalker: gate });
    expect(await rig.service.load(request(source))).toEqual({ ok: false, error: { code: "PORTAL_DOWN", message: "The portal reports an error on its side." } });
    const fail = rig.events.find((e) => e.dir === "post" && e.t === "fail");
    expect(fail && fail.code).toBe("PORTAL_DOWN");
    // The load's answer can come before the worker has finished its cleanup, so the store is
    // looked at only after everything has run out.
    await rig.settle();
    expect(await snapshotStates(rig.store)).toEqual([]);
  });

  it.each(["a worker failure", "cancelling the load"])("%s while the portal is still read stops the loader", async (how) => {
    let answer: () => void = () => undefined;
    const { gate, source } = await portalGate({ genres: [{ id: "10", title: "News" }], channels: portalChannels("10", 1, 30) });
    // The promise body runs at once, so answer already points to the real release when the first
    // request reaches the portal.
    portal!.switches.push({ when: "itv/get_ordered_list", reply: { js: { data: [] }, hold: new Promise<void>((r) => (answer = r)) } });
    rig = await makeRig({ stalker: gate });
    const loading = rig.service.load(request(source));
    await waitUntil(() => portal!.of("itv/get_ordered_list").length > 0, 400000);
    if (how === "cancelling the load") rig.service.cancel();
    else rig.workers[workerOfLoad(rig, 1)].crash();
    // The load must settle while the portal's reply is still held; answer() comes only afterwards
    // and lets the fake portal finish the request.
    const r = await loading;
    answer();
    expect(r).toEqual(
      how === "cancelling the load"
        ? { ok: false, error: { code: "CANCELLED", message: "Cancelled" } }
        : { ok: false, error: { code: "E-WORKER", message: "The data worker stopped" } },
    );
    // Ending the load is not enough: the portal request under way must be cancelled as well,
    // whichever side stopped it.
    await waitUntil(() => relay.fetches.some((f) => f.cancelled), 400000);
  });

  it("without a portal gate, or when the portal does not open, nothing is sent", async () => {
    rig = await makeRig();
    const { gate, source } = await portalGate({ profile: false });
    expect(await rig.service.load(request(source))).toEqual({ ok: false, error: { code: "PORTAL_HEADERS", message: "MAC portals are not available" } });
    await rig.restart({ stalker: gate });
    expect(await rig.service.load(request(source))).toEqual({ ok: false, error: { code: "MAC_NOT_FOUND", message: "The portal does not know this MAC address." } });
    // restart keeps the rig's event list, so this covers both loads: neither got as far as telling
    // a worker to begin.
    expect(rig.events.some((e) => e.t === "begin")).toBe(false);
  });

  it("reads the whole list when the portal has one", async () => {
    const { gate, source } = await portalGate({ genres: [{ id: "10", title: "News" }], channels: portalChannels("10", 1, 2500), whole: "list" });
    rig = await makeRig({ stalker: gate });
    const r = await rig.service.load(request(source));
    expect(r.ok && r.value.total()).toBe(2500);
    // The whole list comes in one answer, so no genre pages are counted, and the next check
    // confirms that genre 10 was never asked for by itself.
    expect(rig.logs).toContain("info portal load: channels=2500 pages=0 missingPages=0 mode=all-channels");
    expect(pagesOf("10")).toEqual([]);
  });
});

describe("a portal's guide address", () => {
  // An address that carries the MAC, in either letter case and with plain or percent-coded colons,
  // or the session token is not stored; an address without them is kept as it is.
  it.each([
    ["none", undefined, []],
    ["a plain address", "http://portal.test/epg.xml", ["http://portal.test/epg.xml"]],
    ["the MAC with colons, in another case", "http://portal.test/xmltv?mac=00:1a:79:AB:cd:EF", []],
    ["the MAC with %3A", "http://portal.test/xmltv?mac=00%3A1A%3a79%3AAB%3ACD%3AEF", []],
    ["the session token", "http://portal.test/xmltv?t=TOKEN", []],
  ])("%s", async (_name, xmltvUrl, stored) => {
    const { gate, source } = await portalGate({ genres: [{ id: "10", title: "News" }], channels: portalChannels("10", 1, 20), account: { end_date: 1900000000 } });
    portal!.switches.push({
      when: "stb/get_profile",
      // The reply is a function because the token exists only after the portal has issued it; the
      // newest one is put in when the profile is asked for. Without an address the field is left
      // out entirely.
      reply: () => ({ js: xmltvUrl ? { id: "1", status: 1, xmltv_url: xmltvUrl.replace("TOKEN", portal!.tokens[portal!.tokens.length - 1]) } : { id: "1", status: 1 } }),
    });
    rig = await makeRig({ stalker: gate });
    // Written before the load to show that loading the list leaves the guide entry alone while it
    // writes the addresses and the account.
    await rig.store.setMeta("guide:" + LIST, { guideId: "g-kept" });
    const r = await rig.service.load(request(source));
    expect(r.ok).toBe(true);
    // With nothing to keep, an empty list is stored, not a missing entry.
    expect(await rig.store.getMeta("epgUrls:" + LIST)).toEqual(stored);
    // The portal gives the end date in seconds, and it is stored in milliseconds: 1900000000
    // becomes 1900000000000.
    expect(await rig.store.getMeta("account:" + LIST)).toEqual({ expiresMs: 1900000000000 });
    expect(await rig.store.getMeta("guide:" + LIST)).toEqual({ guideId: "g-kept" });
  });
});
