// Category sequence numbers of a snapshot being written, with the overflow category,
// the per-seq channel counts and the category records whose counts changed.
import { cutUnits } from "@taviro/core/util/text";
import {
  CATEGORY_NAME_MAX,
  MAX_CATEGORIES,
  OVERFLOW_CATEGORY_ID,
  OVERFLOW_SEQ,
  type CategoryRecord,
} from "../snapshot-format";

/** What the writer needs of the builder's categories. */
export interface CategoryLabel {
  id: string;
  name: string;
  isAdult: boolean;
}

interface SeqState {
  id: string;
  count: number;
  /** Count last written; -1 before the first write. */
  written: number;
}

export interface CategorySeqs {
  /** The seq of a channel's category, assigning one to a new id. */
  seqOf(categoryId: string): number;
  /** Gives an id without a seq the next one, without the category limit. */
  ensure(categoryId: string): void;
  /** Counts one more channel; answers its index within the category. */
  nextIndex(seq: number): number;
  /** Records of the seqs whose counts changed since they were last taken. */
  takeChanged(labels: readonly CategoryLabel[]): CategoryRecord[];
}

function labelMap(labels: readonly CategoryLabel[]): Map<string, CategoryLabel> {
  const out = new Map<string, CategoryLabel>();
  for (const label of labels) if (!out.has(label.id)) out.set(label.id, label);
  return out;
}

export function createCategorySeqs(snap: string): CategorySeqs {
  const byId = new Map<string, number>();
  const seqs: SeqState[] = [];

  const open = (id: string): number => {
    seqs.push({ id, count: 0, written: -1 });
    return seqs.length - 1;
  };

  const seqFor = (categoryId: string): number => {
    const known = byId.get(categoryId);
    if (known !== undefined) return known;
    let seq: number;
    if (seqs.length < MAX_CATEGORIES) seq = open(categoryId);
    else if (seqs.length === MAX_CATEGORIES) seq = open(OVERFLOW_CATEGORY_ID);
    else seq = OVERFLOW_SEQ;
    byId.set(categoryId, seq);
    return seq;
  };

  // Lists give a category's channels together: the last id answers most lookups.
  let lastId: string | undefined;
  let lastSeq = -1;

  return {
    seqOf(categoryId) {
      if (categoryId === lastId) return lastSeq;
      const seq = seqFor(categoryId);
      lastId = categoryId;
      lastSeq = seq;
      return seq;
    },
    ensure(categoryId) {
      if (!byId.has(categoryId)) byId.set(categoryId, open(categoryId));
    },

    nextIndex(seq) {
      return seqs[seq].count++;
    },
    takeChanged(labels) {
      const names = labelMap(labels);
      const out: CategoryRecord[] = [];
      for (let seq = 0; seq < seqs.length; seq++) {
        const state = seqs[seq];
        if (state.count === state.written) continue;
        state.written = state.count;
        const label = names.get(state.id);
        out.push({
          snap,
          seq,
          id: state.id,
          name: label && typeof label.name === "string" ? cutUnits(label.name, CATEGORY_NAME_MAX) : "",
          isAdult: label ? label.isAdult === true : false,
          count: state.count,
        });
      }
      return out;
    },
  };
}
