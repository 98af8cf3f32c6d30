// The stored format of a small fixed guide: its rows, its info and a snapshot's guide keys.
// When this fails, the format changed: that needs a schema step, not a new fixture.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  GUIDE_BUCKETS,
  GUIDE_DESC_MAX,
  GUIDE_FLUSH_AT,
  GUIDE_KEYS_CHUNK,
  GUIDE_KEYS_VERSION,
  LEGACY_GUIDE_BUCKETS,
  compactProgramme,
} from "../../src/data/guide-rows/guide-format";
import { createGuideKeysWriter } from "../../src/data/guide-rows/guide-keys";
import { createGuideWriter } from "../../src/data/guide-rows/guide-writer";
import { openStore } from "../../src/data/db/store";
import type { Channel } from "../../src/data/types";
import { freshAccess, rawOpen, rowsOf, T0 } from "./idb-helpers";

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const FIXTURE = new URL("./fixtures/guide-rows.json", import.meta.url);
const H = 3600000;

/**
 * Fills the buffer with a fixed pattern wrapped to a byte: 0x3c, 0x8d, 0xde, then 0x2f, since 0x3c
 * + 3 * 0x51 is 0x12f. The writer gets it as `fill`, so what it derives from these bytes is the
 * same in each run and can be held in a fixture.
 */
function fixedFill(bytes: Uint8Array): void {
  for (let i = 0; i < bytes.length; i++) bytes[i] = (0x3c + 0x51 * i) & 0xff;
}

function channel(id: string, extra: Partial<Channel>): Channel {
  return { id, sourceId: "src-0123456789abcdef", name: id, categoryId: "c", order: 0, stream: { kind: "url", url: "u" }, isRadio: false, section: "news", source: "m3u", ...extra };
}

describe("guide stored format", () => {
  it("matches the golden rows", async () => {
    const access = freshAccess();
    const { store } = await openStore(access);
    // Times are hours from T0, so 22 to 23.5 is a programme of an hour and a half; a null `to`
    // makes one without a stop time.
    const p = (ch: string, from: number, to: number | null, title: string, desc?: string, category?: string) => ({
      ch,
      prog: compactProgramme({ channelKey: "x", startMs: T0 + from * H, stopMs: to === null ? null : T0 + to * H, title, desc, category, isNew: false }),
    });
    const w = await createGuideWriter(store, "src-0123456789abcdef", "s1", undefined, { fill: fixedFill });
    // In the second description the emoji takes string positions 239 and 240, so a cut after 240
    // units would fall inside its surrogate pair.
    for (const x of [
      p("m3u:news", 22, 23.5, "Late News", "Headlines and weather", "News"),
      p("m3u:news", 23.5, 25, "Night Movie", "\u00e9".repeat(239) + "\ud83c\udfac and more"),
      p("xt:42", 6, null, "Morning Show"),
    ]) {
      w.add(x.ch, x.prog);
    }
    await w.flush();
    for (const x of [p("m3u:news", 25, 26, "After Midnight", ""), p("stk:7", 20, 21, "Ђоковић Live", undefined, "Sport")]) w.add(x.ch, x.prog);
    await w.finish({ windowStartMs: T0 - 24 * H, windowEndMs: T0 + 6 * 24 * H, matched: 3 });

    // With 2 keys to a chunk, three channels fill one chunk and start a second.
    const keys = createGuideKeysWriter(store, "s1", 2);
    keys.add([
      channel("m3u:news", { epgChannelId: "News.One.it", catchup: { mode: "default", days: 5 } }),
      channel("xt:42", { name: "Show HD" }),
      channel("stk:7", { epgChannelId: "sport.rs", epgName: "Ђоковић Sport" }),
    ]);
    await keys.finish();
    store.close();

    const db = await rawOpen(access.factory, "tvdata");
    // The constants are compared too, so changing one fails here even where these few rows would
    // come out the same.
    const actual = {
      constants: { GUIDE_BUCKETS, LEGACY_GUIDE_BUCKETS, GUIDE_FLUSH_AT, GUIDE_DESC_MAX, GUIDE_KEYS_CHUNK, GUIDE_KEYS_VERSION },
      epgDays: await rowsOf(db, "epgDays"),
      meta: await rowsOf(db, "meta"),
    };
    db.close();
    expect(actual).toEqual(JSON.parse(readFileSync(FIXTURE, "utf8")));
  });
});
