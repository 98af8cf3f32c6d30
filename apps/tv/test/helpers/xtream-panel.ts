// A local Xtream panel written from the player API: "player_api.php" with the account answer and the
// actions for live, film and series lists and title details, answers streamed in pieces, every request
// counted, and switches per action for the failures a real panel shows (401, 404, a body cut mid-way,
// text that is not JSON, an answer over 4,194,304 bytes, broken gzip, a body held until released, a list
// that never ends).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";

type PanelFault = "401" | "404" | "cut" | "notJson" | "tooLarge" | "badGzip" | "hold" | "endless";

interface PanelRequest {
  /** The action, "" for the account answer, "xmltv" for the guide. */
  action: string;
  params: URLSearchParams;
  /** The client went away before the answer was complete. */
  aborted: boolean;
  done: boolean;
}

export interface PanelData {
  liveCategories: unknown[];
  liveStreams: unknown[];
  vodCategories: unknown[];
  vodStreams: unknown[];
  seriesCategories: unknown[];
  series: unknown[];
  /** "get_vod_info" answers by `vod_id`; a missing id answers an empty info. */
  vodInfo: Map<string, unknown>;
  /** "get_series_info" answers by `series_id`. */
  seriesInfo: Map<string, unknown>;
  /** The account's guide at "xmltv.php"; none answers 404. */
  xmltv?: string;
}

export interface PanelOptions {
  username?: string;
  password?: string;
  /** Path before "/player_api.php". */
  pathPrefix?: string;
  /** Bytes per written piece of a body. */
  pieceBytes?: number;
  /** Answers wrapped in gzip (the body itself, no content-encoding), as some panels serve them. */
  gzip?: boolean;
  data?: Partial<PanelData>;
}

export interface FakePanel {
  /** Scheme, host and port. */
  origin: string;
  /** The server address a list form takes: origin and path prefix. */
  server: string;
  username: string;
  password: string;
  data: PanelData;
  requests: PanelRequest[];
  /** Requests seen for an action ("" for the account). */
  count(action: string): number;
  /** Sets or clears the failure of an action. */
  fail(action: string, fault: PanelFault | undefined): void;
  /** Lets held bodies finish. */
  release(): void;
  /** Bytes written per piece from now on. */
  setPieceBytes(n: number): void;
  close(): Promise<void>;
}

const TOO_LARGE_BYTES = 4194304 + 1024;

export function vodCategory(id: string, name: string): Record<string, unknown> {
  return { category_id: id, category_name: name, parent_id: 0 };
}

export function vodStream(id: number, name: string, categoryId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    num: id, name, stream_type: "movie", stream_id: id, stream_icon: "", rating: "6.5", category_id: categoryId,
    container_extension: "mkv", added: String(1700000000 + id), ...extra,
  };
}

export function seriesItem(id: number, name: string, categoryId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { num: id, name, series_id: id, cover: "", plot: "Plot " + id, genre: "Drama", category_id: categoryId, last_modified: String(1700000000 + id), ...extra };
}

export function liveStream(id: number, name: string, categoryId: string): Record<string, unknown> {
  return { num: id, name, stream_type: "live", stream_id: id, category_id: categoryId, epg_channel_id: "" };
}

/** A "get_series_info" answer: seasons of `perSeason` episodes, ids "<series>0<season>0<n>". */
export function seriesInfo(seriesId: number, seasons: number, perSeason: number): Record<string, unknown> {
  const episodes: Record<string, unknown[]> = {};
  const list: unknown[] = [];
  for (let s = 1; s <= seasons; s++) {
    episodes[String(s)] = [];
    list.push({ season_number: s, name: "Season " + s, episode_count: perSeason });
    for (let e = 1; e <= perSeason; e++) {
      episodes[String(s)].push({ id: seriesId + "0" + s + "0" + e, episode_num: e, title: "S" + s + "E" + e, container_extension: "mp4", season: s, info: { duration_secs: 2700 } });
    }
  }
  return { seasons: list, info: { name: "Series " + seriesId, plot: "A plot", genre: "Drama", rating: "7" }, episodes };
}

export function vodInfo(id: number, plot: string): Record<string, unknown> {
  return { info: { plot, duration_secs: 5400, genre: "Drama", director: "Someone", cast: "A, B" }, movie_data: { stream_id: id, container_extension: "mkv" } };
}

/** A generated account: `movies` films over `categories` film categories, `series` series over a tenth as many. */
export function generatedAccount(movies: number, series: number, categories = 40): Partial<PanelData> {
  const vodCategories: unknown[] = [];
  const seriesCategories: unknown[] = [];
  for (let c = 0; c < categories; c++) vodCategories.push(vodCategory(String(c + 1), "Films " + (c + 1)));
  const seriesCats = Math.max(1, Math.floor(categories / 10));
  for (let c = 0; c < seriesCats; c++) seriesCategories.push(vodCategory(String(500 + c), "Shows " + (c + 1)));
  const vodStreams: unknown[] = [];
  for (let i = 0; i < movies; i++) {
    vodStreams.push(vodStream(10 + i, "Film number " + i + (i % 7 === 0 ? " – the return" : ""), String(1 + (i % categories)), { stream_icon: "http://img.test/p/" + i + ".jpg" }));
  }
  const list: unknown[] = [];
  for (let i = 0; i < series; i++) list.push(seriesItem(900000 + i, "Show number " + i, String(500 + (i % seriesCats))));
  return { vodCategories, vodStreams, seriesCategories, series: list };
}

const ACTION_LISTS: Readonly<Record<string, keyof PanelData>> = {
  get_live_categories: "liveCategories",
  get_live_streams: "liveStreams",
  get_vod_categories: "vodCategories",
  get_vod_streams: "vodStreams",
  get_series_categories: "seriesCategories",
  get_series: "series",
};

function accountAnswer(username: string, password: string): unknown {
  return {
    user_info: {
      username, password, auth: 1, status: "Active", exp_date: "1900000000", is_trial: "0",
      active_cons: "0", max_connections: "2", allowed_output_formats: ["ts", "m3u8"],
    },
    server_info: { url: "127.0.0.1", port: "80", timezone: "UTC", timestamp_now: 1700000000, time_now: "2023-11-14 22:13:20" },
  };
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function startXtreamPanel(options: PanelOptions = {}): Promise<FakePanel> {
  const username = options.username !== undefined ? options.username : "user";
  const password = options.password !== undefined ? options.password : "pass";
  const prefix = options.pathPrefix || "";
  let pieceBytes = options.pieceBytes || 16384;
  const data: PanelData = {
    liveCategories: [], liveStreams: [], vodCategories: [], vodStreams: [], seriesCategories: [], series: [],
    vodInfo: new Map(), seriesInfo: new Map(), ...options.data,
  };
  const requests: PanelRequest[] = [];
  const faults = new Map<string, PanelFault>();
  let held: (() => void)[] = [];
  // Bodies of the big lists, made once per list object.
  const bodies = new WeakMap<object, Buffer>();

  const bodyOf = (value: unknown): Buffer => {
    if (value && typeof value === "object") {
      const have = bodies.get(value);
      if (have) return have;
      const made = Buffer.from(JSON.stringify(value), "utf8");
      bodies.set(value, made);
      return made;
    }
    return Buffer.from(JSON.stringify(value), "utf8");
  };

  const stream = async (req: IncomingMessage, res: ServerResponse, seen: PanelRequest, body: Buffer, fault: PanelFault | undefined) => {
    let gone = false;
    res.on("close", () => {
      if (!res.writableFinished) gone = true;
      if (gone) seen.aborted = true;
    });
    const wrapped = options.gzip || fault === "badGzip" ? gzipSync(body) : body;
    let out = wrapped;
    if (fault === "badGzip") {
      // Damaged in the middle of the deflate data; the length stays.
      out = Buffer.from(wrapped);
      for (let i = 12; i < Math.min(out.length - 8, 40); i++) out[i] = 0xff;
    }
    res.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*", "cache-control": "no-store" });
    const cutAt = fault === "cut" ? Math.max(1, Math.floor(out.length / 2)) : -1;
    for (let at = 0; at < out.length; at += pieceBytes) {
      if (gone) return;
      if (cutAt >= 0 && at >= cutAt) {
        req.socket.destroy();
        return;
      }
      const piece = out.subarray(at, Math.min(out.length, at + pieceBytes));
      if (!res.write(piece)) await new Promise<void>((resolve) => res.once("drain", resolve));
      if (fault === "hold" && at === 0) await new Promise<void>((resolve) => held.push(resolve));
      await tick();
    }
    if (cutAt >= 0) {
      req.socket.destroy();
      return;
    }
    res.end();
    seen.done = true;
  };

  /** "[" and then the action's list again and again, as fast as the client takes it, until it goes away. */
  const endless = async (res: ServerResponse, seen: PanelRequest, list: unknown[]) => {
    res.on("close", () => {
      seen.aborted = true;
    });
    res.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*", "cache-control": "no-store" });
    const items = list.length > 0 ? list.map((item) => JSON.stringify(item)).join(",") + "," : "0,";
    // About 1 MiB a write.
    const block = Buffer.from(items.repeat(Math.max(1, Math.floor(1048576 / items.length))), "utf8");
    res.write("[");
    while (!seen.aborted && !res.destroyed) {
      if (!res.write(block)) {
        await new Promise<void>((resolve) => {
          const go = () => {
            res.off("drain", go);
            res.off("close", go);
            resolve();
          };
          res.on("drain", go);
          res.on("close", go);
        });
      }
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url || "/", "http://panel");
    if (url.pathname === prefix + "/xmltv.php") {
      const params = url.searchParams;
      const seen: PanelRequest = { action: "xmltv", params, aborted: false, done: false };
      requests.push(seen);
      const guide = data.xmltv;
      if (params.get("username") !== username || params.get("password") !== password || guide === undefined) {
        res.writeHead(guide === undefined ? 404 : 401, { "access-control-allow-origin": "*" }).end("no guide");
        return;
      }
      await stream(req, res, seen, Buffer.from(guide, "utf8"), faults.get("xmltv"));
      return;
    }
    if (url.pathname !== prefix + "/player_api.php") {
      res.writeHead(404, { "access-control-allow-origin": "*" }).end("not found");
      return;
    }
    const params = url.searchParams;
    const action = params.get("action") || "";
    const seen: PanelRequest = { action, params, aborted: false, done: false };
    requests.push(seen);
    if (params.get("username") !== username || params.get("password") !== password) {
      res.writeHead(401, { "access-control-allow-origin": "*" }).end("unauthorized");
      return;
    }
    const fault = faults.get(action);
    if (fault === "401" || fault === "404") {
      res.writeHead(Number(fault), { "access-control-allow-origin": "*" }).end("refused");
      return;
    }
    if (fault === "endless") {
      await endless(res, seen, ACTION_LISTS[action] ? (data[ACTION_LISTS[action]] as unknown[]) : []);
      return;
    }
    let body: Buffer;
    if (fault === "notJson") body = Buffer.from("<html><body>Service unavailable</body></html>", "utf8");
    else if (fault === "tooLarge") body = Buffer.alloc(TOO_LARGE_BYTES, 0x20);
    else if (action === "") body = bodyOf(accountAnswer(username, password));
    else if (action === "get_vod_info") body = bodyOf(data.vodInfo.get(params.get("vod_id") || "") || { info: {}, movie_data: {} });
    else if (action === "get_series_info") body = bodyOf(data.seriesInfo.get(params.get("series_id") || "") || { seasons: [], info: {}, episodes: {} });
    else if (ACTION_LISTS[action]) body = bodyOf(data[ACTION_LISTS[action]]);
    else body = bodyOf([]);
    await stream(req, res, seen, body, fault);
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      try {
        res.destroy();
      } catch {
        // gone already
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const origin = "http://127.0.0.1:" + port;

  const release = () => {
    const list = held;
    held = [];
    for (const r of list) r();
  };

  return {
    origin,
    server: origin + prefix,
    username,
    password,
    data,
    requests,
    count: (action) => requests.filter((r) => r.action === action).length,
    fail(action, fault) {
      if (fault) faults.set(action, fault);
      else faults.delete(action);
    },
    release,
    setPieceBytes(n) {
      pieceBytes = n;
    },
    close() {
      release();
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
