// Language codes of host locales and random device identities.

export function languageCode(locale: string | null | undefined): string {
  if (locale === null || locale === undefined) return "en";
  // Takes at most three leading letters: "pt-BR" gives "pt", while "" or "1x" falls back to "en".
  const m = /^[A-Za-z]{2,3}/.exec(String(locale));
  return m ? m[0].toLowerCase() : "en";
}

export function randomId(fill: (bytes: Uint8Array) => void): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  let out = "";
  // The padding keeps two digits per byte, so 10 becomes "0a".
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? "0" : "") + bytes[i].toString(16);
  return out;
}
