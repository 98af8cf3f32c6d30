// The posts to the pairing server: one sealed text each, a time limit, a result; a file part by part.
import type { Timers } from "@taviro/core/util/timers";

/**
 * "gone": the code expired or was used; "again": the TV already has this very list; "big": the TV refused it
 * as too large; "refused": the TV could not take it now (a retry may help).
 */
export type PostResult = "ok" | "gone" | "again" | "big" | "refused" | "net" | "timeout";
/** "seal": the header could not be sealed once the parts had gone. */
export type FileSendResult = PostResult | "read" | "seal";

/**
 * Sends one POST of `body` to `url`; calls `answer` with the status or `fail` when no answer came.
 * Returns a way to abort the request where the platform has one.
 */
export type PairingRequest = (url: string, body: string, answer: (status: number) => void, fail: () => void) => (() => void) | void;

export const LIST_TIMEOUT_MS = 12000;
/** A part is larger and the server stores it, so it gets longer than a list. */
export const PART_TIMEOUT_MS = 20000;
export const PART_BYTES = 48 * 1024;


interface AbortHandle {
  signal: AbortSignal;
  abort(): void;
}

/** A redirect counts as an answer outside 200 to 299: a sealed post is never sent on elsewhere. */
const REDIRECT_STATUS = 302;

/** fetch settles on the status line, so the answer's body is never read or waited for. */
const fetchRequest: PairingRequest = (url, body, answer, fail) => {
  const Ctl = (window as unknown as { AbortController?: new () => AbortHandle }).AbortController;
  const ctl = Ctl ? new Ctl() : undefined;
  fetch(url, {
    method: "POST",
    headers: { "Content-Type": "text/plain" },
    body,
    credentials: "omit",
    cache: "no-store",
    redirect: "manual",
    referrerPolicy: "no-referrer",
    signal: ctl ? ctl.signal : undefined,
  }).then(
    (res) => answer(res.type === "opaqueredirect" ? REDIRECT_STATUS : res.status),
    () => fail(),
  );
  return ctl ? () => ctl.abort() : undefined;
};

/** Where there is no fetch; Chromium's XMLHttpRequest may wait for the first bytes of a text answer. */
const xhrRequest: PairingRequest = (url, body, answer, fail) => {
  const xhr = new XMLHttpRequest();
  let told = false;
  const tell = (status: number) => {
    if (told) return;
    told = true;
    if (status > 0) answer(status);
    else fail();
  };
  xhr.onreadystatechange = () => {
    if (xhr.readyState >= 2 && xhr.status > 0) tell(xhr.status);
  };
  xhr.onerror = () => tell(0);
  xhr.onloadend = () => tell(xhr.status);
  xhr.open("POST", url, true);
  xhr.setRequestHeader("Content-Type", "text/plain");
  xhr.send(body);
  return () => xhr.abort();
};

/** The browser's HTTP client. */
export const browserRequest: PairingRequest = (url, body, answer, fail) =>
  (typeof fetch === "function" ? fetchRequest : xhrRequest)(url, body, answer, fail);

/** Statuses other than 2xx that do not mean the code is no longer valid. */
const ALREADY_HAS_IT = 409;
const TOO_LARGE = 413;
const NOT_TAKEN: readonly number[] = [400, 422, 429];

/** What an answer's status says; any status not named here means the code is no longer valid. */
function resultOfStatus(status: number): PostResult {
  if (status >= 200 && status <= 299) return "ok";
  if (status === ALREADY_HAS_IT) return "again";
  if (status === TOO_LARGE) return "big";
  if ((status >= 500 && status <= 599) || NOT_TAKEN.indexOf(status) >= 0) return "refused";
  return "gone";
}

/** One post; settles once, at the first of answer, failure and time limit. Never rejects. */
export function postSealed(request: PairingRequest, url: string, body: string, limitMs: number, timers: Pick<Timers, "setTimeout" | "clearTimeout">): Promise<PostResult> {
  return new Promise((resolve) => {
    let settled = false;
    let abort: (() => void) | void = undefined;
    const settle = (r: PostResult) => {
      if (settled) return false;
      settled = true;
      timers.clearTimeout(timer);
      resolve(r);
      return true;
    };
    const timer = timers.setTimeout(() => {
      if (settle("timeout") && abort) {
        try {
          abort();
        } catch {
          // the request is over either way
        }
      }
    }, limitMs);
    try {
      abort = request(url, body, (status) => settle(resultOfStatus(status)), () => settle("net"));
    } catch {
      settle("net");
    }
  });
}

export function sendSealedList(request: PairingRequest, code: string, sealed: string, timers: Pick<Timers, "setTimeout" | "clearTimeout">): Promise<PostResult> {
  return postSealed(request, "/p/" + code + "/invia", sealed, LIST_TIMEOUT_MS, timers);
}

export function pairingPartCount(size: number): number {
  return Math.max(1, Math.ceil(size / PART_BYTES));
}

/** The share of accepted parts shown while a file is sent, rounded down: 0, 33, 66, 100 for three. */
export function progressPercent(accepted: number, count: number): number {
  return Math.floor((accepted * 100) / count);
}

/**
 * The parts strictly one after another, each read and sealed only after the previous was accepted; the header
 * last, sealed only then, since it carries the digest of the parts as they went.
 */
export async function sendFileParts(
  request: PairingRequest,
  code: string,
  count: number,
  partSource: (index: number) => Promise<string | undefined>,
  sealHeader: () => string | undefined,
  onProgress: (accepted: number) => void,
  partLimitMs: number,
  timers: Pick<Timers, "setTimeout" | "clearTimeout">,
): Promise<FileSendResult> {
  for (let i = 0; i < count; i++) {
    let sealed: string | undefined;
    try {
      sealed = await partSource(i);
    } catch {
      sealed = undefined;
    }
    if (sealed === undefined) return "read";
    const r = await postSealed(request, "/p/" + code + "/file/" + i + "/" + count, sealed, partLimitMs, timers);
    // Only the header names the list: a part cannot say the TV already has it.
    if (r !== "ok") return r === "again" ? "gone" : r;
    onProgress(i + 1);
  }
  let header: string | undefined;
  try {
    header = sealHeader();
  } catch {
    header = undefined;
  }
  if (header === undefined) return "seal";
  return sendSealedList(request, code, header, timers);
}
