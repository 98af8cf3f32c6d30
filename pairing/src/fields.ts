// The form's text fields: normalising, checking, the MAC field's text operations and the ListPayload.
import { fillNumber, textOf, type PairingTexts } from "./texts";

export type PairingKind = "link" | "xtream" | "portal" | "file";
export type FormField = "text" | "server" | "username" | "password" | "portal" | "mac";
export type FieldError = "empty" | "long" | "mac" | "scheme" | "host";
export type FieldValues = Readonly<Record<FormField, string>>;

export const FORM_FIELDS: readonly FormField[] = ["text", "server", "username", "password", "portal", "mac"];
const ADDRESS_FIELDS: readonly FormField[] = ["text", "server", "portal"];
/** The fields of each kind, in the order of checking, focusing and the record's keys. */
export const KIND_FIELDS: Readonly<Record<PairingKind, readonly FormField[]>> = {
  link: ["text"],
  xtream: ["server", "username", "password"],
  portal: ["portal", "mac"],
  file: [],
};
const MAX_FIELD_LENGTH = 2000;
const MAC_DIGITS = 12;

/** Exactly the page's white space: ASCII tab to carriage return, space and the Unicode spaces. */
function isWhiteSpace(c: number): boolean {
  return (
    (c >= 9 && c <= 13) ||
    c === 32 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

function dropWhiteSpace(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) if (!isWhiteSpace(text.charCodeAt(i))) out += text.charAt(i);
  return out;
}

function hasWhiteSpace(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isWhiteSpace(text.charCodeAt(i))) return true;
  return false;
}

function isHexDigit(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

/** The first 12 hexadecimal digits of the text, upper-cased. */
export function macDigits(text: string): string {
  let out = "";
  for (let i = 0; i < text.length && out.length < MAC_DIGITS; i++) {
    if (isHexDigit(text.charCodeAt(i))) out += text.charAt(i).toUpperCase();
  }
  return out;
}

/** The digits in pairs from the left, joined by ":"; typing 0, 0, 1, A gives "00:1A". */
export function formatMacInput(text: string): string {
  const digits = macDigits(text);
  const groups: string[] = [];
  for (let i = 0; i < digits.length; i += 2) groups.push(digits.slice(i, i + 2));
  return groups.join(":");
}

/** The caret position just after the count-th digit of a formatted MAC. */
export function caretAfterDigit(formatted: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < formatted.length; i++) {
    if (isHexDigit(formatted.charCodeAt(i)) && ++seen === count) return i + 1;
  }
  return formatted.length;
}

/** Hexadecimal digits before the caret, at most 12. */
export function macDigitsBefore(text: string, caret: number): number {
  return macDigits(text.slice(0, caret)).length;
}

export function normalizeField(field: FormField, raw: string): string {
  switch (field) {
    case "password":
      return raw;
    case "text":
      return dropWhiteSpace(raw);
    case "mac":
      return formatMacInput(raw);
    default:
      return trimWhiteSpace(raw);
  }
}

const SCHEMES = ["http://", "https://"];
// What may not follow the scheme: the address would have no host.
const NOT_A_HOST_START = "/?#:@";

function checkAddress(value: string): FieldError | undefined {
  const lower = value.slice(0, 8).toLowerCase();
  let rest: string | undefined;
  for (const s of SCHEMES) if (lower.indexOf(s) === 0) rest = value.slice(s.length);
  if (rest === undefined) return "scheme";
  if (rest === "" || NOT_A_HOST_START.indexOf(rest.charAt(0)) >= 0 || hasWhiteSpace(rest)) return "host";
  return undefined;
}

export function checkPairingField(field: FormField, raw: string): FieldError | undefined {
  const value = normalizeField(field, raw);
  if (value === "") return "empty";
  if (value.length > MAX_FIELD_LENGTH) return "long";
  if (field === "mac") return macDigits(value).length === MAC_DIGITS ? undefined : "mac";
  if (ADDRESS_FIELDS.indexOf(field) >= 0) return checkAddress(value);
  return undefined;
}

/** The kind's fields in error, in checking order. */
export function checkPairingFields(kind: PairingKind, values: FieldValues): Map<FormField, FieldError> {
  const errors = new Map<FormField, FieldError>();
  for (const f of KIND_FIELDS[kind]) {
    const e = checkPairingField(f, values[f]);
    if (e) errors.set(f, e);
  }
  return errors;
}

/** The ListPayload text of a typed list; none for a file or while a field is in error. */
export function buildListPayload(kind: PairingKind, values: FieldValues): string | undefined {
  if (kind === "file" || checkPairingFields(kind, values).size > 0) return undefined;
  const record: Record<string, string | number> = { v: 1, kind };
  for (const f of KIND_FIELDS[kind]) record[f] = normalizeField(f, values[f]);
  return JSON.stringify(record);
}

/** The message of a field error; "mac" counts the digits now in the MAC field. */
export function fieldMessage(texts: PairingTexts, error: FieldError, macValue: string): string {
  switch (error) {
    case "empty":
      return textOf(texts, "errEmpty");
    case "scheme":
      return textOf(texts, "errScheme");
    case "host":
      return textOf(texts, "errHost");
    case "long":
      return textOf(texts, "errLong");
    case "mac":
      return fillNumber(textOf(texts, "errMac"), macDigits(macValue).length);
  }
}
