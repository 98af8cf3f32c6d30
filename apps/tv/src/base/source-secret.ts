// A list's connection data and its canonical secret text.

export interface PortalIds {
  sn: string;
  deviceId: string;
}

export type SourceDescriptor =
  | { kind: "m3u"; url: string }
  | { kind: "xtream"; server: string; username: string; password: string }
  | { kind: "stalker"; portal: string; mac: string; ids?: PortalIds };

/**
 * Longer identifiers are cut, not refused, so two serials that differ only after unit 128 count as
 * the same one.
 */
const IDS_CUT = 128;

/**
 * Anything but a string gives empty text. The trim comes before the cut, so leading blanks do not
 * use up the 128 units.
 */
function idText(v: unknown): string {
  return typeof v === "string" ? v.trim().slice(0, IDS_CUT) : "";
}

/**
 * The answer is undefined only when both texts are empty after cleaning. With one present the
 * other stays as empty text: a serial " A1 " without a device id gives sn "A1" and an empty
 * deviceId.
 */
export function portalIdsOf(serial: unknown, deviceId: unknown): PortalIds | undefined {
  const sn = idText(serial);
  const id = idText(deviceId);
  return sn || id ? { sn, deviceId: id } : undefined;
}

/** Canonical: equal descriptors give equal texts, which is how duplicates are found. */
export function encodeSourceSecret(d: SourceDescriptor): string {
  // The guard lets a null or undefined descriptor reach the default case instead of throwing here.
  switch (d && d.kind) {
    case "m3u":
      // JSON.stringify keeps the property order of the literal, and callers compare the texts with
      // ===. A reordered or added field would stop new texts from matching those already stored.
      return JSON.stringify({ v: 1, kind: "m3u", url: (d as { url: string }).url });
    case "xtream": {
      const x = d as Extract<SourceDescriptor, { kind: "xtream" }>;
      return JSON.stringify({ v: 1, kind: "xtream", server: x.server, username: x.username, password: x.password });
    }
    case "stalker": {
      const s = d as Extract<SourceDescriptor, { kind: "stalker" }>;
      // Cleaned by the same helper that decoding uses, so ids given as " A1" and "A1" encode
      // alike, and an ids object with two blank texts encodes like none at all.
      const ids = s.ids ? portalIdsOf(s.ids.sn, s.ids.deviceId) : undefined;
      const rec: Record<string, unknown> = { v: 1, kind: "stalker", portal: s.portal, mac: s.mac };
      if (ids) rec.ids = { sn: ids.sn, deviceId: ids.deviceId };
      return JSON.stringify(rec);
    }
    default:
      return "";
  }
}

const isText = (v: unknown): v is string => typeof v === "string";

function parseRecord(text: unknown): any {
  if (typeof text !== "string") return undefined;
  try {
    const o = JSON.parse(text);
    // JSON null is dropped here. An array passes, but it has no version or kind, so the callers
    // turn it down.
    return o && typeof o === "object" ? o : undefined;
  } catch {
    return undefined;
  }
}

/** The two kinds that older versions stored too. */
function playlistOrAccount(o: any): SourceDescriptor | undefined {
  // The descriptor is built field by field, so extra properties of the parsed record do not travel
  // on.
  if (o.kind === "m3u" && isText(o.url)) return { kind: "m3u", url: o.url };
  if (o.kind === "xtream" && isText(o.server) && isText(o.username) && isText(o.password)) {
    return { kind: "xtream", server: o.server, username: o.username, password: o.password };
  }
  return undefined;
}

export function decodeSourceSecret(text: unknown): SourceDescriptor | undefined {
  const o = parseRecord(text);
  // The version must be the number 1. Text without a version field belongs to parseLegacySource.
  if (!o || o.v !== 1) return undefined;
  const simple = playlistOrAccount(o);
  if (simple) return simple;
  if (o.kind === "stalker" && isText(o.portal) && isText(o.mac)) {
    // Malformed ids do not reject the whole record; the portal and mac are still returned, just
    // without ids.
    const raw = o.ids && typeof o.ids === "object" && !Array.isArray(o.ids) ? o.ids : undefined;
    const ids = raw ? portalIdsOf(raw.sn, raw.deviceId) : undefined;
    return ids ? { kind: "stalker", portal: o.portal, mac: o.mac, ids } : { kind: "stalker", portal: o.portal, mac: o.mac };
  }
  return undefined;
}

/** Lists of older versions kept one list in the key-value storage, without a version field. */
export function parseLegacySource(text: unknown): SourceDescriptor | undefined {
  const o = parseRecord(text);
  return o ? playlistOrAccount(o) : undefined;
}

/**
 * Matches exactly 32 lowercase hex digits and nothing after them; uppercase digits do not match.
 */
const FILE_ADDRESS = /^taviro-file:\/\/([0-9a-f]{32})$/;

export function listFileIdOf(address: unknown): string | undefined {
  if (typeof address !== "string") return undefined;
  const m = FILE_ADDRESS.exec(address.trim());
  return m ? m[1] : undefined;
}

export function sourceOrigin(d: SourceDescriptor | undefined): string | undefined {
  if (!d) return undefined;
  const address = d.kind === "m3u" ? d.url : d.kind === "xtream" ? d.server : d.kind === "stalker" ? d.portal : undefined;
  if (typeof address !== "string") return undefined;
  const m = /^(https?):\/\/([^/?#]*)/i.exec(address.trim());
  if (!m) return undefined;
  const authority = m[2];
  // The last @ ends the login part, because a password may hold an @ itself: "u:p@ss@host" gives
  // "host".
  const at = authority.lastIndexOf("@");
  const host = at >= 0 ? authority.slice(at + 1) : authority;
  if (!host) return undefined;
  return m[1].toLowerCase() + "://" + host;
}
