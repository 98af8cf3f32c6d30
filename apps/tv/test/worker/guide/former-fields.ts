// Guide text fields cleaned the way the parser did before its one-scan cleaning: a regular-expression
// test, then cleaning and cutting in separate passes. The reference for the tests and the benchmark.
import { cleanName, cutUnits, detachString, isInvisibleChar } from "@taviro/core/util/text";
import { decodeXmlText } from "../../../src/worker/xmltv/xmltv-text";

const PLAIN_WORDS = /^[!-~\u00a1-\u00ac\u00ae-\u180d\u180f-\u1fff]+(?: [!-~\u00a1-\u00ac\u00ae-\u180d\u180f-\u1fff]+)*$/;

function wasKept(c: number): boolean {
  if (c > 32 && c < 0x7f) return true;
  if (c <= 0xa0) return false;
  return !isInvisibleChar(c);
}

function wasSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 0xa0;
}

export function formerCleanCut(text: string, max: number): string {
  if (PLAIN_WORDS.test(text)) return cutUnits(text, max);
  const n = text.length;
  let out = "";
  let pendingSpace = false;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (!wasKept(c)) {
      if (wasSpace(c) && out.length > 0) pendingSpace = true;
      i++;
      continue;
    }
    let j = i + 1;
    while (j < n) {
      const d = text.charCodeAt(j);
      if (wasKept(d)) j++;
      else if (d === 32 && j + 1 < n && wasKept(text.charCodeAt(j + 1))) j += 2;
      else break;
    }
    if (pendingSpace) out += " ";
    pendingSpace = false;
    out += i === 0 && j === n ? text : text.slice(i, j);
    i = j;
    if (out.length > max) break;
  }
  return cutUnits(out, max);
}

/** A title, sub-title, category or channel name as the separate passes made it. */
export const formerName = (raw: string, max: number) => detachString(cutUnits(cleanName(decodeXmlText(raw)), max));
/** A description as the separate passes made it. */
export const formerDesc = (raw: string, max: number) => detachString(formerCleanCut(decodeXmlText(raw), max));
