// Open channel blocks per category while a snapshot is written; a block closes at its item or byte limit.
import { storedChannelSize } from "../pack";
import { BLOCK_BYTES, CHANNEL_BLOCK_ITEMS, type ChannelBlock } from "./snapshot-format";
import type { StoredChannel } from "../types";

interface OpenBlock {
  start: number;
  ch: StoredChannel[];
  bytes: number;
}

export interface ChannelBlockBuilder {
  /** Appends the channel at this index of its category. */
  add(seq: number, index: number, channel: StoredChannel): void;
  /** Channels sitting in open blocks. */
  pending(): number;
  closeAll(): void;
  /** Closed blocks since the last call. */
  takeClosed(): ChannelBlock[];
  /** Drops everything open and closed. */
  discard(): void;
}

export function createChannelBlockBuilder(snap: string): ChannelBlockBuilder {
  let open = new Map<number, OpenBlock>();
  let closed: ChannelBlock[] = [];
  let pending = 0;

  const close = (seq: number, block: OpenBlock): void => {
    open.delete(seq);
    pending -= block.ch.length;
    closed.push({ snap, cat: seq, start: block.start, n: block.ch.length, ch: block.ch });
  };

  return {
    add(seq, index, channel) {
      let block = open.get(seq);
      if (!block) {
        block = { start: index, ch: [], bytes: 0 };
        open.set(seq, block);
      }
      block.ch.push(channel);
      block.bytes += storedChannelSize(channel);
      pending++;
      if (block.ch.length >= CHANNEL_BLOCK_ITEMS || block.bytes >= BLOCK_BYTES) close(seq, block);
    },
    pending: () => pending,
    closeAll() {
      open.forEach((block, seq) => close(seq, block));
    },
    takeClosed() {
      const out = closed;
      closed = [];
      return out;
    },
    discard() {
      open = new Map();
      closed = [];
      pending = 0;
    },
  };
}
