// Open channel blocks per category while a snapshot is written; a block closes at its item or byte limit.
import { storedChannelSize } from "../pack";
import { BLOCK_BYTES, CHANNEL_BLOCK_ITEMS, type ChannelBlock } from "../snapshot-format";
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
  /** Channels in closed blocks not yet taken. */
  closedChannels(): number;
  closeAll(): void;
  /** Closed blocks since the last call. */
  takeClosed(): ChannelBlock[];
  /** Drops everything open and closed. */
  discard(): void;
}

export function createChannelBlockBuilder(snap: string): ChannelBlockBuilder {
  // Open blocks by category seq; the seqs in the order their blocks were opened (an entry counts only
  // while it is the one of the seq's open block, `openAt`).
  let open: (OpenBlock | undefined)[] = [];
  let openSeqs: number[] = [];
  let openAt: number[] = [];
  let closed: ChannelBlock[] = [];
  let pending = 0;
  let closedCount = 0;

  const close = (seq: number, block: OpenBlock): void => {
    open[seq] = undefined;
    pending -= block.ch.length;
    closed.push({ snap, cat: seq, start: block.start, n: block.ch.length, ch: block.ch });
    closedCount += block.ch.length;
  };

  return {
    add(seq, index, channel) {
      let block = open[seq];
      if (!block) {
        block = { start: index, ch: [], bytes: 0 };
        open[seq] = block;
        openAt[seq] = openSeqs.length;
        openSeqs.push(seq);
      }
      block.ch.push(channel);
      block.bytes += storedChannelSize(channel);
      pending++;
      if (block.ch.length >= CHANNEL_BLOCK_ITEMS || block.bytes >= BLOCK_BYTES) close(seq, block);
    },
    pending: () => pending,
    closedChannels: () => closedCount,
    closeAll() {
      // In the order the open blocks were opened, as a map of them would hand them out.
      const seqs = openSeqs;
      openSeqs = [];
      for (let i = 0; i < seqs.length; i++) {
        const seq = seqs[i];
        const block = open[seq];
        if (block && openAt[seq] === i) close(seq, block);
      }
    },
    takeClosed() {
      const out = closed;
      closed = [];
      closedCount = 0;
      return out;
    },
    discard() {
      open = [];
      openSeqs = [];
      openAt = [];
      closed = [];
      closedCount = 0;
      pending = 0;
    },
  };
}
