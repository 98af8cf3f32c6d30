// A small HTTP server for the built app, with extra routes for tests and the demo list.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createReadStream, existsSync, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";

/**
 * Returns true once it has answered the request, which ends the handling; false leaves the
 * response untouched for the next route or the files.
 */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".m3u": "audio/x-mpegurl",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".xml": "application/xml",
  ".gz": "application/gzip",
  ".woff2": "font/woff2",
};

export interface RunningServer {
  server: Server;
  port: number;
  origin: string;
  close(): Promise<void>;
}

/** Serves files below `dir` (never outside it) after the given routes had their say. */
export function startStaticServer(dir: string, routes: Route[] = [], port = 0, host = "127.0.0.1"): Promise<RunningServer> {
  const base = resolve(dir);
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url || "/", "http://localhost");
      for (const route of routes) if (await route(req, res, url)) return;
      // Decoded before the folder check, so an escaped ".." is resolved by normalize like a plain
      // one. A malformed escape throws and ends in the 500 below.
      let path = decodeURIComponent(url.pathname);
      if (path.endsWith("/")) path += "index.html";
      const file = normalize(join(base, path));
      // The separator matters: with base "/srv/app", a bare prefix test would also let
      // "/srv/app-old/x" through.
      if (file !== base && !file.startsWith(base + sep)) return send(res, 403, "forbidden");
      if (!existsSync(file) || !statSync(file).isFile()) return send(res, 404, "not found");
      res.writeHead(200, {
        "content-type": TYPES[extname(file)] || "application/octet-stream",
        "content-length": statSync(file).size,
        "cache-control": "no-store",
      });
      createReadStream(file).pipe(res);
    } catch {
      send(res, 500, "error");
    }
  });
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      const addr = server.address();
      // With port 0 the system picks a free port, so the real number is known only once the server
      // listens.
      const p = typeof addr === "object" && addr ? addr.port : port;
      ok({
        server,
        port: p,
        origin: `http://${host}:${p}`,
        // Open connections are cut first, because close calls back only when none are left and a
        // kept-alive one would delay it.
        close: () => new Promise<void>((done) => { server.closeAllConnections(); server.close(() => done()); }),
      });
    });
  });
}

/**
 * Returns true so that a route can answer and report it in one statement. The length is counted in
 * bytes: "é" is one character but two bytes.
 */
export function send(res: ServerResponse, status: number, body: string, type = "text/plain"): true {
  res.writeHead(status, { "content-type": type, "content-length": Buffer.byteLength(body) });
  res.end(body);
  return true;
}
