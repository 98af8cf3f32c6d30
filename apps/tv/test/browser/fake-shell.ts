// A fake Android shell for Chromium tests, written from the bridge contract: a page init script that
// installs the global `native` and answers through `__nativeEvent` (hello, secrets kept across page
// loads, header sets, play sequencing, "service." requests from a table the test fills; pairing events are
// the test's to emit), and, on the test server, the shell's local relay "/net" that
// adds the header set its `sid` names, follows redirects and passes "retry-after" on.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import type { Route } from "../../../../scripts/lib/static-server";

export interface FakeShellOptions {
  netToken: string;
  caps: string[];
  deviceId: string;
  /** localStorage prefix of the shell's own secret store. */
  secretPrefix: string;
}

export const FAKE_SHELL_DEFAULTS: FakeShellOptions = {
  netToken: "net-token-0123456789",
  caps: ["playStarted", "headers"],
  deviceId: "fake-tv-0001",
  secretPrefix: "__fakeShell.secret.",
};

/**
 * What the page sees of the fake shell: every message the app posted; `emit` sends an event as the shell
 * would (a pairing event, a box hint); `service` holds the answer to each "service." request by operation:
 * a record (every time), a list (one per request, the last kept), or nothing (no reply: the request runs out).
 */
interface FakeShellPage {
  sent: Array<Record<string, unknown>>;
  emit(ev: Record<string, unknown>): void;
  service: Record<string, Record<string, unknown> | Array<Record<string, unknown>> | undefined>;
}

/**
 * The init script (runs in the page before its own scripts): `page.addInitScript(installFakeShell, options)`.
 * Header sets are handed to the test server's relay before the shell answers "headers".
 */
export function installFakeShell(options: FakeShellOptions): void {
  const w = window as unknown as Record<string, any>;
  const sent: Array<Record<string, unknown>> = [];
  let seq = 0;
  const emit = (ev: Record<string, unknown>) =>
    setTimeout(() => {
      if (typeof w.__nativeEvent === "function") w.__nativeEvent(ev);
    }, 0);
  const secretKey = (k: string) => options.secretPrefix + k;
  const post = (path: string, body: unknown) => fetch(path, { method: "POST", body: JSON.stringify(body) });
  const shell: FakeShellPage = { sent, emit, service: {} };
  w.__fakeShell = shell;
  const serviceAnswer = (op: string): Record<string, unknown> | undefined => {
    const a = shell.service[op];
    if (!Array.isArray(a)) return a;
    return a.length > 1 ? a.shift() : a[0];
  };
  w.native = {
    postMessage(text: string) {
      const m = JSON.parse(text) as Record<string, any>;
      sent.push(m);
      switch (m.t) {
        case "hello":
          emit({
            t: "hello", netToken: options.netToken, caps: options.caps, model: "Fake TV", webview: "Chromium", recovered: 0, debug: false,
            displayHz: [50, 60], deviceId: options.deviceId, device: { model: "Fake TV", sdk: 30, lowRam: false, multiProcess: true, bits: 64 },
          });
          break;
        case "secret.get": {
          const v = localStorage.getItem(secretKey(m.key));
          emit(v === null ? { t: "secret", id: m.id, ok: true } : { t: "secret", id: m.id, ok: true, value: v });
          break;
        }
        case "secret.set":
          localStorage.setItem(secretKey(m.key), m.value);
          emit({ t: "secret", id: m.id, ok: true });
          break;
        case "secret.remove":
          localStorage.removeItem(secretKey(m.key));
          emit({ t: "secret", id: m.id, ok: true });
          break;
        case "headers.set":
          post("/__shell/headers", { sid: m.sid, scope: m.scope, headers: m.headers })
            .then((r) => r.json())
            .then(
              (a) => emit({ t: "headers", sid: m.sid, ok: a.ok === true, dropped: a.dropped || [] }),
              () => emit({ t: "headers", sid: m.sid, ok: false, dropped: [], reason: "NETWORK" }),
            );
          break;
        case "headers.clear":
          void post("/__shell/clear", { sid: m.sid });
          break;
        case "play":
          emit({ t: "playStarted", seq: ++seq });
          break;
        default:
          if (typeof m.t === "string" && m.t.indexOf("service.") === 0) {
            const answer = serviceAnswer(m.t.slice(8));
            if (answer) emit({ ...answer, t: "service", id: m.id });
          }
          break;
      }
    },
  };
}

// #region The relay on the test server
interface RelayedRequest {
  url: string;
  sid?: string;
  status: number;
  headers: Record<string, string>;
}

export interface ShellRelay {
  route: Route;
  /** Header sets by sid, as the shell holds them. */
  sets: Map<string, { scope: string; headers: Record<string, string> }>;
  cleared: string[];
  relayed: RelayedRequest[];
}

const MAX_REDIRECTS = 3;
/** Headers the shell refuses to set (it owns them). */
const REFUSED = new Set(["host", "content-length", "connection"]);

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    req.on("data", (c: Buffer) => (text += c.toString("utf8")));
    req.on("end", () => resolve(text));
    req.on("error", () => resolve(""));
  });
}

function json(res: ServerResponse, status: number, body: unknown): true {
  const text = JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) }).end(text);
  return true;
}

export function createShellRelay(netToken: string = FAKE_SHELL_DEFAULTS.netToken): ShellRelay {
  const relay: ShellRelay = { route: undefined as unknown as Route, sets: new Map(), cleared: [], relayed: [] };

  const forward = (url: string, headers: Record<string, string>, res: ServerResponse, seen: RelayedRequest, redirects: number): void => {
    const up = httpRequest(url, { headers }, (answer) => {
      const status = answer.statusCode || 0;
      const location = answer.headers.location;
      if (status >= 300 && status < 400 && location && redirects < MAX_REDIRECTS) {
        answer.resume();
        forward(new URL(location, url).href, headers, res, seen, redirects + 1);
        return;
      }
      seen.status = status;
      const out: Record<string, string> = { "content-type": String(answer.headers["content-type"] || "application/octet-stream") };
      const retry = answer.headers["retry-after"];
      if (typeof retry === "string") out["retry-after"] = retry;
      if (redirects > 0) out["x-taviro-moved"] = "1";
      res.writeHead(status, out);
      answer.pipe(res);
    });
    up.on("error", () => {
      seen.status = 599;
      if (!res.headersSent) json(res, 599, { error: "unreachable" });
      else res.destroy();
    });
    res.on("close", () => up.destroy());
    up.end();
  };

  relay.route = async (req, res, url) => {
    if (url.pathname === "/__shell/headers" && req.method === "POST") {
      const m = JSON.parse((await readBody(req)) || "{}") as { sid: string; scope: string; headers: Record<string, string> };
      const kept: Record<string, string> = {};
      const dropped: string[] = [];
      for (const [name, value] of Object.entries(m.headers || {})) {
        if (REFUSED.has(name.toLowerCase())) dropped.push(name);
        else kept[name] = value;
      }
      relay.sets.set(m.sid, { scope: m.scope, headers: kept });
      return json(res, 200, { ok: true, dropped });
    }
    if (url.pathname === "/__shell/clear" && req.method === "POST") {
      const m = JSON.parse((await readBody(req)) || "{}") as { sid: string };
      relay.sets.delete(m.sid);
      relay.cleared.push(m.sid);
      return json(res, 200, { ok: true });
    }
    if (url.pathname !== "/net") return false;
    if (url.searchParams.get("k") !== netToken) return json(res, 403, { error: "token" });
    const target = url.searchParams.get("u") || "";
    const sid = url.searchParams.get("sid") || undefined;
    const set = sid ? relay.sets.get(sid) : undefined;
    const headers: Record<string, string> = set ? { ...set.headers } : {};
    const ua = url.searchParams.get("ua");
    const ref = url.searchParams.get("ref");
    if (ua) headers["User-Agent"] = ua;
    if (ref) headers.Referer = ref;
    const seen: RelayedRequest = { url: target, sid, status: 0, headers };
    relay.relayed.push(seen);
    if (sid && !set) return json(res, 599, { error: "no_header_set" });
    if (!/^https?:\/\//i.test(target)) return json(res, 599, { error: "bad_url" });
    forward(target, headers, res, seen, 0);
    return true;
  };
  return relay;
}
// #endregion
