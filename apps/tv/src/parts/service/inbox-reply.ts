// The shell's replies to the list inbox's requests, read strictly: what does not match is left out.

interface InboxItem {
  id: string;
  /** The sending number: four digits. */
  number: string;
  /** The list text, checked later. */
  content: string;
}

export interface InboxReply {
  ok: boolean;
  code: string;
  /** Reception is switched on for this TV. */
  on: boolean;
  /**
   * Empty when missing or malformed, as is qr; the page then leaves that part out.
   */
  fp: string;
  qr: string;
  items: InboxItem[];
  /** Lists the shell failed to open, 0 to 3. */
  failed: number;
}

export type InboxNote = "" | "bad" | "rate" | "net" | "off";

const CODE = /^[A-Z0-9_]{1,32}$/;
const FINGERPRINT = /^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/;
const ITEM_ID = /^[0-9A-Za-z_-]{1,24}$/;
const NUMBER = /^[0-9]{4}$/;
const QR_MAX_UNITS = 40000;
const CONTENT_MAX_UNITS = 3072;
const ITEMS_CONSIDERED = 3;

/**
 * Object.freeze does not reach into the items array, so parseInboxReply gives each failed reply an
 * array of its own.
 */
const NO_REPLY: InboxReply = Object.freeze({ ok: false, code: "NETWORK", on: false, fp: "", qr: "", items: [], failed: 0 }) as InboxReply;

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/**
 * Looks at the first three entries, good or not: if one of them is malformed, a fourth does not
 * take its place. A single wrong field drops the entry.
 */
function itemsOf(v: unknown): InboxItem[] {
  if (!Array.isArray(v)) return [];
  const out: InboxItem[] = [];
  for (const raw of v.slice(0, ITEMS_CONSIDERED)) {
    if (!raw || typeof raw !== "object" || Array.isArray(raw)) continue;
    const r = raw as Record<string, unknown>;
    const id = text(r.id);
    const n = text(r.n);
    const c = text(r.c);
    if (id === undefined || !ITEM_ID.test(id) || n === undefined || !NUMBER.test(n) || c === undefined || c.length > CONTENT_MAX_UNITS) continue;
    out.push({ id, number: n, content: c });
  }
  return out;
}

/**
 * Returns a complete reply for whatever comes in. A missing or malformed code becomes "ok" or
 * "ERROR" to match the ok flag, and the QR text has to begin with "<svg".
 */
export function parseInboxReply(reply: unknown): InboxReply {
  if (!reply || typeof reply !== "object") return { ...NO_REPLY, items: [] };
  const r = reply as Record<string, unknown>;
  const ok = r.ok === true;
  const code = text(r.code);
  const fp = text(r.fp);
  const qr = text(r.qr);
  // Rounded down and capped: 2.7 gives 2, 9 gives 3, and a negative number, NaN or a string gives
  // 0.
  const failed = typeof r.failed === "number" && isFinite(r.failed) && r.failed > 0 ? Math.min(3, Math.floor(r.failed)) : 0;
  return {
    ok,
    code: code !== undefined && CODE.test(code) ? code : ok ? "ok" : "ERROR",
    on: r.on === true,
    fp: fp !== undefined && FINGERPRINT.test(fp) ? fp : "",
    qr: qr !== undefined && qr.length <= QR_MAX_UNITS && qr.indexOf("<svg") === 0 ? qr : "",
    items: itemsOf(r.items),
    failed,
  };
}

export const isRateCode = (code: string): boolean => code === "RATE_BOX" || code === "RATE_SYNC";

/**
 * Codes not named here, "NETWORK" and "ERROR" among them, end up as "net", so a failure has a note
 * to show.
 */
export function noteOfCode(code: string): InboxNote {
  if (isRateCode(code)) return "rate";
  if (code === "BOX_OFF" || code === "NOT_AVAILABLE" || code === "NO_CODE" || code === "NO_CONSENT") return "off";
  return "net";
}

/** The service-text key of each note. */
export const NOTE_TEXTS: Readonly<Record<Exclude<InboxNote, "">, string>> = {
  bad: "siteBoxErrBad",
  rate: "siteBoxErrRate",
  net: "siteBoxErrNet",
  off: "siteBoxErrOff",
};
