// The data worker file: answers pings and acknowledges chunks until the engine is wired in.
const scope = self as unknown as {
  postMessage(msg: unknown): void;
  onmessage: ((ev: MessageEvent) => void) | null;
};

scope.onmessage = (ev) => {
  const msg = ev.data as { t?: string; n?: number; loadId?: unknown; data?: unknown } | null;
  if (!msg) return;
  if (msg.t === "ping") scope.postMessage({ t: "pong", n: msg.n });
  else if (msg.t === "chunk" && msg.data instanceof ArrayBuffer) scope.postMessage({ t: "ack", loadId: msg.loadId, bytes: msg.data.byteLength });
};
scope.postMessage({ t: "ready" });
