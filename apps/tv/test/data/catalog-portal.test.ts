// Portal list loads against a fake portal gate written from the portal client's contract.
import { afterEach, describe, expect, it } from "vitest";
import { err, ok, type Result } from "@taviro/core/util/result";
import type { SourceDescriptor } from "../../src/app/sources";
import type { PortalGate, PortalLoaderSummary, PortalSession } from "../../src/data/catalog/catalog-service";
import type { PortalLoaderOptions } from "../../src/data/catalog/portal-load";
import { LIST, makeRig, partTexts, snapshotStates, waitUntil, workerOfLoad, type Rig } from "./catalog-rig";

const MAC = "00:1A:79:ab:CD:ef";
const PORTAL: SourceDescriptor = { kind: "stalker", portal: "http://portal.test/c/", mac: MAC };

let rig: Rig;
afterEach(async () => {
  await rig.close();
});

let nextId = 1;
function channels(n: number, genreId = "10"): unknown[] {
  const out = [];
  for (let i = 0; i < n; i++) {
    const id = String(nextId++);
    out.push({ id, name: "Portal " + id, number: Number(id), cmd: "ffrt http://localhost/ch/" + id, tmpLink: false, genreId, censored: false, archive: false });
  }
  return out;
}
const GENRES = [{ id: "10", title: "News", censored: false }];

function summary(n: number, missingChannels = 0): PortalLoaderSummary {
  return { mode: "genres", channels: n, pages: 3, missingPages: missingChannels ? 1 : 0, missingChannels };
}

function gate(
  script: (o: PortalLoaderOptions) => Promise<Result<PortalLoaderSummary>>,
  session: PortalSession = {},
  token?: string,
): PortalGate & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    open: async (id) => {
      opened.push(id);
      return ok({ client: { exportSession: () => (token ? { api: "http://portal.test/stalker_portal/server/load.php", token } : undefined) }, session });
    },
    createLoader: (o) => ({ start: () => script(o) }),
  };
}

const req = { sourceId: LIST, source: PORTAL, firstLoad: true, keep: [] };
const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setImmediate(r));
};

const sizes = (rig: Rig) => partTexts(rig, workerOfLoad(rig, 1)).map(([part, text]) => [part, (JSON.parse(text) as unknown[]).length]);

describe("a portal load", () => {
  it("joins channel batches queued together up to 1,000 records, keeping genres in their place", async () => {
    rig = await makeRig({
      stalker: gate(async (o) => {
        o.onGenres(GENRES);
        for (const n of [400, 400, 300, 200]) o.onBatch(channels(n));
        await turns(50);
        o.onBatch(channels(5));
        o.onGenres([{ id: "11", title: "Sport", censored: false }]);
        o.onBatch(channels(5));
        return ok(summary(1310, 7));
      }),
    });
    let missing = 0;
    const r = await rig.service.load(req, { onMissing: (n) => (missing = n) });
    expect(r.ok && r.value.total()).toBe(1310);
    expect(sizes(rig)).toEqual([
      ["stalker-genres", 1], ["stalker-channels", 800], ["stalker-channels", 500],
      ["stalker-channels", 5], ["stalker-genres", 1], ["stalker-channels", 5],
    ]);
    expect(missing).toBe(7);
    expect(rig.logs).toContain("info portal load: channels=1310 pages=3 missingPages=1 mode=genres");
  });

  it("an onMissing hook that throws is logged and the load still succeeds", async () => {
    rig = await makeRig({
      stalker: gate(async (o) => {
        o.onGenres(GENRES);
        o.onBatch(channels(20));
        return ok(summary(20, 3));
      }),
    });
    const r = await rig.service.load(req, {
      onMissing: () => {
        throw new Error("missing broke");
      },
    });
    expect(r.ok && [r.value.isComplete(), r.value.total()]).toEqual([true, 20]);
    expect(rig.logs).toContain("warn load hook onMissing failed: missing broke");
  });

  it("a loader that fails after some channels: the worker gets its code and drops the half-written snapshot", async () => {
    let cancelled = false;
    rig = await makeRig({
      stalker: gate(async (o) => {
        o.cancel.onCancel(() => (cancelled = true));
        o.onGenres(GENRES);
        o.onBatch(channels(40));
        await turns(60);
        return err("PORTAL_TIMEOUT", "The portal did not answer in time");
      }),
    });
    expect(await rig.service.load(req)).toEqual({ ok: false, error: { code: "PORTAL_TIMEOUT", message: "The portal did not answer in time" } });
    const fail = rig.events.find((e) => e.dir === "post" && e.t === "fail");
    expect(fail && fail.code).toBe("PORTAL_TIMEOUT");
    expect(cancelled).toBe(false);
    await rig.settle();
    expect(await snapshotStates(rig.store)).toEqual([]);
  });

  it("a worker failure while the portal is still read stops the loader", async () => {
    let cancelled = false;
    rig = await makeRig({
      stalker: gate(
        (o) =>
          new Promise((resolve) => {
            o.onGenres(GENRES);
            o.cancel.onCancel(() => {
              cancelled = true;
              resolve(err("CANCELLED", "Cancelled"));
            });
          }),
      ),
    });
    const loading = rig.service.load(req);
    await waitUntil(() => rig.events.some((e) => e.t === "partDone"));
    rig.workers[workerOfLoad(rig, 1)].crash();
    expect(await loading).toEqual({ ok: false, error: { code: "E-WORKER", message: "The data worker stopped" } });
    expect(cancelled).toBe(true);
  });

  it("cancelling the service's load cancels the portal loader", async () => {
    let cancelled = false;
    rig = await makeRig({
      stalker: gate(
        (o) =>
          new Promise((resolve) => {
            o.onGenres(GENRES);
            o.cancel.onCancel(() => {
              cancelled = true;
              resolve(err("CANCELLED", "Cancelled"));
            });
          }),
      ),
    });
    const loading = rig.service.load(req);
    await turns(40);
    rig.service.cancel();
    expect(await loading).toEqual({ ok: false, error: { code: "CANCELLED", message: "Cancelled" } });
    expect(cancelled).toBe(true);
  });

  it("without a portal gate, or when the portal does not open, nothing is sent", async () => {
    rig = await makeRig();
    expect(await rig.service.load(req)).toEqual({ ok: false, error: { code: "PORTAL_HEADERS", message: "MAC portals are not available" } });
    await rig.restart({
      stalker: { open: async () => err("PORTAL_BLOCKED", "The portal refused this device"), createLoader: () => { throw new Error("not reached"); } },
    });
    expect(await rig.service.load(req)).toEqual({ ok: false, error: { code: "PORTAL_BLOCKED", message: "The portal refused this device" } });
    expect(rig.events.some((e) => e.t === "begin")).toBe(false);
  });
});

describe("a portal's guide address", () => {
  it.each([
    ["none", undefined, undefined, []],
    ["a plain address", "http://portal.test/epg.xml", undefined, ["http://portal.test/epg.xml"]],
    ["the MAC with colons, in another case", "http://portal.test/xmltv?mac=00:1a:79:AB:cd:EF", undefined, []],
    ["the MAC with %3A", "http://portal.test/xmltv?mac=00%3A1A%3a79%3AAB%3ACD%3AEF", undefined, []],
    ["the session token", "http://portal.test/xmltv?t=tok-55AA", "tok-55AA", []],
  ])("%s", async (_name, xmltvUrl, token, stored) => {
    const session: PortalSession = { expiresMs: 1900000000000 };
    if (xmltvUrl) session.xmltvUrl = xmltvUrl;
    rig = await makeRig({
      stalker: gate(async (o) => {
        o.onGenres(GENRES);
        o.onBatch(channels(20));
        return ok(summary(20));
      }, session, token),
    });
    await rig.store.setMeta("guide:" + LIST, { guideId: "g-kept" });
    const r = await rig.service.load(req);
    expect(r.ok).toBe(true);
    expect(await rig.store.getMeta("epgUrls:" + LIST)).toEqual(stored);
    expect(await rig.store.getMeta("account:" + LIST)).toEqual({ expiresMs: 1900000000000 });
    expect(await rig.store.getMeta("guide:" + LIST)).toEqual({ guideId: "g-kept" });
  });
});
