import { afterEach, describe, expect, it } from "vitest";
import { makeServicesRig, m3u, plainChannels, type ServicesRig } from "../../helpers/services-rig";

let rig: ServicesRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

describe("smoke", () => {
  it("adds a list, then restores it after a restart", async () => {
    rig = makeServicesRig();
    rig.routes.set("http://lists.test/a.m3u", { body: m3u(plainChannels(5)) });
    const s = rig.start();
    await s.started;
    expect(s.startup.value).toEqual({ kind: "ready" });
    const r = await s.addSource({ kind: "m3u", url: "http://lists.test/a.m3u" });
    expect(r).toEqual({ duplicate: false });
    expect(s.current.value!.count()).toBe(5);
    console.log(rig.logs());
    s.stop();
    const s2 = rig.start();
    await s2.started;
    expect(s2.current.value!.count()).toBe(5);
    expect(s2.router.stack.value.map((e) => e.id)).toEqual(["source", "channels"]);
    console.log(rig.logs().slice(-10));
  });
});
