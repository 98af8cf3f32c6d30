// A pairing server as the TV's shell runs it, written from the page's side of the contract: it serves
// the page and its files under "/p/", opens every sealed post with the session's key and code, and
// keeps a file's parts until its header arrives. It opens each part under the code, index and count
// alone, as a receiver that knows nothing of the header's digest does, and then refuses a file whose
// parts do not match the digest its header carries. Tests switch its answers per post.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createDecipheriv, createHash, randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".woff2": "font/woff2",
};
const BASE32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
const TAG_BYTES = 16;
const NONCE_BYTES = 12;

interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

interface Post {
  path: string;
  /** "list" for "/invia", else the part index. */
  target: "list" | number;
  count: number;
  nonce: string;
  /** The decoded body: nonce, ciphertext and tag. */
  sealed: Buffer;
  /** The opened bytes, when the seal opened under the expected additional data. */
  plain: Buffer | undefined;
  /** Whether the page gave up on this post before it was answered. */
  aborted: boolean;
}

interface ReceivedFile {
  header: { v: number; kind: string; name: string; size: number; parts: number; digest: string };
  sha256: string;
  size: number;
}

/**
 * What the server does with one post: answer a status, drop the socket, hold it until released, accept
 * it with a status line whose body never comes, or accept it at once and hold the answer ("late", as a
 * TV that took the list but answered after the page gave up).
 */
type Answer = number | "drop" | "hold" | "headers" | "late";

/** The status with which the server refuses a file whose parts do not add up to its header. */
const MIXED_PARTS_STATUS = 422;
/** The status with which a used session answers the very list it already took. */
const SAME_LIST_STATUS = 409;

export interface FakePairingServer {
  port: number;
  code: string;
  key: string;
  /** Every request, for the check that the key never travels. */
  requests: SeenRequest[];
  posts: Post[];
  lists: string[];
  files: ReceivedFile[];
  /** Files refused at their header, each with why. */
  refused: string[];
  /**
   * One list per session, as the shell keeps it: once a list or file arrived, a later post answers
   * `sameList` when it is that list again, and 410 otherwise.
   */
  oneUse: boolean;
  /** SAME_LIST_STATUS, or 410 for a server that does not tell the two apart. */
  sameList: number;
  /** Keeps another sealed body in place of a part's own, as a part replayed from another attempt would be. */
  substitute?: (post: Post) => Buffer | undefined;
  /** Breaches of the contract, each with what was wrong. */
  faults: string[];
  /** Language files by code; a missing one answers 404. */
  langFiles: Map<string, string>;
  holdLang: boolean;
  answer: (post: Post) => Answer;
  /** Answers the held posts (and language files) with 204 (the file's text). */
  release(): void;
  heldCount(): number;
  close(): Promise<void>;
}

function makeCode(): string {
  const b = randomBytes(26);
  let s = "";
  for (let i = 0; i < 26; i++) s += BASE32[b[i] & 31];
  return s;
}

function strictBase64Url(text: string): Buffer | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return undefined;
  const bytes = Buffer.from(text, "base64url");
  // Node ignores leftover bits; the page must leave them clear.
  return bytes.toString("base64url") === text ? bytes : undefined;
}

function openSeal(key: Buffer, all: Buffer, aad: string): Buffer | undefined {
  try {
    const d = createDecipheriv("aes-256-gcm", key, all.subarray(0, NONCE_BYTES));
    d.setAAD(Buffer.from(aad, "utf8"));
    d.setAuthTag(all.subarray(all.length - TAG_BYTES));
    return Buffer.concat([d.update(all.subarray(NONCE_BYTES, all.length - TAG_BYTES)), d.final()]);
  } catch {
    return undefined;
  }
}

export async function startFakePairingServer(pageDir: string, keyText?: string): Promise<FakePairingServer> {
  const code = makeCode();
  const keyBytes = randomBytes(32);
  const key = keyText ?? keyBytes.toString("base64url");
  const held: (() => void)[] = [];
  let inFlight = 0;
  let parts = new Map<number, { plain: Buffer; digest: Buffer }>();
  let delivered: string | undefined;

  const s: FakePairingServer = {
    port: 0,
    code,
    key,
    requests: [],
    posts: [],
    lists: [],
    files: [],
    refused: [],
    oneUse: false,
    sameList: SAME_LIST_STATUS,
    faults: [],
    langFiles: new Map(),
    holdLang: false,
    answer: () => 204,
    release() {
      for (const go of held.splice(0)) go();
    },
    heldCount: () => held.length,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };

  const reply = (res: ServerResponse, status: number, body = "", type = "text/plain") => {
    // A fresh connection per request: a dropped socket then stays dropped, never silently retried.
    res.writeHead(status, { "content-type": type, "content-length": Buffer.byteLength(body), connection: "close", "cache-control": "no-store" });
    res.end(body);
  };

  function serveGet(req: IncomingMessage, res: ServerResponse, path: string) {
    const m = /^\/p\/(?:[A-Z2-7]{26}\/)?([a-z0-9.-]+\.(?:js|woff2))$/.exec(path);
    if (m) {
      const name = m[1];
      const lang = /^lang-([a-z]{2})\.js$/.exec(name);
      if (lang) {
        const text = s.langFiles.get(lang[1]);
        const send = () => (text === undefined ? reply(res, 404, "not found") : reply(res, 200, text, TYPES[".js"]));
        if (s.holdLang) held.push(send);
        else send();
        return;
      }
      const file = join(pageDir, name);
      if (!existsSync(file)) return reply(res, 404, "not found");
      const bytes = readFileSync(file);
      res.writeHead(200, { "content-type": TYPES[name.slice(name.lastIndexOf("."))], "content-length": bytes.length, connection: "close" });
      return res.end(bytes);
    }
    if (/^\/p\/[^/]+\/?$/.test(path)) return reply(res, 200, readFileSync(join(pageDir, "index.html"), "utf8"), TYPES[".html"]);
    reply(res, 404, "not found");
  }

  function servePost(req: IncomingMessage, res: ServerResponse, path: string, body: string) {
    const fault = (what: string) => s.faults.push(path + ": " + what);
    const list = path === "/p/" + code + "/invia";
    const part = /^\/p\/([A-Z2-7]{26})\/file\/(0|[1-9][0-9]*)\/([1-9][0-9]*)$/.exec(path);
    if (!list && !(part && part[1] === code)) {
      fault("not a pairing address");
      return reply(res, 404);
    }
    if (req.headers["content-type"] !== "text/plain") fault("content type " + req.headers["content-type"]);
    if (req.headers.referer !== undefined) fault("a referrer was sent");
    const all = strictBase64Url(body);
    if (!all || all.length < NONCE_BYTES + TAG_BYTES) {
      fault("not a sealed text");
      return reply(res, 400);
    }
    const index = part ? Number(part[2]) : -1;
    const count = part ? Number(part[3]) : 0;
    const aad = part ? code + "|" + index + "|" + count : code;
    const plain = openSeal(keyBytes, all, aad);
    if (!plain) fault("the seal does not open under " + aad);
    if (part && openSeal(keyBytes, all, code + "|" + ((index + 1) % 1000) + "|" + count)) fault("a part opens under another part's data");
    const post: Post = { path, target: part ? index : "list", count, nonce: all.subarray(0, NONCE_BYTES).toString("hex"), sealed: all, plain, aborted: false };
    s.posts.push(post);

    // What the session does with a post it takes: a status other than 2xx refuses it.
    const take = (): number => {
      if (!plain) return 400;
      if (part) {
        if (index === 0) parts = new Map();
        if (index !== parts.size) fault("part " + index + " out of turn");
        const kept = s.substitute?.(post) ?? all;
        const opened = openSeal(keyBytes, kept, aad);
        if (!opened) return 400;
        parts.set(index, { plain: opened, digest: createHash("sha256").update(kept).digest() });
        return 204;
      }
      const text = plain.toString("utf8");
      const rec = JSON.parse(text);
      if (rec.kind !== "file") {
        s.lists.push(text);
        delivered = text;
        return 204;
      }
      const order = [...parts.keys()].sort((a, b) => a - b);
      if (typeof rec.digest !== "string") fault("the header has no digest of its parts");
      const digest = createHash("sha256")
        .update(Buffer.concat(order.map((k) => parts.get(k)!.digest)))
        .digest("hex");
      if (parts.size !== rec.parts) fault("header announces " + rec.parts + " parts, " + parts.size + " came");
      const whole = Buffer.concat(order.map((k) => parts.get(k)!.plain));
      parts = new Map();
      if (digest !== rec.digest) {
        s.refused.push("parts do not match the header's digest");
        return MIXED_PARTS_STATUS;
      }
      if (whole.length !== rec.size) fault("header size " + rec.size + ", parts hold " + whole.length);
      const sha256 = createHash("sha256").update(whole).digest("hex");
      s.files.push({ header: rec, size: whole.length, sha256 });
      delivered = "file:" + rec.name + ":" + rec.size + ":" + sha256;
      return 204;
    };

    if (s.oneUse && delivered !== undefined) {
      const same = !part && plain !== undefined && plain.toString("utf8") === delivered;
      return reply(res, same ? s.sameList : 410);
    }
    const how = s.answer(post);
    if (how === "drop") return req.socket.destroy();
    if (how === "headers" || how === "late") {
      const status = take();
      if (how === "late") return void held.push(() => reply(res, status));
      res.writeHead(status === 204 ? 200 : status, { "content-type": "text/plain", "content-length": 1000, connection: "close" });
      return void res.write("x");
    }
    const respond = (status: number) => {
      if (post.aborted) return;
      reply(res, status >= 200 && status <= 299 ? take() : status, "answer bodies are never read");
    };
    if (how === "hold") {
      res.on("close", () => {
        if (!res.writableEnded) post.aborted = true;
      });
      held.push(() => respond(204));
    } else respond(how);
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("latin1");
      s.requests.push({ method: req.method || "", url: req.url || "", headers: req.headers, body });
      const path = new URL(req.url || "/", "http://tv.test").pathname;
      if (req.method === "GET") return serveGet(req, res, path);
      if (req.method !== "POST") return reply(res, 405);
      inFlight++;
      if (inFlight > 1) s.faults.push("two posts at a time");
      res.on("close", () => inFlight--);
      servePost(req, res, path, body);
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  const addr = server.address();
  s.port = typeof addr === "object" && addr ? addr.port : 0;
  return s;
}
