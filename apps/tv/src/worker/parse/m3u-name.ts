// Display name of an entry that has no title: taken from its stream address.
import { cleanName } from "@taviro/core/util/text";
import { decodeUriSafe, urlPath } from "./m3u-values";

function withoutExtension(segment: string): string {
  const dot = segment.lastIndexOf(".");
  // "news.m3u8" gives "news", while "one.channel" stays whole because 7 units follow the dot; a
  // leading dot never counts.
  if (dot > 0 && segment.length - dot - 1 <= 5) return segment.slice(0, dot);
  return segment;
}

export function nameFromUrl(url: string): string {
  const segments = urlPath(url).split("/");
  // Walks back from the last segment, so a trailing slash or a segment that cleans to nothing
  // falls through to the one before.
  for (let i = segments.length - 1; i >= 0; i--) {
    if (segments[i].length === 0) continue;
    const name = cleanName(decodeUriSafe(withoutExtension(segments[i])));
    if (name.length > 0) return name;
  }
  const scheme = url.indexOf("://");
  if (scheme >= 0) {
    let end = scheme + 3;
    while (end < url.length) {
      const c = url.charCodeAt(end);
      if (c === 47 || c === 63 || c === 35) break;
      end++;
    }
    let host = url.slice(scheme + 3, end);
    // Drops any user and password, so "u:p@host:80" leaves "host:80".
    const at = host.lastIndexOf("@");
    if (at >= 0) host = host.slice(at + 1);
    const name = cleanName(host);
    if (name.length > 0) return name;
  }
  return "Unnamed";
}
