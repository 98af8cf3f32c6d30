// An SVG text as an image address. The text's UTF-8 bytes are encoded, so no character (not even a lone
// surrogate, which becomes U+FFFD) can make the encoding throw.

const CHUNK = 8192;

function base64OfText(text: string): string {
  const bytes = new TextEncoder().encode(typeof text === "string" ? text : "");
  let binary = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, Array.prototype.slice.call(bytes.subarray(i, i + CHUNK)) as number[]);
  }
  return btoa(binary);
}

export function svgDataUrl(svg: string): string {
  return "data:image/svg+xml;base64," + base64OfText(svg);
}
