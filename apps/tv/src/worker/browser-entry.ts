// The data worker file: answers pings until the engine is wired in.
const scope = self as unknown as {
  postMessage(msg: unknown): void;
  onmessage: ((ev: MessageEvent) => void) | null;
};

scope.onmessage = (ev) => {
  const msg = ev.data as { t?: string; n?: number } | null;
  if (msg && msg.t === "ping") scope.postMessage({ t: "pong", n: msg.n });
};
scope.postMessage({ t: "ready" });
