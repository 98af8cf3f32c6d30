import type { IdentityChannel } from "../../src/identity/match-key";

let seq = 0;

/** A channel record with the fields identity and the backup finder read. */
export function chan(over: Partial<IdentityChannel> & { sourceId: string }): IdentityChannel {
  seq++;
  return {
    id: "m3u:" + seq,
    name: "Channel " + seq,
    categoryId: "cat",
    stream: { kind: "url", url: "http://h.tv/ch" + seq + ".ts" },
    isRadio: false,
    section: "news",
    ...over,
  };
}
