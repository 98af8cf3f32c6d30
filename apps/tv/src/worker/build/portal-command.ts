// A portal channel's play command reduced to a stored form without tokens or a remote host.

/** Player prefixes a command may begin with, compared lower-cased; the first match wins. */
const PORTAL_CMD_PREFIXES: readonly string[] = ["ffmpeg ", "ffrt ", "ffrt2 ", "ffrt3 ", "ffrt4 ", "auto "];

/** Stands in for a remote address; the portal hands out the real link at play time. */
const LOCAL_CHANNEL_BASE = "http://localhost/ch/";

function prefixOf(trimmed: string): string | undefined {
  const lower = trimmed.toLowerCase();
  for (let i = 0; i < PORTAL_CMD_PREFIXES.length; i++) {
    const p = PORTAL_CMD_PREFIXES[i];
    if (lower.indexOf(p) === 0) return p;
  }
  return undefined;
}

/** The trimmed command without its player prefix. */
export function stripCmdPrefix(command: string): string {
  const trimmed = command.trim();
  const prefix = prefixOf(trimmed);
  return prefix === undefined ? trimmed : trimmed.slice(prefix.length).trim();
}

/** A command without "://", or one whose host is localhost or 127.0.0.1 (with or without a port). */
export function isLoopbackCommand(text: string): boolean {
  const lower = text.toLowerCase();
  const sep = lower.indexOf("://");
  if (sep < 0) return true;
  const start = sep + 3;
  let end = lower.length;
  for (let i = start; i < lower.length; i++) {
    const c = lower.charCodeAt(i);
    if (c === 47 || c === 63 || c === 35) {
      end = i;
      break;
    }
  }
  const host = lower.slice(start, end);
  return (
    host === "localhost" || host === "127.0.0.1" || host.indexOf("localhost:") === 0 || host.indexOf("127.0.0.1:") === 0
  );
}

export function portalStreamCommand(command: string, channelId: string): string {
  const trimmed = command.trim();
  const prefix = prefixOf(trimmed);
  const address = stripCmdPrefix(trimmed);
  if (!isLoopbackCommand(address)) return (prefix === undefined ? "ffrt " : prefix) + LOCAL_CHANNEL_BASE + channelId;
  const q = address.indexOf("?");
  const h = address.indexOf("#");
  const cut = q < 0 ? h : h < 0 ? q : Math.min(q, h);
  if (cut < 0) return trimmed;
  return (prefix === undefined ? "" : prefix) + address.slice(0, cut);
}
