// Programmes waiting for the next flush, grouped by (UTC day, bucket) and then by channel, both in order
// of first arrival: each group becomes one row.
import { GUIDE_BUCKETS, guideBucketOf, guideDayOf, type CompactProgramme, type GuideDayRow, type GuideRowChannel } from "./guide-format";

interface Group {
  day: number;
  bucket: number;
  channels: Map<string, CompactProgramme[]>;
}

export interface GuideBuffer {
  add(channelId: string, programme: CompactProgramme): void;
  size(): number;
  /** The rows of everything buffered, numbered from `firstPart`; the buffer is empty afterwards. */
  take(guideId: string, firstPart: number): GuideDayRow[];
}

export function createGuideBuffer(buckets: number = GUIDE_BUCKETS): GuideBuffer {
  let groups = new Map<number, Group>();
  let count = 0;
  // A channel's bucket is the same for every programme: hash it once per flush.
  let bucketOf = new Map<string, number>();
  return {
    add(channelId, programme) {
      let bucket = bucketOf.get(channelId);
      if (bucket === undefined) {
        bucket = guideBucketOf(channelId, buckets);
        bucketOf.set(channelId, bucket);
      }
      const day = guideDayOf(programme.s);
      const key = day * buckets + bucket;
      let group = groups.get(key);
      if (!group) {
        group = { day, bucket, channels: new Map() };
        groups.set(key, group);
      }
      const list = group.channels.get(channelId);
      if (list) list.push(programme);
      else group.channels.set(channelId, [programme]);
      count++;
    },
    size: () => count,
    take(guideId, firstPart) {
      const rows: GuideDayRow[] = [];
      let part = firstPart;
      groups.forEach((group) => {
        const ch: GuideRowChannel[] = [];
        group.channels.forEach((list, id) => ch.push([id, list]));
        rows.push({ guide: guideId, day: group.day, bucket: group.bucket, part: part++, ch });
      });
      groups = new Map();
      bucketOf = new Map();
      count = 0;
      return rows;
    },
  };
}
