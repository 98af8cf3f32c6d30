// The stored format of the film service's own records: positions and their index, favourites, details
// and their index (user and meta rows under "vod:" + list id), and protected film categories.
// When this fails, the stored format changed: readers of older records must still understand them.
import { afterEach, describe, expect, it } from "vitest";
import type { VodRef } from "../../../src/data/film/vod-ref";
import type { VodMovie } from "../../../src/data/types";
import { vodCategory, vodInfo, vodStream } from "../../helpers/xtream-panel";
import { LIST, vodRig, type VodRig } from "./vod-rig";

let rig: VodRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

async function rows(r: VodRig, name: "user" | "meta"): Promise<unknown[]> {
  const tx = await r.store.tx(name, "readonly");
  const req = tx.objectStore(name).getAll();
  await new Promise((ok) => (req.onsuccess = ok));
  return JSON.parse(JSON.stringify(req.result)).filter((row: { key: string }) => !row.key.startsWith("current:"));
}

describe("stored film records", () => {
  it("match the golden rows", async () => {
    const data = { vodCategories: [vodCategory("1", "Action")], vodStreams: [vodStream(7, "Alpha", "1")], vodInfo: new Map([["7", vodInfo(7, "A plot")]]) };
    const r = (rig = await vodRig({ panel: { data } }));
    r.useAccount();
    await r.snapshot("s1");
    await r.service.ensure(LIST, "s1");
    const [film] = (await r.service.items("movie", "all", 0, 1)) as VodMovie[];
    const view = await r.service.movie(film.id);
    if (!view.ok) throw new Error(view.error.code);
    await r.service.savePosition(view.value.ref, 123456.7, 5400000, true);
    const episode: VodRef = {
      kind: "episode", id: "ep1", sourceId: LIST, categoryId: "xtc:s", title: "Pilot", stream: { kind: "xtream", type: "episode", id: "31", ext: "mp4" },
      seriesId: "xt:s3", seriesTitle: "Show", seasonNo: 1, episodeNo: 1, cover: "\u0001h/c.jpg",
    };
    await r.service.savePosition(episode, 60000, 2700000, true);
    await r.service.toggleFavorite(view.value.ref);
    await r.service.setCategoryProtected("movie", film.categoryId, true);
    expect({ user: await rows(r, "user"), meta: await rows(r, "meta") }).toEqual(GOLDEN);
  });
});

const GOLDEN = {
  "user": [
    {
      "key": "protected:src-00000000000000c1",
      "value": {
        "v": 1,
        "ids": [
          "movie:xtc:14oz6g8p1qv"
        ]
      }
    },
    {
      "key": "vod:src-00000000000000c1:fav",
      "value": {
        "v": 1,
        "items": [
          {
            "kind": "movie",
            "id": "xt:zubvozmp0a",
            "sourceId": "src-00000000000000c1",
            "categoryId": "xtc:14oz6g8p1qv",
            "title": "Alpha",
            "stream": {
              "kind": "xtream",
              "type": "movie",
              "id": "7",
              "ext": "mkv"
            }
          }
        ]
      }
    },
    {
      "key": "vod:src-00000000000000c1:idx",
      "value": {
        "ids": [
          "xt:s3",
          "xt:zubvozmp0a"
        ],
        "sz": [
          481,
          284
        ]
      }
    },
    {
      "key": "vod:src-00000000000000c1:p:xt:s3",
      "value": {
        "v": 1,
        "ref": {
          "kind": "series",
          "id": "xt:s3",
          "sourceId": "src-00000000000000c1",
          "categoryId": "xtc:s",
          "title": "Show",
          "cover": "\u0001h/c.jpg"
        },
        "items": {
          "ep1": {
            "p": 60000,
            "d": 2700000,
            "at": 1798761600000
          }
        },
        "at": 1798761600000,
        "last": {
          "kind": "episode",
          "id": "ep1",
          "sourceId": "src-00000000000000c1",
          "categoryId": "xtc:s",
          "title": "Pilot",
          "stream": {
            "kind": "xtream",
            "type": "episode",
            "id": "31",
            "ext": "mp4"
          },
          "seriesId": "xt:s3",
          "seriesTitle": "Show",
          "seasonNo": 1,
          "episodeNo": 1,
          "cover": "\u0001h/c.jpg"
        }
      }
    },
    {
      "key": "vod:src-00000000000000c1:p:xt:zubvozmp0a",
      "value": {
        "v": 1,
        "ref": {
          "kind": "movie",
          "id": "xt:zubvozmp0a",
          "sourceId": "src-00000000000000c1",
          "categoryId": "xtc:14oz6g8p1qv",
          "title": "Alpha",
          "stream": {
            "kind": "xtream",
            "type": "movie",
            "id": "7",
            "ext": "mkv"
          }
        },
        "items": {
          "xt:zubvozmp0a": {
            "p": 123456,
            "d": 5400000,
            "at": 1798761600000
          }
        },
        "at": 1798761600000
      }
    }
  ],
  "meta": [
    {
      "key": "vod:src-00000000000000c1:i:m:xt:zubvozmp0a",
      "value": {
        "at": 1798761600000,
        "d": {
          "plot": "A plot",
          "durationMs": 5400000,
          "genre": "Drama",
          "director": "Someone",
          "cast": "A, B",
          "ext": "mkv"
        }
      }
    },
    {
      "key": "vod:src-00000000000000c1:ix",
      "value": {
        "keys": [
          "vod:src-00000000000000c1:i:m:xt:zubvozmp0a"
        ]
      }
    }
  ]
};
