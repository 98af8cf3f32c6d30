// Lists that arrive from outside (the phone pairing page, a file the shell kept, the service website's inbox) as
// one JSON text, read into a descriptor to test and add, with a masked host to show.
// The parts "web" and "service" both import this module; the build hands them the main program's copy.
import { cutUnits } from "@taviro/core/util/text";
import { detectLink } from "@taviro/core/xtream/links";
import type { SourceDescriptor } from "../../base/source-secret";

type ReceivedKind = "m3u" | "xtream" | "portal" | "file";

export interface ReceivedList {
  source: SourceDescriptor;
  /** The kind shown to the user, not the descriptor's. */
  kind: ReceivedKind;
  /** The masked host, or a file's cleaned name. */
  host: string;
  /** A file's 32 lower-case hexadecimal digits. */
  fileId?: string;
}

type PayloadCode = "BAD_URL" | "GUIDE_LATER" | "CHANNEL" | "PAGE";
export type PayloadRead = { ok: true; received: ReceivedList } | { ok: false; code: PayloadCode };

export interface InboxList {
  source: SourceDescriptor;
  kind: "m3u" | "xtream" | "portal";
  host: string;
  note: string;
}

export type EnvelopeRead = { ok: true; list: InboxList } | { ok: false; code: PayloadCode };

/** Longest text of each field of an inbox list, in UTF-16 units. */
const ENVELOPE_LIMITS = {
  text: 1500,
  server: 300,
  username: 128,
  password: 128,
  portal: 300,
  mac: 17,
  note: 120,
} as const;

const ENVELOPE_MAX_UNITS = 3072;
const FILE_NAME_UNITS = 80;
const NOTE_UNITS = 60;
const LIST_FILE_PREFIX = "taviro-file://";

const FILE_ID = /^[0-9a-f]{32}$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const HTTP = /^https?:\/\//i;
const HTTP_WITH_HOST = /^https?:\/\/[^\s/?#]/i;
const IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
const MAC = /^[0-9a-f]{2}(?:[:-]?[0-9a-f]{2}){5}$/i;
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROLS = /[\u0000-\u001f\u007f]/g;

function field(o: Record<string, unknown>, name: string): string {
  const v = o[name];
  return typeof v === "string" ? v : "";
}

function parseObject(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The lower-case host of an address; user information counts only inside the authority. */
export function hostOf(address: string): string {
  const text = typeof address === "string" ? address.trim() : "";
  const scheme = SCHEME.exec(text);
  const rest = scheme ? text.slice(scheme[0].length) : text;
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  const at = authority.lastIndexOf("@");
  const from = at < 0 ? rest : rest.slice(at + 1);
  const run = /^[^/:?#]*/.exec(from);
  return run ? run[0].toLowerCase() : "";
}

export function maskHost(host: string): string {
  if (!host) return "";
  if (IPV4.test(host)) return host.slice(0, host.indexOf(".")) + ".***.***.***";
  const dot = host.lastIndexOf(".");
  return cutUnits(host, 1) + "***" + (dot >= 1 ? host.slice(dot) : "");
}

function masked(address: string): string {
  return maskHost(hostOf(address));
}

function httpWithHost(address: string): boolean {
  const text = address.trim();
  return HTTP.test(text) && hostOf(text) !== "";
}

function cleanName(name: string): string {
  return cutUnits(name.replace(CONTROLS, " ").trim(), FILE_NAME_UNITS);
}

export function cleanNote(text: string): string {
  const words = (typeof text === "string" ? text : "").replace(CONTROLS, " ").split(" ").filter((w) => w !== "");
  return cutUnits(words.join(" "), NOTE_UNITS);
}

const refused = (code: PayloadCode): PayloadRead => ({ ok: false, code });

function readLink(text: string): PayloadRead {
  const link = detectLink(text);
  switch (link.kind) {
    case "xtream":
      return {
        ok: true,
        received: {
          source: { kind: "xtream", server: link.server, username: link.username, password: link.password },
          kind: "xtream",
          host: masked(link.server),
        },
      };
    case "m3u":
      return { ok: true, received: { source: { kind: "m3u", url: link.url }, kind: "m3u", host: masked(link.url) } };
    case "portal":
      return {
        ok: true,
        received: { source: { kind: "stalker", portal: link.address, mac: "" }, kind: "portal", host: masked(link.address) },
      };
    case "guide":
      return refused("GUIDE_LATER");
    case "channel":
      return refused("CHANNEL");
    case "page":
      return refused("PAGE");
    default:
      return refused("BAD_URL");
  }
}

/** A field longer than the inbox allows: whoever sends a list, it is not read beyond these limits. */
function fieldTooLong(o: Record<string, unknown>): boolean {
  for (const name of Object.keys(ENVELOPE_LIMITS) as FieldName[]) {
    const v = o[name];
    if (typeof v === "string" && v.length > ENVELOPE_LIMITS[name]) return true;
  }
  return false;
}

export function parseListPayload(text: string): PayloadRead {
  // The same limits as the inbox's: the whole text first, then each field.
  const o = typeof text === "string" && text.length <= ENVELOPE_MAX_UNITS ? parseObject(text) : undefined;
  if (!o || o.v !== 1 || fieldTooLong(o)) return refused("BAD_URL");
  switch (o.kind) {
    case "file": {
      const id = field(o, "id");
      if (!FILE_ID.test(id)) return refused("BAD_URL");
      const name = cleanName(field(o, "name"));
      return {
        ok: true,
        received: { source: { kind: "m3u", url: LIST_FILE_PREFIX + id }, kind: "file", host: name || "file", fileId: id },
      };
    }
    case "xtream": {
      const server = field(o, "server");
      const username = field(o, "username");
      const password = field(o, "password");
      if (!server || !username || !password || !httpWithHost(server)) return refused("BAD_URL");
      return {
        ok: true,
        received: { source: { kind: "xtream", server: server.trim(), username, password }, kind: "xtream", host: masked(server) },
      };
    }
    case "portal": {
      const portal = field(o, "portal").trim();
      if (!portal || !httpWithHost(portal)) return refused("BAD_URL");
      return {
        ok: true,
        received: { source: { kind: "stalker", portal, mac: field(o, "mac").trim() }, kind: "portal", host: masked(portal) },
      };
    }
    case "link":
      return readLink(field(o, "text"));
    default:
      return refused("BAD_URL");
  }
}

type FieldName = keyof typeof ENVELOPE_LIMITS;

/** A field of an inbox list: undefined when refused, the empty text when optional and absent. */
function envelopeField(o: Record<string, unknown>, name: FieldName, required: boolean): string | undefined {
  const v = o[name];
  if (v === undefined || v === null) return required ? undefined : "";
  if (typeof v !== "string" || v.length > ENVELOPE_LIMITS[name]) return undefined;
  if (name !== "note" && CONTROL.test(v)) return undefined;
  return v;
}

function envelopeFieldsPass(o: Record<string, unknown>): boolean {
  if (envelopeField(o, "note", false) === undefined) return false;
  switch (o.kind) {
    case "link": {
      const text = envelopeField(o, "text", true);
      return text !== undefined && HTTP_WITH_HOST.test(text.trim());
    }
    case "xtream": {
      const server = envelopeField(o, "server", true);
      const username = envelopeField(o, "username", true);
      const password = envelopeField(o, "password", true);
      return server !== undefined && !!username && !!password && HTTP_WITH_HOST.test(server.trim());
    }
    case "portal": {
      const portal = envelopeField(o, "portal", true);
      const mac = envelopeField(o, "mac", false);
      if (portal === undefined || !HTTP_WITH_HOST.test(portal.trim()) || mac === undefined) return false;
      return mac === "" || MAC.test(mac.trim());
    }
    default:
      return false;
  }
}

/** The stricter reader of the inbox: the raw fields are checked before the text is read as a list. */
export function checkEnvelope(text: string): EnvelopeRead {
  if (typeof text !== "string" || text.length > ENVELOPE_MAX_UNITS) return { ok: false, code: "BAD_URL" };
  const o = parseObject(text);
  if (!o || o.v !== 1 || !envelopeFieldsPass(o)) return { ok: false, code: "BAD_URL" };
  const read = parseListPayload(text);
  if (!read.ok) return read;
  const r = read.received;
  if (r.kind === "file") return { ok: false, code: "BAD_URL" };
  return { ok: true, list: { source: r.source, kind: r.kind, host: r.host, note: cleanNote(field(o, "note")) } };
}
