// Generated playlists for the browser test and the list-load benchmark, and a route that serves one
// in paced pieces (optionally holding the rest until released).
import type { IncomingMessage, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";

export function generatedPlaylist(total: number, groups: number): string {
  const lines = ["#EXTM3U"];
  for (let i = 0; i < total; i++) {
    // Channels go round the groups in turn, so neighbours differ: with 3 groups, channels 0, 3 and
    // 6 land in "Group 0" and channel 4 in "Group 1".
    const g = i % groups;
    lines.push('#EXTINF:-1 tvg-id="ch' + i + '.test" tvg-logo="http://logos.test/' + i + '.png" group-title="Group ' + g + '",Channel ' + i);
    lines.push("http://streams.test/live/" + i + ".ts");
  }
  return lines.join("\n") + "\n";
}

export function gzipped(text: string): Buffer {
  return gzipSync(Buffer.from(text, "utf8"));
}

export interface PacedBody {
  body: Buffer;
  /** Pieces the body is cut into. */
  pieces: number;
  /** Wait between pieces. */
  gapMs: number;
  /** Piece index before which the rest waits for `release` (at most `holdLimitMs`). */
  holdAt?: number;
  holdLimitMs?: number;
}

export interface PacedRoute {
  route(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  release(): void;
  hits(path: string): number;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function pacedRoutes(bodies: Map<string, PacedBody>): PacedRoute {
  const hits = new Map<string, number>();
  let releaseHeld: (() => void) | undefined;
  let releasedEarly = false;
  const serve = async (res: ServerResponse, b: PacedBody) => {
    res.writeHead(200, { "content-type": "application/octet-stream", "content-length": b.body.length, "cache-control": "no-store" });
    // Rounded up, so the last piece may be shorter: 10 bytes in 4 pieces go out as 3, 3, 3 and 1.
    // A body of no bytes skips the loop and just ends.
    const size = Math.ceil(b.body.length / b.pieces);
    for (let i = 0, at = 0; at < b.body.length; i++, at += size) {
      // At the held piece the hold takes the place of the gap. The time limit in the race lets the
      // response finish even when no release comes.
      if (b.holdAt === i) {
        if (!releasedEarly) await Promise.race([new Promise<void>((r) => (releaseHeld = r)), sleep(b.holdLimitMs || 15000)]);
        // An early release pays for one hold; without this reset the next held response would run
        // straight through.
        releasedEarly = false;
      } else if (i > 0 && b.gapMs > 0) await sleep(b.gapMs);
      if (res.destroyed) return;
      // Waits for the write's callback, so pieces leave one after another. A failed write resolves
      // too, and the next pass stops at the destroyed check.
      await new Promise<void>((ok) => res.write(b.body.subarray(at, at + size), () => ok()));
    }
    res.end();
  };
  return {
    route(_req, res, url) {
      if (url.pathname === "/t/release") {
        // The resolver is taken out before it is called, so one release frees one hold. With
        // nothing held yet, the release is remembered for the next hold.
        const r = releaseHeld;
        releaseHeld = undefined;
        if (r) r();
        else releasedEarly = true;
        res.writeHead(200, { "content-type": "text/plain" }).end("released");
        return true;
      }
      const b = bodies.get(url.pathname);
      if (!b) return false;
      hits.set(url.pathname, (hits.get(url.pathname) || 0) + 1);
      void serve(res, b);
      return true;
    },
    release() {
      const r = releaseHeld;
      releaseHeld = undefined;
      if (r) r();
    },
    hits: (path) => hits.get(path) || 0,
  };
}
