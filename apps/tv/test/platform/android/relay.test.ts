/*
 * Checks the relay addresses that fetchStream and logoUrl build, and how the relay's answers
 * become result objects. The first group swaps in a fake fetch that records each address and
 * answers at once, so exact strings can be compared. The second group sends real HTTP requests to
 * a small loopback server playing the relay, which covers streaming, status codes and headers.
 * Both start the platform through createFakeShell, and the server must be listening before a
 * loopback platform is created, because its port is part of the origin.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebResponse } from "../../../src/platform/common/fetch";
import { createFakeShell, helloReply, ORIGIN, TOKEN } from "./fake-shell";

/**
 * The key in encoded form, for comparing whole address strings. Parsed queries are compared with
 * the plain TOKEN instead.
 */
const K = encodeURIComponent(TOKEN);
/**
 * 32 lowercase hex digits. The refusal test below derives its bad ids from this one by
 * upper-casing it or adding a 33rd digit.
 */
const FILE_ID = "0123456789abcdef0123456789abcdef";

/**
 * With a null body there is no stream to read, so the three bytes can only come from arrayBuffer.
 */
function okResponse(): WebResponse {
  const bytes = new Uint8Array([1, 2, 3]);
  return {
    status: 200,
    headers: { get: () => null },
    body: null,
    arrayBuffer: () => Promise.resolve(bytes.buffer),
    text: () => Promise.resolve(""),
  };
}

/**
 * Leaving `caps` out keeps the defaults of helloReply, while passing [] starts a platform with no
 * capabilities at all.
 */
async function withFakeFetch(caps = helloReply().caps) {
  const asked: string[] = [];
  const shell = createFakeShell({
    hello: helloReply({ caps }),
    fetch: (address) => {
      asked.push(address);
      return Promise.resolve(okResponse());
    },
  });
  const platform = await shell.start();
  // The options are spread after the default onChunk, so a test can replace it. The helper returns
  // the `done` promise, which carries the final result.
  const fetchStream = (address: string, opts: Record<string, unknown> = {}) =>
    platform.network.fetchStream(address, { onChunk: () => undefined, ...opts }).done;
  return { platform, asked, fetchStream };
}

describe("relay addresses", () => {
  it("builds /net with its query in order, every value percent-encoded", async () => {
    const { asked, fetchStream } = await withFakeFetch();
    // The space, & and # are deliberate. Unencoded, the & would split the address into extra
    // parameters, and the # would turn the rest, key included, into a fragment.
    const address = "http://list.example/get.php?username=a b&password=p&type=m3u_plus#x";
    const r = await fetchStream(address, {
      userAgent: "VLC/3.0 (Linux)",
      referer: "http://ref.example/?a=1&b=2",
      rawGzip: true,
      from: "http://list.example",
      sid: "portal 1/&",
    });
    expect(r).toEqual({ ok: true, status: 200 });
    expect(asked).toEqual([
      ORIGIN + "/net?u=" + encodeURIComponent(address) + "&k=" + K +
        "&ua=" + encodeURIComponent("VLC/3.0 (Linux)") + "&ref=" + encodeURIComponent("http://ref.example/?a=1&b=2") +
        "&raw=1&from=" + encodeURIComponent("http://list.example") + "&sid=" + encodeURIComponent("portal 1/&"),
    ]);
    // Parsing the address back shows that the inner & characters stayed inside their values: seven
    // keys, none of them `password` or `b`.
    const q = new URL(asked[0]).searchParams;
    expect([...q.keys()]).toEqual(["u", "k", "ua", "ref", "raw", "from", "sid"]);
    expect(q.get("u")).toBe(address);
    expect(q.get("k")).toBe(TOKEN);
  });

  it("leaves out options that are absent, empty or no", async () => {
    const { asked, fetchStream } = await withFakeFetch();
    // An upper-case scheme is accepted, and the address is passed on with its letter case
    // unchanged.
    await fetchStream("HTTPS://Upper.example/a", { userAgent: "", referer: "", rawGzip: false, from: "", sid: "" });
    expect(asked).toEqual([ORIGIN + "/net?u=" + encodeURIComponent("HTTPS://Upper.example/a") + "&k=" + K]);
  });

  it("reads received list files through /file only with listFiles", async () => {
    const withCap = await withFakeFetch();
    await withCap.fetchStream("taviro-file://" + FILE_ID);
    expect(withCap.asked).toEqual([ORIGIN + "/file?id=" + FILE_ID + "&k=" + K]);

    // Without the capability the same address that just worked is refused as BAD_URL.
    const without = await withFakeFetch([]);
    expect(await without.fetchStream("taviro-file://" + FILE_ID)).toEqual({ ok: false, status: 0, error: "BAD_URL" });
    // Refused in turn: an upper-case id, an id one digit too long, a scheme other than http, and a
    // path that already looks like a relay address. The second argument of expect names the
    // failing address.
    for (const bad of ["taviro-file://" + FILE_ID.toUpperCase(), "taviro-file://" + FILE_ID + "0", "ftp://h/x.m3u", "/net?u=x"]) {
      expect(await withCap.fetchStream(bad), bad).toEqual({ ok: false, status: 0, error: "BAD_URL" });
    }
    // Refusals happen before any fetch: one platform asked for nothing, the other still shows only
    // its first valid request.
    expect(without.asked).toEqual([]);
    expect(withCap.asked).toHaveLength(1);
  });

  it("builds /img addresses for logos, with from only when given", async () => {
    // The empty capability list shows that logos need none. A width of 120.6 is rounded to w=121,
    // and here the key follows the width.
    const { platform } = await withFakeFetch([]);
    expect(platform.logoUrl!("http://cdn.example/a b.png", 120.6, "http://list.example")).toBe(
      ORIGIN + "/img?u=" + encodeURIComponent("http://cdn.example/a b.png") + "&w=121&k=" + K + "&from=" + encodeURIComponent("http://list.example"),
    );
    expect(platform.logoUrl!("http://cdn.example/x.png", 64, "")).toBe(ORIGIN + "/img?u=" + encodeURIComponent("http://cdn.example/x.png") + "&w=64&k=" + K);
  });
});

describe("loopback relay", () => {
  let server: Server;
  let origin = "";
  // Filled by the server across all tests of this group, so a test reads its own request from the
  // end of the array.
  const seen: URL[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = new URL(req.url || "/", "http://127.0.0.1");
      seen.push(url);
      // The key is checked before any path, so the successful tests below also prove that the
      // requests carry it. searchParams decodes the value, hence TOKEN and not K.
      if (url.searchParams.get("k") !== TOKEN) {
        res.writeHead(403).end();
        return;
      }
      // Status 599 marks a failure of the relay itself, with the kind in a JSON body. The results
      // below turn "tls_expired" into TLS_EXPIRED and the padded retry-after into the number 30.
      const relayFailure = (kind: string) => {
        res.writeHead(599, { "content-type": "application/json", "retry-after": " 30 " });
        res.end(JSON.stringify({ error: kind }));
      };
      if (url.pathname === "/net") {
        const target = url.searchParams.get("u") || "";
        if (target.indexOf("/tls") >= 0) return relayFailure("tls_expired");
        if (target.indexOf("/slow") >= 0) return relayFailure("timeout");
        if (target.indexOf("/gone") >= 0) {
          // An ordinary 404 keeps its status and becomes HTTP_404, and the extra header surfaces
          // as moved: true.
          res.writeHead(404, { "x-taviro-moved": "1" }).end("no");
          return;
        }
        res.writeHead(200, { "content-type": "text/plain" });
        res.write("#EXTM3U\n");
        // The pause between the two writes lets the body arrive in more than one piece.
        setTimeout(() => res.end("#EXTINF:-1,One\nhttp://s/1.ts\n"), 5);
        return;
      }
      if (url.pathname === "/file" && url.searchParams.get("id") === FILE_ID) {
        res.writeHead(200).end("#EXTM3U file\n");
        return;
      }
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = "http://127.0.0.1:" + (server.address() as AddressInfo).port;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  async function relayPlatform() {
    // Past the certificate clock cut-off, so TLS kinds are reported as they are.
    const shell = createFakeShell({ origin, fetch: (a) => fetch(a) as unknown as Promise<WebResponse>, clockStart: 1_800_000_000_000 });
    return shell.start();
  }

  it("streams a /net body piece by piece to onChunk", async () => {
    const platform = await relayPlatform();
    const pieces: string[] = [];
    const r = await platform.network.fetchStream("http://list.example/pl.m3u", {
      // The piece is stored 1 ms after the call, when the returned promise settles. The text
      // compared right after `done` is complete only if fetchStream waits for that promise.
      onChunk: (b) => new Promise<void>((resolve) => setTimeout(() => (pieces.push(Buffer.from(b).toString()), resolve()), 1)),
      userAgent: "TV/1",
    }).done;
    expect(r).toEqual({ ok: true, status: 200 });
    expect(pieces.join("")).toBe("#EXTM3U\n#EXTINF:-1,One\nhttp://s/1.ts\n");
    const last = seen[seen.length - 1];
    expect(last.searchParams.get("u")).toBe("http://list.example/pl.m3u");
    expect(last.searchParams.get("ua")).toBe("TV/1");
  });

  it.each([
    ["http://h/tls", { ok: false, status: 599, error: "TLS_EXPIRED", retryAfterS: 30 }],
    ["http://h/slow", { ok: false, status: 599, error: "TIMEOUT", retryAfterS: 30 }],
    ["http://h/gone", { ok: false, status: 404, error: "HTTP_404", moved: true }],
  ])("turns the relay's answer for %s into a code", async (address, expected) => {
    const platform = await relayPlatform();
    expect(await platform.network.fetchStream(address, { onChunk: () => undefined }).done).toEqual(expected);
  });

  it("serves a received list file through /file", async () => {
    const platform = await relayPlatform();
    const chunks: Uint8Array[] = [];
    // `void` discards the number returned by push, so the callback hands nothing back to wait for.
    const r = await platform.network.fetchStream("taviro-file://" + FILE_ID, { onChunk: (b) => void chunks.push(b) }).done;
    expect(r.ok).toBe(true);
    expect(Buffer.concat(chunks).toString()).toBe("#EXTM3U file\n");
  });
});
