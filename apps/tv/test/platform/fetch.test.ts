/*
 * Covers the helpers that turn HTTP and TLS failures into short error codes, and the streaming
 * fetch that reports through them. Clocks are passed in as functions, so both sides of the cut-off
 * can be tested at any real date. The streaming tests feed fetchStreamWeb hand-made answers whose
 * readers count reads and cancels. In these tests a failure arrives as a result object from done,
 * not as a rejection.
 */
import { describe, expect, it } from "vitest";
import {
  CLOCK_CUTOFF_MS, fetchStreamWeb, httpFailureCode, parseRetryAfter, tlsErrorCode, type WebResponse,
} from "../../src/platform/common/fetch";

describe("parseRetryAfter", () => {
  // Only plain digits from 0 to 300 count, with outer spaces dropped and leading zeros allowed.
  // Larger values are ignored rather than clamped: 301 gives undefined, not 300. The date form
  // gives undefined too.
  it.each([
    [" 120 ", 120], ["300", 300], ["301", undefined], ["0", 0], ["007", 7], ["1000", undefined],
    ["Wed, 21 Oct 2026 07:28:00 GMT", undefined], ["-5", undefined], ["1.5", undefined], ["", undefined],
    [null, undefined], [undefined, undefined],
  ])("%j gives %j", (text, seconds) => {
    expect(parseRetryAfter(text)).toBe(seconds);
  });
});

describe("tlsErrorCode around the clock cut-off", () => {
  // The two clocks are one millisecond apart, which shows that the cut-off instant itself already
  // belongs to the late side.
  const before = () => CLOCK_CUTOFF_MS - 1;
  const at = () => CLOCK_CUTOFF_MS;
  // Before the cut-off the certificate kinds all read as a wrong device clock. tls_plain is the
  // exception and keeps its code, and kinds are matched in lower case, so TLS gives undefined.
  it.each([
    ["tls", "TLS_CLOCK", "TLS"],
    ["tls_expired", "TLS_CLOCK", "TLS_EXPIRED"],
    ["tls_name", "TLS_CLOCK", "TLS_NAME"],
    ["tls_untrusted", "TLS_CLOCK", "TLS_UNTRUSTED"],
    ["tls_notyet", "TLS_CLOCK", "TLS_CLOCK"],
    ["tls_plain", "TLS_PLAIN", "TLS_PLAIN"],
    ["TLS", undefined, undefined],
    ["dns", undefined, undefined],
  ])("%s gives %s before and %s at the cut-off", (kind, early, late) => {
    expect(tlsErrorCode(kind, before)).toBe(early);
    expect(tlsErrorCode(kind, at)).toBe(late);
  });
  it("has the cut-off at 2026-01-01 UTC", () => {
    // Date.UTC counts months from 0, so 0 is January.
    expect(CLOCK_CUTOFF_MS).toBe(Date.UTC(2026, 0, 1));
  });
});

describe("httpFailureCode", () => {
  const after = () => CLOCK_CUTOFF_MS + 1;
  const answer = (status: number, body: string) => ({ status, text: async () => body });
  // The body matters only for status 599: the same timeout body under 500 still gives HTTP_500.
  // Bodies that are valid JSON but carry no error text, such as null, [] or the number 42, must
  // end as NETWORK instead of raising.
  it.each([
    [404, "", "HTTP_404"],
    [500, '{"error":"timeout"}', "HTTP_500"],
    [599, '{"error":"timeout"}', "TIMEOUT"],
    [599, '{"error":"too_many_redirects"}', "REDIRECTS"],
    [599, '{"error":"bad_redirect"}', "REDIRECTS"],
    [599, '{"error":"blocked_local"}', "BLOCKED_LOCAL"],
    [599, '{"error":"tls_expired"}', "TLS_EXPIRED"],
    [599, '{"error":"tls_plain"}', "TLS_PLAIN"],
    [599, '{"error":"connect_refused"}', "NETWORK"],
    [599, '{"error":42}', "NETWORK"],
    [599, "null", "NETWORK"],
    [599, "[]", "NETWORK"],
    [599, "<html>gateway</html>", "NETWORK"],
    [599, "", "NETWORK"],
  ])("status %i with body %j gives %s", async (status, body, code) => {
    expect(await httpFailureCode(answer(status, body), after)).toBe(code);
  });
  it("reads tls_expired as a clock problem before the cut-off", async () => {
    expect(await httpFailureCode(answer(599, '{"error":"tls_expired"}'), () => CLOCK_CUTOFF_MS - 1)).toBe("TLS_CLOCK");
  });
  it("gives NETWORK when the body cannot be read", async () => {
    // The rejected read has to become a code, because the caller awaits a string and not an
    // exception.
    expect(await httpFailureCode({ status: 599, text: () => Promise.reject(new Error("reset")) })).toBe("NETWORK");
  });
});

// Answers with a body read piece by piece, or whole when `pieces` is undefined.
function response(status: number, pieces: string[] | undefined, headers: Record<string, string> = {}) {
  const enc = new TextEncoder();
  let cancelled = 0;
  const res: WebResponse = {
    status,
    headers: { get: (n) => (n in headers ? headers[n] : null) },
    body: pieces && {
      getReader: () => {
        let i = 0;
        return {
          // Each read hands out one piece and moves on; after the last piece it reports done
          // without a value.
          read: async () => (i < pieces.length ? { done: false, value: enc.encode(pieces[i++]) } : { done: true }),
          cancel: () => {
            cancelled++;
          },
        };
      },
    },
    // The fixed text differs from the pieces used here, so a test can tell which way the body was
    // delivered.
    arrayBuffer: async () => enc.encode("whole").buffer,
    text: async () => "",
  };
  // The count is returned through a function, since a plain number would stay at the 0 it had
  // here.
  return { res, cancelled: () => cancelled };
}

describe("fetchStreamWeb edge cases", () => {
  it("ends with status 0 and NETWORK when onChunk raises, and cancels the reader", async () => {
    // Two pieces leave one unread when the first chunk raises, so there is still something to
    // cancel.
    const r = response(200, ["a", "b"]);
    const f = fetchStreamWeb(async () => r.res, "http://h/x", {
      onChunk: () => {
        throw new Error("worker gone");
      },
    });
    // The status falls back to 0 although the answer was 200.
    expect(await f.done).toEqual({ ok: false, status: 0, error: "NETWORK" });
    expect(r.cancelled()).toBeGreaterThan(0);
  });

  it("gives CANCELLED with the status when cancel comes before the answer", async () => {
    let answer!: (res: WebResponse) => void;
    const r = response(200, ["a"]);
    const chunks: Uint8Array[] = [];
    const f = fetchStreamWeb(() => new Promise((ok) => (answer = ok)), "HTTPS://h/x", { onChunk: (b) => void chunks.push(b) });
    // Yields one turn so the request function can run and set answer; otherwise the call below
    // would find it unset. The cancel still comes before the answer.
    await Promise.resolve();
    f.cancel();
    answer(r.res);
    expect(await f.done).toEqual({ ok: false, status: 200, error: "CANCELLED" });
    expect(chunks).toHaveLength(0);
  });

  it("hands a body that cannot be streamed to onChunk once, whole", async () => {
    // Without pieces the body is undefined, which leaves arrayBuffer as the source of the bytes.
    const r = response(200, undefined, { "retry-after": "30", "x-taviro-moved": "1" });
    const chunks: string[] = [];
    const f = fetchStreamWeb(async () => r.res, "http://h/x", { onChunk: (b) => void chunks.push(new TextDecoder().decode(b)) });
    expect(await f.done).toEqual({ ok: true, status: 200, retryAfterS: 30, moved: true });
    expect(chunks).toEqual(["whole"]);
  });

  it("gives NETWORK with status 0 when the request itself fails", async () => {
    const f = fetchStreamWeb(() => Promise.reject(new TypeError("Failed to fetch")), "http://h/x", { onChunk: () => undefined });
    expect(await f.done).toEqual({ ok: false, status: 0, error: "NETWORK" });
  });

  it("reads a failure answer only up to its first 4 KiB and closes the rest, however long it goes on", async () => {
    let reads = 0;
    let cancelled = 0;
    let readers = 0;
    const endless = (status: number, first: string): WebResponse => ({
      status,
      headers: { get: () => null },
      body: {
        getReader: () => {
          // A second reader raises, as a locked stream does, so the code under test has to get by
          // with one.
          if (readers++ > 0) throw new TypeError("locked");
          return {
            read: async () => ({ done: false, value: new TextEncoder().encode(reads++ === 0 ? first : "x".repeat(1000)) }),
            cancel: () => void cancelled++,
          };
        },
      },
      arrayBuffer: async () => new ArrayBuffer(0),
      text: () => Promise.reject(new Error("never ends")),
    });
    const relay = fetchStreamWeb(async () => endless(599, '{"error":"timeout"}'), "http://h/x", { onChunk: () => undefined });
    expect(await relay.done).toEqual({ ok: false, status: 599, error: "NETWORK" });
    // The first piece has 19 bytes and the others 1000. After five reads 4019 bytes are in, still
    // below 4096; the sixth brings 5019 and ends the reading. The padded text is no longer valid
    // JSON, hence NETWORK and not TIMEOUT.
    expect([reads, cancelled]).toEqual([6, 1]);
    reads = 0;
    cancelled = 0;
    // The lock count must start again, or the next answer could not get its reader.
    readers = 0;
    const other = fetchStreamWeb(async () => endless(500, "oops"), "http://h/x", { onChunk: () => undefined });
    expect(await other.done).toEqual({ ok: false, status: 500, error: "HTTP_500" });
    // A status other than 599 already gives the code, so the body is closed without a single read.
    expect([reads, cancelled]).toEqual([0, 1]);
  });
});
