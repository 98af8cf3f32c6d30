// The stored rows of a small fixed list. When this fails, the stored format changed: that needs a schema
// step, not a new fixture.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { IDENTITY_URLS } from "../../src/data/pack";
import type { DataStore } from "../../src/data/db/store";
import type { Channel } from "../../src/data/types";
import { category, channel, dump, LIST, summary, workerStore } from "./snapshot-helpers";

/**
 * The URL is resolved against this module, so the working directory does not matter. Parsed JSON
 * holds no typed arrays, which is why plain() has to turn them into tagged objects before the
 * comparison.
 */
const golden = JSON.parse(readFileSync(new URL("./fixtures/snapshot-rows.json", import.meta.url), "utf8"));

const STORED = ["snapshots", "categories", "channelBlocks", "allMap", "views", "viewIndex", "meta"];

/**
 * Positions 0 and 4 share number 7, so the number rows must order a tie. Category m3c:x first
 * appears at position 3, after the checkpoint in goldenRows.
 */
const GOLDEN_LIST: Channel[] = [
  channel(0, { categoryId: "m3c:sport", section: "sport", country: "IT", language: "it", number: 7, logo: "http://img/0.png" }),
  channel(1, { categoryId: "m3c:news", section: "news", country: "HR", language: "hr", epgChannelId: "hrt1.hr", epgName: "HRT 1" }),
  channel(2, { categoryId: "m3c:sport", section: "adult", catchup: { mode: "default", days: 3, source: "http://a/{utc}" } }),
  channel(3, {
    categoryId: "m3c:x",
    section: "other",
    stream: { kind: "xtream", type: "live", id: "41", ext: "ts" },
    tvgShiftHours: -1,
    userAgent: "UA",
    referrer: "http://r/",
    isRadio: true,
    source: "xtream",
  }),
  channel(4, { categoryId: "m3c:news", section: "news", country: "EXYU", number: 7 }),
  channel(5, { categoryId: "m3c:sport", section: "sport", country: "IT", number: 2 }),
];

/** Rows as plain data: the random snapshot id as "<snap>", signed arrays tagged. */
function plain(value: unknown, snap: string): unknown {
  // Must come before the object branch: Array.isArray is false for an Int32Array, which would
  // otherwise be copied as an object with index keys.
  if (value instanceof Int32Array) return { i32: Array.from(value) };
  if (Array.isArray(value)) return value.map((v) => plain(v, snap));
  // Replaces the id inside longer strings too, but only in values: object keys pass through
  // unchanged.
  if (typeof value === "string") return value.split(snap).join("<snap>");
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = plain((value as Record<string, unknown>)[key], snap);
    return out;
  }
  return value;
}

async function goldenRows(store: DataStore): Promise<unknown> {
  const writer = await store.beginSnapshot(LIST, IDENTITY_URLS);
  // Set before the first batch, since the channel of m3c:x is written only in the second one.
  writer.setProtectedApplied(["m3c:x"]);
  const cats = [category("m3c:sport", "Sport \ud83c\udfc6", false, 0), category("m3c:news", "News", false, 1), category("m3c:x", "Radio", true, 2)];
  await writer.addChannels(GOLDEN_LIST.slice(0, 3));
  // Names just the two categories seen so far. The name of m3c:x arrives with finish, as does
  // m3c:empty, which has no channels, so late and empty categories are part of the fixture.
  await writer.checkpoint(cats.slice(0, 2));
  await writer.addChannels(GOLDEN_LIST.slice(3));
  await writer.finish(summary(cats.concat([category("m3c:empty", "Empty", false, 3)]), GOLDEN_LIST.length));
  const out: Record<string, unknown> = {};
  for (const name of STORED) out[name] = plain(await dump(store, name), writer.snapshotId);
  return out;
}

describe("stored snapshot format", () => {
  it("matches the golden rows", async () => {
    const { store } = await workerStore();
    expect(await goldenRows(store)).toEqual(golden);
    store.close();
  });
});
