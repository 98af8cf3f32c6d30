// Playable, catch-up and logo addresses of a channel, filled from its list's runtime only when asked for.
import { buildCatchupUrl, catchupResolutionOf, type CatchupAddress } from "@taviro/core/epg/catchup";
import { err, type Result } from "@taviro/core/util/result";
import { pickStreamFormat, resolveStreamUrl } from "@taviro/core/xtream/urls";
import type { SourceRuntime } from "./source-runtime";
import type { Channel, StreamRef } from "../types";
import { expandUrl, hasPendingSecret } from "../url-template";

/** Live formats in order of preference. */
const LIVE_FORMATS: readonly string[] = ["m3u8", "ts"];

/**
 * A missing runtime and an address with markers left unfilled give this same error, so a caller
 * can treat both as one state.
 */
function pending<T>(): Result<T> {
  return err("SECRET_PENDING", "The credentials are not loaded yet");
}

/**
 * Only a "url" stream holds a template to fill. Other kinds pass through unchanged, and
 * `resolveStreamUrl` gets `runtime.access` to work with.
 */
function filledStream(stream: StreamRef, runtime: SourceRuntime): StreamRef {
  return stream.kind === "url" ? { kind: "url", url: expandUrl(stream.url, runtime.urlSecrets) } : stream;
}

export function channelStreamUrl(channel: Channel, runtime: SourceRuntime | undefined): Result<string> {
  if (!runtime) return pending();
  const format = pickStreamFormat(LIVE_FORMATS, runtime.allowedFormats || []);
  const answer = resolveStreamUrl(filledStream(channel.stream, runtime), runtime.access, format);
  // Checked on the finished address: a marker that the filling left in place would otherwise go
  // out as part of the request. Other errors pass through as they are.
  if (answer.ok && hasPendingSecret(answer.value)) return pending();
  return answer;
}

export function channelCatchupUrl(
  channel: Channel,
  runtime: SourceRuntime | undefined,
  startMs: number,
  stopMs: number,
  nowMs: number,
): Result<CatchupAddress> {
  if (!runtime) return pending();
  const catchup = channel.catchup;
  // The catch-up source is a template separate from the stream's, so it needs its own filling;
  // without a text source the builder gets undefined.
  const source = catchup && typeof catchup.source === "string" ? expandUrl(catchup.source, runtime.urlSecrets) : undefined;
  const answer = buildCatchupUrl({
    stream: filledStream(channel.stream, runtime),
    catchup,
    source,
    startMs,
    stopMs,
    nowMs,
    access: runtime.access,
    serverUtcOffsetMinutes: runtime.serverUtcOffsetMinutes,
  });
  if (answer.ok && hasPendingSecret(answer.value.url)) return pending();
  return answer;
}

export function channelCatchupResolutionMs(channel: Channel): number {
  return catchupResolutionOf(channel.stream, channel.catchup);
}

function hasControlChar(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Covers both control ranges and DEL: a line feed (10) or 0x85 is refused, while a space (32)
    // or 0xa0 passes.
    if (c < 32 || c === 127 || (c >= 0x80 && c <= 0x9f)) return true;
  }
  return false;
}

/** Only web and inline image addresses go to the image loader; anything else could reach other schemes. */
export function isLogoAddress(address: string): boolean {
  const head = address.slice(0, 11).toLowerCase();
  const allowed = head.indexOf("http://") === 0 || head.indexOf("https://") === 0 || head.indexOf("data:image/") === 0;
  return allowed && !hasControlChar(address);
}

export function channelLogoUrl(channel: Channel, runtime: SourceRuntime | undefined): string | undefined {
  if (!runtime || typeof channel.logo !== "string" || channel.logo === "") return undefined;
  const filled = expandUrl(channel.logo, runtime.urlSecrets);
  // Both tests need the filled text, since filling can change what the address holds. No error is
  // reported here: a logo that cannot be shown yet looks the same as no logo.
  if (hasPendingSecret(filled) || !isLogoAddress(filled)) return undefined;
  return filled;
}
