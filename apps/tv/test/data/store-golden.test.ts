// The stored format the data store writes: schema, list rows, meta and user rows, ids.
// When this fails, the format changed: that needs a schema step, not a new fixture.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { newGuideId, newSnapshotId, newSourceId, randomHex } from "../../src/data/ids";
import type { SourceRecord } from "../../src/data/records";
import { currentKey, openStore } from "../../src/data/db/store";
import { freshAccess, rawOpen, rowsOf, schemaOf, T0 } from "./idb-helpers";

/**
 * The path is resolved against this module, so the fixture is found whatever directory the tests
 * start from.
 */
const golden = JSON.parse(readFileSync(new URL("./fixtures/store-rows.json", import.meta.url), "utf8"));

/** Bytes 0x00, 0x0f, 0x10, 0xff, 0x01, ... so padding and case show. */
function fixedFill(bytes: Uint8Array): void {
  const pattern = [0x00, 0x0f, 0x10, 0xff, 0x01, 0xa0, 0x7e, 0x5c];
  // The pattern repeats after eight bytes, so any length gets the same bytes on each run and the
  // ids can be compared with a fixed file.
  for (let i = 0; i < bytes.length; i++) bytes[i] = pattern[i % pattern.length];
}

describe("stored format", () => {
  it("matches the golden rows", async () => {
    const access = freshAccess();
    const { store } = await openStore(access);
    const id = newSourceId(fixedFill);
    const record: SourceRecord = { id, kind: "xtream", name: "Xtream", secretKey: "source:" + id, createdMs: store.nowMs(), order: 0 };
    await store.putSource(record);
    // The second row has another kind and the optional userAgent, so the fixture holds a source
    // both with and without that field.
    await store.putSource({ ...record, id: "src-ffffffffffffffff", kind: "file", name: "File", secretKey: "source:src-ffffffffffffffff", order: 1, userAgent: "VLC/3.0" });
    await store.setMeta("lastSource", id);
    await store.setMeta(currentKey(id), newSnapshotId(T0, fixedFill));
    await store.setMeta("epgUrls:" + id, ["http://epg.example/guide.xml.gz"]);
    await store.setUser("protected:" + id, { v: 1, ids: ["xtc:abc"] });
    store.close();

    // Opening without a version takes the database as the store left it, so db.version below is
    // the one the store's own migrations reached.
    const db = await rawOpen(access.factory, "tvdata");
    // Version, schema, rows and ids are compared as one object, so a change to any of them fails
    // the test. The clock has to be fixed as well, since createdMs is part of the rows.
    const actual = {
      version: db.version,
      schema: schemaOf(db),
      sources: await rowsOf(db, "sources"),
      meta: await rowsOf(db, "meta"),
      user: await rowsOf(db, "user"),
      ids: {
        source: newSourceId(fixedFill),
        snapshot: newSnapshotId(T0, fixedFill),
        guide: newGuideId(T0 + 1, fixedFill),
        hex4: randomHex(4, fixedFill),
      },
    };
    db.close();
    expect(actual).toEqual(golden);
  });
});

describe("ids", () => {
  it("newSourceId is src- and 16 lower-case hex digits, from the strong random source", () => {
    const seen = new Set<string>();
    // No fill function is passed here, so the default random source is used. A repeat among 200
    // ids of 64 random bits is practically impossible.
    for (let i = 0; i < 200; i++) {
      const id = newSourceId();
      expect(id).toMatch(/^src-[0-9a-f]{16}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });

  it("snapshot and guide ids carry the time in base 36 and 6 hex digits", () => {
    // T0 is put into the pattern as its base 36 text, so only the six digits after it may vary.
    expect(newSnapshotId(T0)).toMatch(new RegExp("^s" + T0.toString(36) + "[0-9a-f]{6}$"));
    expect(newGuideId(T0)).toMatch(new RegExp("^g" + T0.toString(36) + "[0-9a-f]{6}$"));
  });
});
