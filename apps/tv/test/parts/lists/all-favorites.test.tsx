// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Services } from "../../../src/app/services/services-types";
import { AllFavoritesScreen, readHits, type FavoriteHit } from "../../../src/parts/lists/all-favorites-screen";
import { atNoonWithRig, createLiveRig, PIN, type LiveRig } from "../../helpers/live-rig";

/**
 * Assigned in open(), not in a hook, so a test that draws the screen has to call open() first.
 */
let rig: LiveRig;
/**
 * One resolver for each time the screen asked, oldest first, so the length is also the number of
 * requests.
 */
let answers: ((hits: FavoriteHit[]) => void)[];
let opened: unknown[];

/**
 * adult is a field beyond FavoriteHit. The readHits test expects its result without it, which
 * shows that unknown fields are not passed on.
 */
const hit = (i: number, list = "A", adult = false): FavoriteHit & { adult: boolean } => ({ listId: "src-" + list, listName: "List " + list, channelId: "c" + i, name: "Channel " + i, active: list === "A", adult });

async function open() {
  rig = createLiveRig({ pin: PIN });
  await rig.pass(0);
  answers = [];
  opened = [];
  const extra: Partial<Services> = {
    // Stays pending until a test calls answer(), so the state before an answer can be looked at.
    allFavorites: () => new Promise((resolve) => answers.push(resolve as (h: FavoriteHit[]) => void)) as never,
    openFavorite: async (e) => void opened.push(e),
  };
  // The stubs must be in place before the screen is drawn, because it asks for the favourites as
  // soon as it opens.
  Object.assign(rig.s, extra);
  rig.router.push("all-favorites");
  rig.drawStack({ "all-favorites": () => <AllFavoritesScreen /> });
  await rig.pass(0);
}

const rows = () => Array.from(rig.container.querySelectorAll(".af-row")).map((e) => e.querySelector(".af-name")!.textContent + " / " + e.querySelector(".af-list")!.textContent);
/**
 * Settles the newest request; older ones stay open. pass(0) then lets the promise and the redraw
 * run.
 */
const answer = async (hits: FavoriteHit[]) => {
  answers[answers.length - 1](hits);
  await rig.pass(0);
};

// Passed as a function because rig has no value yet when this line runs.
atNoonWithRig(() => rig);

describe("readHits", () => {
  it("keeps well-formed favourites", () => {
    // null and { listId: 3 } are dropped, while an entry with just its two ids is kept, with empty
    // names and active false.
    expect(readHits([hit(1), null, { listId: 3 }, { listId: "x", channelId: "y" }])).toEqual([
      { listId: "src-A", listName: "List A", channelId: "c1", name: "Channel 1", active: true },
      { listId: "x", listName: "", channelId: "y", name: "", active: false },
    ]);
  });
});

describe("AllFavoritesScreen", () => {
  it("shows nothing before the first answer, then every list's favourites with its name; OK plays one", async () => {
    await open();
    // The heading is the whole text: before the answer there is not even the message for an empty
    // list, which would be wrong if favourites arrived later.
    expect(rig.text()).toBe("m3c.favs.all");
    await answer([hit(1), hit(2, "B")]);
    expect(rows()).toEqual(["Channel 1 / List A", "Channel 2 / List B"]);
    expect(rig.engine.current()).toEqual({ zone: "all-favorites", index: 0 });
    rig.key("DOWN");
    rig.key("OK");
    await rig.pass(0);
    expect(opened).toEqual([{ listId: "src-B", listName: "List B", channelId: "c2", name: "Channel 2", active: false }]);
  });

  it("an empty answer says there are none", async () => {
    await open();
    await answer([]);
    expect(rig.text()).toContain("m3c.favs.empty");
  });

  it("asks again when the lock opens or closes and when the favourites change", async () => {
    await open();
    await answer([hit(1)]);
    expect(rig.s.adult.tryUnlock(PIN, Date.now())).toBe("ok");
    await rig.pass(0);
    // The opening request and the one after unlocking. Locking makes three, and the changed
    // favourite below makes four.
    expect(answers).toHaveLength(2);
    await answer([hit(1), hit(9, "A", true)]);
    expect(rows()).toHaveLength(2);
    rig.s.adult.lock();
    await rig.pass(0);
    await answer([hit(1)]);
    expect(rows()).toEqual(["Channel 1 / List A"]);
    rig.s.lists.toggleFavorite({ id: "x", sourceId: "src-1", name: "X", categoryId: "", order: 0, stream: { kind: "url", url: "" }, isRadio: false, section: "news", source: "m3u" }, 0, "s1");
    await rig.pass(0);
    expect(answers).toHaveLength(4);
  });

  it("draws only the seven rows that fit, keeping the focused one in view; a late answer after closing is dropped", async () => {
    await open();
    await answer(Array.from({ length: 12 }, (_, i) => hit(i)));
    expect(rows()).toHaveLength(7);
    // Nine steps lead from row 0 to row 9. The window of seven follows just far enough to keep
    // that row as its last one, so it starts at 3.
    for (let i = 0; i < 9; i++) rig.key("DOWN");
    await rig.pass(0);
    expect(rows()[0]).toBe("Channel 3 / List A");
    expect(rows()[6]).toBe("Channel 9 / List A");
    // The change starts a request that is still open when the screen closes. Its answer then comes
    // after closing, and the test passes as long as nothing throws.
    rig.s.lists.toggleFavorite({ id: "x", sourceId: "src-1", name: "X", categoryId: "", order: 0, stream: { kind: "url", url: "" }, isRadio: false, section: "news", source: "m3u" }, 0, "s1");
    await rig.pass(0);
    rig.router.back();
    await rig.pass(0);
    await answer([hit(1)]);
  });
});
