// Addresses built by the catalog handle: credentials filled in only when used, "SECRET_PENDING"
// while they are missing, account formats, catch-up and the logo addresses it lets through.
import { describe, expect, it } from "vitest";
import { createCatalogHandle, type SourceRuntime } from "../../src/data/catalog/catalog-handle";
import { isLogoAddress } from "../../src/data/catalog/handle-urls";
import { urlTemplateCodec } from "../../src/data/url-template";
import type { Channel, UrlSecrets } from "../../src/data/types";
import { category, channel } from "./snapshot-helpers";
import { written } from "./handle-helpers";

/**
 * Writes one channel whose stream, logo and archive addresses carry credentials, reads it back
 * with markers in their place, and checks what the handle makes of it. Control runs from
 * storedHandle through setRuntime to the address calls; the handle keeps the runtime it was last
 * given, so an expectation depends on the setRuntime call before it. Further channels are built in
 * memory and passed straight to the handle, which works from the channel object and needs no
 * stored row. Each test opens its own store and closes it at the end.
 */
const SECRETS = { origin: "http://tv.example:8080", username: "alice", password: "s3cret" };
const PENDING = { ok: false, error: { code: "SECRET_PENDING", message: "The credentials are not loaded yet" } };
const ACCESS = { baseUrl: "http://xt.example", pathPrefix: "/p", username: "u", password: "pw" };
/**
 * 10:00 UTC, so the archive span T - 3600000 to T - 1800000 used below runs from 09:00 to 09:30.
 */
const T = Date.UTC(2027, 0, 1, 10, 0);

/**
 * Has no access by default, so account channels cannot be resolved until a test passes it in
 * extra, whose fields win over the defaults.
 */
function runtime(extra: Partial<SourceRuntime> = {}): SourceRuntime {
  return { urlSecrets: SECRETS, allowedFormats: [], origin: "http://tv.example:8080", ...extra };
}

/** One channel with credentials in its stream, logo and archive template, stored with markers. */
async function storedHandle() {
  const secret = channel(0, {
    stream: { kind: "url", url: "http://tv.example:8080/live/alice/s3cret/1.m3u8" },
    logo: "http://tv.example:8080/logo/alice.png",
    catchup: { mode: "default", source: "http://tv.example:8080/arch/alice/s3cret/1.m3u8?utc={utc}" },
  });
  // The codec puts markers in place of the origin, user name and password, so it must be given the
  // same secrets that the channel's addresses contain.
  const { store, snapshot } = await written([secret], [category("m3c:g0", "News")], { codec: urlTemplateCodec(SECRETS) });
  // Opened as a stored list without its descriptor: addresses come back with their markers.
  const handle = createCatalogHandle(store.openReader(snapshot), snapshot);
  const read = (await handle.readPositions([0]))[0]!;
  return { store, handle, read };
}

describe("catalog handle addresses", () => {
  it("keep the credentials out until a runtime fills them in, and refuse while any marker is left", async () => {
    const { store, handle, read } = await storedHandle();
    expect(read.stream).toEqual({ kind: "url", url: "\u0001h/live/\u0001u/\u0001p/1.m3u8" });
    expect(handle.streamUrl(read)).toEqual(PENDING);
    expect(handle.catchupUrl(read, T - 3600000, T - 1800000, T)).toEqual(PENDING);
    expect([handle.logoUrl(read), handle.originUrl(), handle.previewUrl()]).toEqual([undefined, undefined, undefined]);

    // A runtime with empty secrets answers like no runtime at all: the markers cannot be filled,
    // so playback stays pending and the logo is left out.
    handle.setRuntime(runtime({ urlSecrets: {} }));
    expect(handle.streamUrl(read)).toEqual(PENDING);
    expect(handle.catchupUrl(read, T - 3600000, T - 1800000, T)).toEqual(PENDING);
    expect(handle.logoUrl(read)).toBeUndefined();

    let changes = 0;
    // Subscribed after the first setRuntime, so the count of 1 belongs to the second one alone.
    // The listener runs before setRuntime returns, as nothing is awaited in between.
    handle.onChange(() => changes++);
    handle.setRuntime(runtime());
    expect(changes).toBe(1);
    expect(handle.streamUrl(read)).toEqual({ ok: true, value: "http://tv.example:8080/live/alice/s3cret/1.m3u8" });
    // {utc} becomes the start in whole seconds: 09:00 UTC on that day gives 1798794000.
    expect(handle.catchupUrl(read, T - 3600000, T - 1800000, T)).toEqual({
      ok: true,
      value: { url: "http://tv.example:8080/arch/alice/s3cret/1.m3u8?utc=" + (T - 3600000) / 1000, effectiveStartMs: T - 3600000 },
    });
    expect(handle.logoUrl(read)).toBe("http://tv.example:8080/logo/alice.png");
    expect([handle.originUrl(), handle.previewUrl()]).toEqual(["http://tv.example:8080", undefined]);
    expect(read.stream).toEqual({ kind: "url", url: "\u0001h/live/\u0001u/\u0001p/1.m3u8" }); // the channel is left as read
    store.close();
  });

  // m3u8 is used whenever it is allowed, and is also the fallback for an empty list or one that
  // names only rtmp; ts is chosen where it stands alone.
  it.each([
    [["ts"], "http://xt.example/p/live/u/pw/77.ts"],
    [[], "http://xt.example/p/live/u/pw/77.m3u8"],
    [["rtmp"], "http://xt.example/p/live/u/pw/77.m3u8"],
    [["ts", "m3u8"], "http://xt.example/p/live/u/pw/77.m3u8"],
  ])("build an account's live address for the allowed formats %j", async (allowed, url) => {
    const { store, handle } = await storedHandle();
    const live = channel(1, { stream: { kind: "xtream", type: "live", id: "77" }, source: "xtream" });
    handle.setRuntime(runtime({ access: ACCESS, allowedFormats: allowed }));
    expect(handle.streamUrl(live)).toEqual({ ok: true, value: url });
    store.close();
  });

  it("report the account codes: no access, and an Xtream archive read in the server's own time", async () => {
    const { store, handle } = await storedHandle();
    const live = channel(1, { stream: { kind: "xtream", type: "live", id: "77" }, catchup: { mode: "xc" }, source: "xtream" });
    handle.setRuntime(runtime());
    expect(handle.streamUrl(live)).toMatchObject({ ok: false, error: { code: "XTREAM_ACCESS_MISSING" } });
    expect(handle.catchupUrl(live, T - 3600000, T - 1800000, T)).toMatchObject({ ok: false, error: { code: "XTREAM_ACCESS_MISSING" } });
    handle.setRuntime(runtime({ access: ACCESS, serverUtcOffsetMinutes: 60 }));
    // The asked start is 09:00:30 UTC. It is cut to the minute, 09:00, and the 60 minute server
    // offset turns that into 10-00 in the path. The 30 before it is the length in minutes up to
    // 09:30. effectiveStartMs reports the cut start in UTC, without the offset.
    expect(handle.catchupUrl(live, T - 3600000 + 30000, T - 1800000, T)).toEqual({
      ok: true,
      value: { url: "http://xt.example/p/timeshift/u/pw/30/2027-01-01:10-00/77.ts", effectiveStartMs: T - 3600000 },
    });
    // Access is set by now, so this refusal comes from the channel having no archive.
    expect(handle.catchupUrl(channel(2), T - 3600000, T, T)).toMatchObject({ ok: false, error: { code: "CATCHUP_NONE" } });
    store.close();
  });

  it("measure archive starts to the minute for accounts and 'xc' archives, else to the second", async () => {
    const { store, handle } = await storedHandle();
    // No runtime is set in this test, so the step depends on the channel alone. An account stream
    // gives a minute even without a catchup entry, and the mode is compared without regard to
    // case.
    const cases: [Channel, number][] = [
      [channel(1, { stream: { kind: "xtream", type: "live", id: "1" } }), 60000],
      [channel(2, { catchup: { mode: "XC" } }), 60000],
      [channel(3, { catchup: { mode: "shift" } }), 1000],
      [channel(4), 1000],
    ];
    for (const [ch, ms] of cases) expect(handle.catchupResolutionMs(ch)).toBe(ms);
    store.close();
  });

  it("give a logo only for web and inline image addresses without control characters", async () => {
    const { store, handle } = await storedHandle();
    // Sets a fresh runtime for each call, so one case's secrets cannot carry over into the next.
    const logo = (text: string | undefined, secrets: UrlSecrets = SECRETS) => {
      handle.setRuntime(runtime({ urlSecrets: secrets }));
      return handle.logoUrl(channel(5, { logo: text }));
    };
    // The scheme matches in any case and the address comes back unchanged. A leading space is
    // refused rather than trimmed, and the control characters tested include DEL and U+0085, not
    // just those below the space.
    const cases: [string | undefined, string | undefined][] = [
      ["https://cdn.example/a.png", "https://cdn.example/a.png"],
      ["HTTP://cdn.example/a.png", "HTTP://cdn.example/a.png"],
      ["Https://cdn.example/a.png", "Https://cdn.example/a.png"],
      ["data:image/png;base64,iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
      ["\u0001h/logo.png", "http://tv.example:8080/logo.png"],
      [undefined, undefined],
      ["", undefined],
      ["javascript:alert(1)", undefined],
      ["file:///etc/passwd", undefined],
      ["//cdn.example/a.png", undefined],
      ["data:text/html,<b>x</b>", undefined],
      [" http://cdn.example/a.png", undefined],
      ["http://cdn.example/a\u0085.png", undefined],
      ["http://cdn.example/a\u007f.png", undefined],
    ];
    // The input is compared along with the answer, so a failing row shows which address it was.
    for (const [text, answer] of cases) expect([text, logo(text)]).toEqual([text, answer]);
    // A user name that decodes to a line feed must not slip in through the filling.
    expect(logo("http://cdn.example/\u0001u.png", { ...SECRETS, username: "a\nb" })).toBeUndefined();
    // With no secrets the marker stays in the text, and such an address is refused instead of
    // being handed out half filled.
    expect(logo("\u0001h/x.png", {})).toBeUndefined();
    expect(isLogoAddress("http:/")).toBe(false);
    store.close();
  });
});
