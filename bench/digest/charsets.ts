// Texts as bytes in the charsets the text pipeline reads: UTF-8 (with and without a byte-order mark),
// UTF-16 both ways, and the single-byte code pages (a character the page lacks becomes "?").
import type { DecoderLabel } from "@taviro/core/util/charset";

export const SINGLE_BYTE: readonly DecoderLabel[] = [
  "windows-1250", "windows-1251", "windows-1252", "windows-1253", "windows-1254", "windows-1256", "windows-1257",
  "iso-8859-2", "iso-8859-7", "iso-8859-9", "iso-8859-15", "koi8-r",
];

export type Charset = DecoderLabel | "utf-8-bom";

const tables = new Map<string, Map<number, number>>();

function tableOf(label: DecoderLabel): Map<number, number> {
  let table = tables.get(label);
  if (!table) {
    table = new Map();
    const decoder = new TextDecoder(label);
    for (let b = 255; b >= 0; b--) {
      const text = decoder.decode(new Uint8Array([b]));
      if (text.length === 1 && text !== "\ufffd") table.set(text.charCodeAt(0), b);
    }
    tables.set(label, table);
  }
  return table;
}

export function encodeText(text: string, charset: Charset): Uint8Array {
  if (charset === "utf-8") return new TextEncoder().encode(text);
  if (charset === "utf-8-bom") return new TextEncoder().encode("\ufeff" + text);
  if (charset === "utf-16le" || charset === "utf-16be") {
    const out = Buffer.from("\ufeff" + text, "utf16le");
    if (charset === "utf-16be") out.swap16();
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  }
  const table = tableOf(charset);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const b = table.get(text.charCodeAt(i));
    out[i] = b === undefined ? 63 : b;
  }
  return out;
}
