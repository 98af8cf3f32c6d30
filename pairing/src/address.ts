// What the page's own address carries: the pairing code in the path, the key in the fragment.

const CODE_PATH = /^\/p\/([A-Z2-7]{26})\/?$/;

/** The 26-character pairing code of "/p/CODE" or "/p/CODE/", else none. */
export function readPairingCode(path: string): string | undefined {
  const m = CODE_PATH.exec(path);
  return m ? m[1] : undefined;
}

/** The fragment without its "#", not decoded; empty when there is none. */
export function readPairingKey(hash: string): string {
  return hash.charAt(0) === "#" ? hash.slice(1) : hash;
}
