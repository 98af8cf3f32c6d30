/*
 * Runs the connection test against a scripted network and checks the verdict for playlists, Xtream
 * accounts and the one-line summary of a result. Each case gives scripted() a table from address
 * to reply and passes its platform to testConnection, which reads the body chunk by chunk and may
 * cancel it. The record in seen then tells what was requested, how many bytes were delivered and
 * whether the rest was cancelled. Time is under the case's control: NOW is passed in as the
 * present, and manualTimers replaces the time limit where it matters.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { mergeLanguage, translate, type LanguageWindow, type TextParams } from "../../../src/i18n/index";
import { installEnglish } from "../../helpers/english";
import type { FetchOptions, FetchResult, StreamFetch } from "../../../src/platform/types";
import { accountSummaryText } from "../../../src/app/controllers/test-summary";
import {
  ACCOUNT_ANSWER_BYTES,
  sniffM3u,
  testConnection,
  testFailureCode,
} from "../../../src/parts/forms/test-connection";

/**
 * Passed to testConnection as the present, so whether an account has expired does not depend on
 * the day the tests run.
 */
const NOW = Date.UTC(2027, 0, 1);
const enc = new TextEncoder();
/**
 * setImmediate comes after the waiting promise callbacks, so one turn lets the code under test
 * react before the network goes on.
 */
const turn = () => new Promise<void>((r) => setImmediate(r));

/**
 * With neither error nor a status other than 200, the chunks are delivered in order and the body
 * then ends well.
 */
interface Reply {
  /** Chunks, or a function giving chunk i (undefined ends the body). */
  chunks?: Uint8Array[] | ((i: number) => Uint8Array | undefined);
  /**
   * Any value but 200 fails the fetch before a chunk is delivered, even when chunks are given.
   */
  status?: number;
  error?: string;
  /** The body never ends by itself. */
  hang?: boolean;
}

/** A network that answers each address from a table, a chunk per turn, and records what it delivered. */
function scripted(replies: Record<string, Reply>) {
  // One record per request, in order. It is the same object the running fetch updates, so it can
  // be read after the verdict.
  const seen: { address: string; delivered: number; cancelled: boolean }[] = [];
  const fetchStream = (address: string, options: FetchOptions): StreamFetch => {
    const rec = { address, delivered: 0, cancelled: false };
    seen.push(rec);
    // Does nothing until a hanging body puts its resolver here.
    let wake = () => undefined as void;
    const done = (async (): Promise<FetchResult> => {
      // Waits first, so the caller already holds the returned handle, and can cancel, when the
      // first chunk arrives.
      await turn();
      const reply = replies[address];
      // An address missing from the table acts like an unreachable host, so a wrongly built
      // address shows up as NETWORK.
      if (!reply) return { ok: false, status: 0, error: "NETWORK" };
      if (reply.error || (reply.status && reply.status !== 200)) {
        const status = reply.status || 0;
        // A status alone makes its own code, so 404 gives HTTP_404. An error alone is reported
        // with status 0.
        return { ok: false, status, error: reply.error || "HTTP_" + status };
      }
      const at = (i: number) => (typeof reply.chunks === "function" ? reply.chunks(i) : (reply.chunks || [])[i]);
      for (let i = 0; ; i++) {
        // Checked before every chunk, so a cancel made while one was being handled keeps the next
        // from being counted as delivered.
        if (rec.cancelled) return { ok: false, status: 200, error: "CANCELLED" };
        const chunk = at(i);
        if (!chunk) break;
        rec.delivered += chunk.length;
        // Waits for the reader to finish with a chunk before the next one is fetched.
        await options.onChunk(chunk);
        await turn();
      }
      // After an earlier cancel nobody would call the new wake, and done would never settle, hence
      // the check of the flag first.
      if (reply.hang && !rec.cancelled) await new Promise<void>((r) => (wake = r));
      return rec.cancelled ? { ok: false, status: 200, error: "CANCELLED" } : { ok: true, status: 200 };
    })();
    return {
      done,
      // Stops both kinds of body: the loop sees the flag at its next round, and a hanging body is
      // woken and then reads it. Either way done resolves with CANCELLED and does not reject.
      cancel() {
        rec.cancelled = true;
        wake();
      },
    };
  };
  return { platform: { network: { fetchStream } }, seen };
}

/** Timers that fire only when told to. */
function manualTimers() {
  const armed = new Map<number, () => void>();
  let next = 1;
  const timers = {
    setTimeout: (cb: () => void) => {
      armed.set(next, cb);
      // Returns the handle just stored and then moves on, so the first timer is 1 and the next 2.
      return next++;
    },
    clearTimeout: (h: unknown) => void armed.delete(h as number),
  };
  return {
    timers,
    // The number of timers neither fired nor cleared; 0 after a verdict means the time limit was
    // not left running.
    armed: () => armed.size,
    fire() {
      // Goes over a copy, so a timer armed by a callback waits for the next fire().
      for (const [h, cb] of Array.from(armed)) {
        armed.delete(h);
        cb();
      }
    },
  };
}

const M3U = "http://lists.example/list.m3u";
const m3u = { kind: "m3u" as const, url: M3U };
const text = (s: string) => [enc.encode(s)];

describe("sniffM3u", () => {
  // A playlist marker counts even after other text, and an HTML tag is found in any letter case
  // and position. A byte order mark and white space alone are EMPTY, not NOT_M3U.
  it.each([
    ["\ufeff\r\n  \n#EXTM3U\n", { ok: true }],
    ["#EXTINF:-1,One\nhttp://x/1", { ok: true }],
    ["garbage #EXTINF", { ok: true }],
    ["  <!DOCTYPE html><p>", { ok: false, code: "NOT_M3U_HTML" }],
    ["hello <HTML>", { ok: false, code: "NOT_M3U_HTML" }],
    ["<?xml version='1.0'?>", { ok: false, code: "NOT_M3U_HTML" }],
    ["\ufeff \n\t", { ok: false, code: "EMPTY" }],
    ["just words", { ok: false, code: "NOT_M3U" }],
  ])("%j", (input, want) => {
    expect(sniffM3u(input)).toEqual(want);
  });
});

describe("testFailureCode", () => {
  // 401 and 403 become AUTH_FAILED. TLS and HTTP codes pass through, while REDIRECTS, TIMEOUT and
  // unknown names fall back to NETWORK. Without an error name the status 500 is not used to build
  // a code, and the result is HTTP_ERROR.
  it.each<[FetchResult, string]>([
    [{ ok: false, status: 200, error: "CANCELLED" }, "CANCELLED"],
    [{ ok: false, status: 401, error: "HTTP_401" }, "AUTH_FAILED"],
    [{ ok: false, status: 403, error: "HTTP_403" }, "AUTH_FAILED"],
    [{ ok: false, status: 0, error: "TLS" }, "TLS"],
    [{ ok: false, status: 0, error: "SOMETHING" }, "NETWORK"],
    [{ ok: false, status: 302, error: "REDIRECTS" }, "NETWORK"],
    [{ ok: false, status: 200, error: "TIMEOUT" }, "NETWORK"],
    [{ ok: false, status: 500, error: "HTTP_500" }, "HTTP_500"],
    [{ ok: false, status: 495, error: "TLS_EXPIRED" }, "TLS_EXPIRED"],
    [{ ok: false, status: 500 }, "HTTP_ERROR"],
  ])("%j is %s", (record, code) => {
    expect(testFailureCode(record)).toBe(code);
  });
});

describe("testConnection of a playlist", () => {
  it("passes a playlist that starts with a byte order mark and blank lines", async () => {
    const net = scripted({ [M3U]: { chunks: text("\ufeff\n\n  #EXTM3U\n#EXTINF:-1,A\nhttp://a/1\n") } });
    expect(await testConnection(net.platform, m3u, NOW)).toEqual({ ok: true, kind: "m3u" });
  });

  it("judges only the first 8192 bytes", async () => {
    // 8001 bytes. The marker line right after it ends at byte 8014, inside the limit; with 400
    // more bytes between, it starts at 8401 and is not looked at.
    const head = "x".repeat(8000) + "\n";
    const within = scripted({ [M3U]: { chunks: text(head + "#EXTINF:-1,A\n") } });
    expect(await testConnection(within.platform, m3u, NOW)).toEqual({ ok: true, kind: "m3u" });
    const beyond = scripted({ [M3U]: { chunks: text(head + "y".repeat(400) + "#EXTINF:-1,A\n") } });
    expect(await testConnection(beyond.platform, m3u, NOW)).toEqual({ ok: false, code: "NOT_M3U" });
  });

  it("passes a 50 MB playlist after its first chunk and cancels the rest", async () => {
    const piece = 65536;
    const total = 50 * 1024 * 1024;
    // repeat() drops the fraction, so 1638 entries of 43 bytes give 70434 bytes, enough to cut one
    // full piece of 65536 from. The playlist would be 800 such pieces.
    const body = enc.encode("#EXTM3U\n" + "#EXTINF:-1,Channel\nhttp://a.example/live/1\n".repeat(piece / 40));
    const net = scripted({ [M3U]: { chunks: (i) => (i * piece < total ? body.subarray(0, piece) : undefined) } });
    const t = manualTimers();
    expect(await testConnection(net.platform, m3u, NOW, t.timers)).toEqual({ ok: true, kind: "m3u" });
    expect(net.seen[0].cancelled).toBe(true);
    // Exactly one piece: the cancel has to come before the second chunk is asked for.
    expect(net.seen[0].delivered).toBe(piece);
    expect(t.armed()).toBe(0);
  });

  // Both bodies are gzip, and they get different verdicts, so the verdict must come from the
  // unpacked text and not from the packing.
  it("judges a gzip playlist on its unpacked text", async () => {
    const packed = gzipSync(Buffer.from("#EXTM3U\n#EXTINF:-1,A\nhttp://a/1\n"));
    const net = scripted({ [M3U]: { chunks: [new Uint8Array(packed)] } });
    expect(await testConnection(net.platform, m3u, NOW)).toEqual({ ok: true, kind: "m3u" });
    const notList = scripted({ [M3U]: { chunks: [new Uint8Array(gzipSync(Buffer.from("<html>nope</html>")))] } });
    expect(await testConnection(notList.platform, m3u, NOW)).toEqual({ ok: false, code: "NOT_M3U_HTML" });
  });

  it("tells a web page from an HTTP error", async () => {
    const page = text("<!doctype html><title>Not found</title>");
    expect(await testConnection(scripted({ [M3U]: { chunks: page } }).platform, m3u, NOW)).toEqual({ ok: false, code: "NOT_M3U_HTML" });
    // The same page with status 404 is reported by its status, since the fetch fails before any
    // text is there to judge.
    expect(await testConnection(scripted({ [M3U]: { status: 404, chunks: page } }).platform, m3u, NOW)).toEqual({ ok: false, code: "HTTP_404" });
    expect(await testConnection(scripted({ [M3U]: { chunks: [] } }).platform, m3u, NOW)).toEqual({ ok: false, code: "EMPTY" });
  });

  it("answers NETWORK for an address the fetch refuses and for a body unfinished at the time limit", async () => {
    const refused = scripted({});
    expect(await testConnection(refused.platform, { kind: "m3u", url: "lists.example/x.m3u" }, NOW)).toEqual({ ok: false, code: "NETWORK" });
    const net = scripted({ [M3U]: { chunks: text("#EXTM3U\n"), hang: true } });
    const t = manualTimers();
    const result = testConnection(net.platform, m3u, NOW, t.timers);
    // Enough turns for the only chunk to arrive and the body to hang, so the time limit is what
    // ends the test.
    for (let i = 0; i < 5; i++) await turn();
    expect(t.armed()).toBe(1);
    t.fire();
    // The 9 bytes received do start like a playlist, but so short a piece of an unfinished body is
    // not passed.
    expect(await result).toEqual({ ok: false, code: "NETWORK" });
    expect(net.seen[0].cancelled).toBe(true);
  });

  // CANCELLED must stay apart from NETWORK, so that a stopped test is not shown as a connection
  // problem.
  it("answers CANCELLED when the fetch was cancelled before any text", async () => {
    const net = scripted({ [M3U]: { error: "CANCELLED", status: 200 } });
    expect(await testConnection(net.platform, m3u, NOW)).toEqual({ ok: false, code: "CANCELLED" });
  });
});

describe("testConnection of an Xtream account", () => {
  const SERVER = "http://panel.example:8080";
  // The table answers this exact address only, so a change in the path or in the order of the
  // parameters fails the cases below.
  const API = SERVER + "/player_api.php?username=u&password=p";
  const xt = { kind: "xtream" as const, server: SERVER, username: "u", password: "p" };
  // An active login by default; the fields given replace the defaults, as status: "Banned" does.
  const answer = (user: Record<string, unknown>) => text(JSON.stringify({ user_info: { auth: 1, status: "Active", ...user }, server_info: {} }));
  // The panel gives times as strings of whole seconds, so milliseconds are cut off here.
  const sec = (ms: number) => String(Math.floor(ms / 1000));

  it("reports the account of an active login", async () => {
    const expires = NOW + 86400000 * 30;
    const net = scripted({ [API]: { chunks: answer({ exp_date: sec(expires), max_connections: "2", active_cons: "1", is_trial: "0" }) } });
    expect(net.seen).toHaveLength(0);
    // The strings "2" and "1" come back as numbers, "0" as false, and the seconds as milliseconds
    // again.
    expect(await testConnection(net.platform, xt, NOW)).toEqual({
      ok: true,
      kind: "xtream",
      account: { expiresMs: expires, maxConnections: 2, activeConnections: 1, isTrial: false },
    });
    expect(net.seen[0].address).toBe(API);
  });

  // A past date outweighs the state "Active", and the expiry comes back cut to whole seconds. An
  // account expired by state without a date has no expiresMs. The last answer puts 262144 letters
  // inside its JSON, so the whole is over the limit.
  it.each<[string, Reply, Record<string, unknown>]>([
    ["expired by date though active", { chunks: answer({ exp_date: sec(NOW - 1000) }) }, { code: "ACCOUNT_EXPIRED", expiresMs: Math.floor((NOW - 1000) / 1000) * 1000 }],
    ["expired by state", { chunks: answer({ status: "Expired" }) }, { code: "ACCOUNT_EXPIRED" }],
    ["banned", { chunks: answer({ status: "Banned" }) }, { code: "ACCOUNT_BLOCKED" }],
    ["disabled", { chunks: answer({ status: "Disabled" }) }, { code: "ACCOUNT_BLOCKED" }],
    ["in an unknown state", { chunks: answer({ status: "Pending" }) }, { code: "AUTH_FAILED" }],
    ["refused", { chunks: text('{"user_info":{"auth":0}}') }, { code: "AUTH_FAILED" }],
    ["answered 401", { status: 401 }, { code: "AUTH_FAILED" }],
    ["answered with a page", { chunks: text("  <html>login</html>") }, { code: "NOT_M3U_HTML" }],
    ["answered with words", { chunks: text("oops") }, { code: "NOT_JSON" }],
    ["answered over 262144 bytes", { chunks: [enc.encode('{"user_info":{"auth":1,"x":"' + "a".repeat(ACCOUNT_ANSWER_BYTES) + '"}}')] }, { code: "TOO_LARGE" }],
  ])("fails when %s", async (_, reply, want) => {
    expect(await testConnection(scripted({ [API]: reply }).platform, xt, NOW)).toEqual({ ok: false, ...want });
  });

  it("passes an answer of exactly 262144 bytes", async () => {
    const base = '{"user_info":{"auth":1,"status":"Active"},"pad":""}';
    // The pad fills what base leaves, so the total is exactly the limit. The text is all ASCII,
    // which makes its length equal to its bytes.
    const body = base.replace('"pad":""', `"pad":"${"a".repeat(ACCOUNT_ANSWER_BYTES - base.length)}"`);
    const half = ACCOUNT_ANSWER_BYTES / 2;
    const bytes = enc.encode(body);
    // Two chunks of half the limit each, so the limit has to be applied to their sum.
    const net = scripted({ [API]: { chunks: [bytes.subarray(0, half), bytes.subarray(half)] } });
    expect(await testConnection(net.platform, xt, NOW)).toMatchObject({ ok: true, kind: "xtream" });
  });

  it("keeps an expiry only when it is a date the app can show", async () => {
    const far = Date.UTC(2300, 0, 1);
    const net = scripted({ [API]: { chunks: answer({ exp_date: sec(far) }) } });
    // The year 2300 is dropped without failing the test. isTrial is false though the answer does
    // not mention a trial.
    expect(await testConnection(net.platform, xt, NOW)).toEqual({ ok: true, kind: "xtream", account: { isTrial: false } });
  });

  // Here the address is checked first, so "panel.example" gives BAD_URL and not the NETWORK a
  // request would give. A portal source gets BAD_URL as well, even with an http address, and seen
  // stays empty for both.
  it("refuses a server that is not an http address without a request", async () => {
    const net = scripted({});
    expect(await testConnection(net.platform, { ...xt, server: "panel.example" }, NOW)).toEqual({ ok: false, code: "BAD_URL" });
    expect(await testConnection(net.platform, { kind: "stalker", portal: "http://p/c/", mac: "" }, NOW)).toEqual({ ok: false, code: "BAD_URL" });
    expect(net.seen).toHaveLength(0);
  });
});

describe("accountSummaryText", () => {
  // Adds the parameters as JSON right after the key, so the expected lines show which values were
  // passed.
  const t = (key: string, params?: Record<string, unknown>) => key + (params ? JSON.stringify(params) : "");

  it("joins what is known", () => {
    expect(accountSummaryText({ ok: true, kind: "m3u" }, t)).toBe("m3b2.add.ok ✓");
    expect(accountSummaryText({ ok: true, kind: "xtream", account: { expiresMs: 5, maxConnections: 2 } }, t)).toBe(
      'm3b2.add.ok ✓ · m3b2.add.until{"date":5} · m3b2.add.connections{"n":2}',
    );
    // No Date can hold 9e15, so the line leaves the expiry out and keeps the rest.
    expect(accountSummaryText({ ok: true, kind: "stalker", account: { expiresMs: 9e15 } }, t)).toBe("m3b2.add.ok ✓");
  });

  it("reads as one line in English", () => {
    // The English texts must be installed and merged before translate can find them.
    installEnglish(globalThis);
    mergeLanguage(globalThis as unknown as LanguageWindow, "en");
    const en = (key: string, params?: TextParams) => translate("en", key, params);
    // Noon on 30 June is in 2027 in every time zone, and the pattern leaves the form of the date
    // open.
    const line = accountSummaryText({ ok: true, kind: "xtream", account: { expiresMs: Date.UTC(2027, 5, 30, 12), maxConnections: 3 } }, en);
    expect(line).toMatch(/^Connected ✓ · Subscription until .*2027.* · 3 connections$/);
  });
});
