// The request headers a stream is played with: the channel's own, else the list's user agent.

export interface StreamHeaders {
  userAgent?: string;
  referer?: string;
}

export const USER_AGENT_MAX = 512;
export const REFERER_MAX = 2048;

/** Trimmed text, or none when empty, longer than `max` units or holding a control character. */
export function cleanHeaderText(value: unknown, max: number): string | undefined {
  if (typeof value !== "string") return undefined;
  const t = value.trim();
  if (!t || t.length > max || /[\u0000-\u001f\u007f]/.test(t)) return undefined;
  return t;
}

export function streamHeaders(channel: { userAgent?: unknown; referrer?: unknown } | undefined | null): StreamHeaders {
  const out: StreamHeaders = {};
  if (!channel) return out;
  const ua = cleanHeaderText(channel.userAgent, USER_AGENT_MAX);
  const ref = cleanHeaderText(channel.referrer, REFERER_MAX);
  if (ua !== undefined) out.userAgent = ua;
  if (ref !== undefined) out.referer = ref;
  return out;
}

export function withListAgent(headers: StreamHeaders, listAgent: string | undefined | null): StreamHeaders {
  if (headers.userAgent !== undefined || !listAgent) return headers;
  const out: StreamHeaders = { userAgent: listAgent };
  if (headers.referer !== undefined) out.referer = headers.referer;
  return out;
}
