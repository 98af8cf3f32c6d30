// A set-top-box portal on a local port, written from the protocol the client speaks: one endpoint,
// the set-top-box headers and the MAC cookie checked on every request, a bearer token from the
// handshake, genres, pages and the whole list, links and guide data, and switches for the faults a
// real portal shows. Shared by the Node tests and the browser tests (where the relay reaches it).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";

const STB_UA =
  "Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 (KHTML, like Gecko) MAG250 stbapp ver: 4 rev: 1812 Mobile Safari/533.3";
const STB_X_UA = "Model: MAG250; Link: WiFi";
/** A header naming how long (virtual) ms a test relay waits before handing the answer on. */
export const LATENCY_HEADER = "x-fake-latency";

interface PortalRequest {
  action: string;
  path: string;
  query: Map<string, string>;
  headers: IncomingMessage["headers"];
  /** Why the portal refused the request, when it did. */
  refused?: string;
}

interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  /** The envelope's value; ignored when `text` is given. */
  js?: unknown;
  text?: string;
  /** A PHP warning line in front of the envelope. */
  warning?: boolean;
  /** Virtual ms before the relay hands the answer on. */
  latencyMs?: number;
  /** The answer waits for this (real time: the request stays open). */
  hold?: Promise<unknown>;
}

export interface Switch {
  /** "type/action", or a test of the request. */
  when: string | ((r: PortalRequest) => boolean);
  reply: FakeReply | ((r: PortalRequest) => FakeReply);
  /** How many requests it answers; forever when absent. */
  times?: number;
}

export interface FakePortalOptions {
  /** The one path that answers; default "/stalker_portal/server/load.php". */
  path?: string;
  mac: string;
  timezone?: string;
  genres?: Array<{ id: string; title: string; censored?: number }>;
  channels?: Array<Record<string, unknown>>;
  perPage?: number;
  /** The whole list: in the envelope's js.data (default), 404, or HTML. */
  whole?: "list" | "404" | "html";
  profile?: unknown;
  account?: unknown;
  /** Authorised requests a token serves before the portal refuses it. */
  tokenLife?: number;
  /** The play address a link answer names for a command. */
  link?: (cmd: string) => string;
  /** A PHP warning line in front of every envelope. */
  warnings?: boolean;
}

export interface FakePortal {
  origin: string;
  /** The portal address as a user types it. */
  address: string;
  endpoint: string;
  requests: PortalRequest[];
  of(action: string): PortalRequest[];
  refusals(): PortalRequest[];
  tokens: string[];
  switches: Switch[];
  options: FakePortalOptions;
  close(): Promise<void>;
}

const envelope = (js: unknown) => JSON.stringify({ js });

function cookieOf(mac: string, zone: string): string {
  return "mac=" + mac.toUpperCase().split(":").join("%3A") + "; stb_lang=en; timezone=" + zone;
}

function queryOf(url: URL): Map<string, string> {
  const q = new Map<string, string>();
  url.searchParams.forEach((v, k) => q.set(k, v));
  return q;
}

export function startFakePortal(options: FakePortalOptions): Promise<FakePortal> {
  const path = options.path || "/stalker_portal/server/load.php";
  const base = path.replace(/\/(server\/load|portal|load)\.php$/, "");
  const requests: PortalRequest[] = [];
  const tokens: string[] = [];
  let token: string | undefined;
  let tokenUses = 0;
  let origin = "";

  const portal: FakePortal = {
    origin: "",
    address: "",
    endpoint: "",
    requests,
    of: (action) => requests.filter((r) => r.action === action),
    refusals: () => requests.filter((r) => r.refused !== undefined),
    tokens,
    switches: [],
    options,
    close: () => Promise.resolve(),
  };

  const refuse = (r: PortalRequest, why: string): FakeReply => {
    r.refused = why;
    return { status: 401, text: "Unauthorized" };
  };

  function pageOf(genre: string, page: number): FakeReply {
    const all = options.channels || [];
    const list = genre === "*" ? all : all.filter((c) => String(c.tv_genre_id) === genre);
    const per = options.perPage || 14;
    return { js: { total_items: list.length, max_page_items: per, data: list.slice((page - 1) * per, page * per) } };
  }

  function answer(r: PortalRequest): FakeReply {
    const h = r.headers;
    if (h["user-agent"] !== STB_UA) return refuse(r, "user-agent");
    if (h["x-user-agent"] !== STB_X_UA) return refuse(r, "x-user-agent");
    if (h.cookie !== cookieOf(options.mac, options.timezone || "UTC")) return refuse(r, "cookie");
    if (h.referer !== origin + base + "/c/") return refuse(r, "referer");
    if (h.accept !== "*/*") return refuse(r, "accept");
    if (r.query.get("JsHttpRequest") !== "1-xml") return refuse(r, "query");
    for (let i = 0; i < portal.switches.length; i++) {
      const s = portal.switches[i];
      const hit = typeof s.when === "string" ? s.when === r.action : s.when(r);
      if (!hit) continue;
      if (s.times !== undefined && --s.times <= 0) portal.switches.splice(i, 1);
      return typeof s.reply === "function" ? s.reply(r) : s.reply;
    }
    if (r.action === "stb/handshake") {
      if (h.authorization !== undefined) return refuse(r, "handshake with a token");
      token = "tok" + (tokens.length + 1) + "-" + Math.random().toString(36).slice(2, 10);
      tokens.push(token);
      tokenUses = 0;
      return { js: { token } };
    }
    if (token === undefined || h.authorization !== "Bearer " + token) return refuse(r, "token");
    if (options.tokenLife !== undefined && ++tokenUses > options.tokenLife) {
      token = undefined;
      return refuse(r, "token expired");
    }
    const q = r.query;
    switch (r.action) {
      case "stb/get_profile":
        return { js: options.profile !== undefined ? options.profile : { id: "1", status: 1 } };
      case "account_info/get_main_info":
        return { js: options.account !== undefined ? options.account : { end_date: "unlimited" } };
      case "itv/get_genres":
        return { js: options.genres || [] };
      case "itv/get_all_channels":
        if (options.whole === "404") return { status: 404, text: "" };
        if (options.whole === "html") return { text: "<html><body>Not here</body></html>" };
        return { js: { data: options.channels || [] } };
      case "itv/get_ordered_list":
        return pageOf(q.get("genre") || "*", Number(q.get("p")) || 1);
      case "itv/create_link":
      case "tv_archive/get_link": {
        const cmd = q.get("cmd") || "";
        return { js: { cmd: options.link ? options.link(cmd) : "" } };
      }
      case "itv/get_short_epg":
        return { js: [] };
      case "watchdog/get_events":
        return { js: { data: {} } };
      default:
        return { js: { data: [] } };
    }
  }

  async function write(res: ServerResponse, reply: FakeReply): Promise<void> {
    if (reply.hold) await reply.hold;
    const status = reply.status === undefined ? 200 : reply.status;
    let body = reply.text !== undefined ? reply.text : envelope(reply.js === undefined ? null : reply.js);
    if (reply.warning || (options.warnings && reply.text === undefined)) body = "<br />\n<b>Warning</b>:  Undefined variable $x in /var/www/stalker/load.php on line 12<br />\n" + body;
    const headers: Record<string, string> = { "content-type": "text/javascript; charset=utf-8", ...(reply.headers || {}) };
    if (reply.latencyMs) headers[LATENCY_HEADER] = String(reply.latencyMs);
    res.writeHead(status, headers);
    // Long bodies go out in pieces, as a portal streams a whole list.
    const bytes = Buffer.from(body, "utf8");
    const PIECE = 65536;
    for (let at = 0; at < bytes.length; at += PIECE) {
      if (!res.write(bytes.subarray(at, at + PIECE))) await new Promise((r) => res.once("drain", r));
    }
    res.end();
  }

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url || "/", "http://portal.local");
    if (url.pathname !== path) {
      res.writeHead(404, { "content-type": "text/html" }).end("<html>404</html>");
      return;
    }
    const query = queryOf(url);
    const r: PortalRequest = { action: (query.get("type") || "") + "/" + (query.get("action") || ""), path: url.pathname, query, headers: req.headers };
    requests.push(r);
    write(res, answer(r)).catch(() => res.destroy());
  });

  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const a = server.address();
      const port = typeof a === "object" && a ? a.port : 0;
      origin = "http://127.0.0.1:" + port;
      portal.origin = origin;
      portal.address = origin + base + "/c/";
      portal.endpoint = origin + path;
      portal.close = () =>
        new Promise<void>((done) => {
          server.closeAllConnections();
          server.close(() => done());
        });
      resolve(portal);
    });
  });
}

/** Channel items of one genre, numbered from `from`, with remote commands as portals give them. */
export function portalChannels(genre: string, from: number, n: number): Array<Record<string, unknown>> {
  return Array.from({ length: n }, (_, i) => ({
    id: String(from + i), name: "Portal " + (from + i), number: from + i, cmd: "ffrt http://stream.remote.test/live/" + (from + i) + "?token=abc",
    tv_genre_id: genre, logo: "logo" + (from + i) + ".png",
  }));
}

/** The MAC a user types into the portal form in the browser tests. */
export const FORM_PORTAL_MAC = "00:1A:79:C0:FF:EE";

/** The portal the list forms are tested against: that MAC, one News genre of five channels, a paid-up account. */
export function startFormPortal(timezone: string): Promise<FakePortal> {
  return startFakePortal({
    mac: FORM_PORTAL_MAC,
    timezone,
    genres: [{ id: "1", title: "News" }],
    channels: portalChannels("1", 1, 5),
    perPage: 30,
    account: { end_date: "2031-06-30 23:00:00" },
    profile: { id: "7", status: 1 },
    link: () => "",
  });
}
