// Misbehaviour markers in stream addresses, for trying the app's playback paths without a bad stream.

export interface FaultSpec {
  type: string;
  param: number;
}

const FAULT_SEGMENT = /\/fault\/([a-z0-9-]+)\//i;
const FAULT_PARAM = /[?&](?:ms|s)=/;

export function parseFaultSpec(address: string): FaultSpec | undefined {
  const m = FAULT_SEGMENT.exec(address);
  if (!m) return undefined;
  let param = 0;
  const p = FAULT_PARAM.exec(address);
  if (p) {
    const n = /^[0-9]+(?:\.[0-9]+)?/.exec(address.slice(p.index + p[0].length));
    if (n) param = parseFloat(n[0]);
  }
  return { type: m[1].toLowerCase(), param };
}
