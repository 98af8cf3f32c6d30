// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { FACE_MEMBERS, getPartFace, loadPartFace, type PartFaces } from "../../src/app/services/part-faces";
import { PART_NAMES, type PartName } from "../../src/base/parts-registry";
import { SourceScreen } from "../../src/parts/first/source-screen";
import { PairScreen } from "../../src/parts/first/pair-screen";
import { PlayerScreen } from "../../src/parts/player/player-screen";
import { TracksDialog } from "../../src/parts/player/tracks-dialog";
import { playPortalChannel, playPortalReplay, portalLink, refreshServerOffset } from "../../src/parts/player/portal";
import { ChannelOptions } from "../../src/parts/dialogs/channel-options";
import { NumberDialog } from "../../src/parts/dialogs/number-dialog";
import { PinDialog } from "../../src/parts/dialogs/pin-dialog";
import { PinSetDialog } from "../../src/parts/dialogs/pin-set-dialog";
import { SleepDialog } from "../../src/parts/dialogs/sleep-dialog";
import { createBrowserPlatform } from "../../src/parts/web/browser";
import { createTizenPlatform } from "../../src/parts/web/tizen";
import { attachPairing } from "../../src/parts/web/pairing";
import { FormScreen } from "../../src/parts/forms/form-screen";
import { testConnection } from "../../src/parts/forms/test-connection";
import { SearchScreen } from "../../src/parts/search/search-screen";
import { ListsScreen } from "../../src/parts/lists/lists-screen";
import { SectionsScreen } from "../../src/parts/lists/sections-screen";
import { AllFavoritesScreen } from "../../src/parts/lists/all-favorites-screen";
import { GroupOptions } from "../../src/parts/lists/group-options";
import { moveKeys, openGroup, sortGroup } from "../../src/parts/lists/move-keys";
import { SettingsScreen } from "../../src/parts/settings/settings-screen";
import { LanguageDialog } from "../../src/parts/settings/language-dialog";
import { ResetDialog } from "../../src/parts/settings/reset-dialog";
import { AboutScreen } from "../../src/parts/about/about-screen";
import { DiagScreen } from "../../src/parts/diag/diag-screen";
import { GuidePart } from "../../src/parts/guide/index";
import { VodScreen } from "../../src/parts/library/vod-screen";
import { createOps } from "../../src/parts/ops/ops";
import { createStalkerRuntime } from "../../src/parts/stalker/runtime";
import { createVodService } from "../../src/parts/vod/service";
import { BoxScreen } from "../../src/parts/service/box-screen";
import { ConsentScreen, PrivacyScreen } from "../../src/parts/service/consent";

// What each part's entry registers, written against its face: the compiler checks every signature here.
const FACES: { [N in PartName]: PartFaces[N] } = {
  first: { SourceScreen, PairScreen },
  player: { PlayerScreen, TracksDialog, refreshServerOffset, playPortalReplay, playPortalChannel, portalLink },
  dialogs: { ChannelOptions, NumberDialog, PinDialog, PinSetDialog, SleepDialog },
  web: { createTizenPlatform, createBrowserPlatform, attachPairing },
  forms: { FormScreen, testConnection },
  search: { SearchScreen },
  lists: { ListsScreen, SectionsScreen, AllFavoritesScreen, GroupOptions, moveKeys, openGroup, sortGroup },
  settings: { SettingsScreen, LanguageDialog, ResetDialog },
  about: { AboutScreen },
  diag: { DiagScreen },
  guide: { GuideScreen: GuidePart.GuideScreen, GuideDetails: GuidePart.GuideDetails },
  library: { VodScreen },
  ops: { createOps },
  stalker: { createStalkerRuntime },
  vod: { createVodService },
  service: { BoxScreen, ConsentScreen, PrivacyScreen },
};

// The compiler holds FACES against the types, but it cannot see what an entry file registers at
// run time, nor whether FACE_MEMBERS names the same members. The first test compares all three,
// and the second loads faces that are wrong on purpose.
describe("part faces", () => {
  it("each part's entry registers its face: the very functions, every member the main program reads", async () => {
    // Importing an entry is what registers its face, so these imports run for their side effect
    // alone and are awaited before the loop below reads a face.
    for (const name of PART_NAMES) await import(`../../src/parts/${name}/index.ts`);
    for (const name of PART_NAMES) {
      // The cast lets members be read by name across parts of different types. The undefined it
      // allows stands for a part that registered nothing, which the next check reports under the
      // part's name.
      const face = getPartFace(name) as Record<string, unknown> | undefined;
      expect(face, name).toBeDefined();
      // Sorting both sides makes the order of members irrelevant, while a member found on one side
      // alone still fails: a function added to FACES must be added to FACE_MEMBERS too.
      expect(Object.keys(FACES[name]).sort(), name).toEqual([...FACE_MEMBERS[name]].sort());
      // toBe compares by identity, so a wrapper or a copy with the same behaviour fails. The
      // label, such as "ops.createOps", tells which member of which part differs.
      for (const member of FACE_MEMBERS[name]) expect(face![member], name + "." + member).toBe((FACES[name] as Record<string, unknown>)[member]);
    }
  });

  it("counts a part whose exports lack a member of its face as not loaded", async () => {
    // Two ways to lack the member: it is absent, or it is there as a number. Both must reject with
    // the same message, so the presence of the name is not enough.
    for (const exports of [{}, { createStalkerRuntime: 1 }]) {
      await expect(loadPartFace("stalker", async () => exports)).rejects.toThrow("PART_LOAD: stalker has no createStalkerRuntime");
    }
    // The counterpart: a function under the right name is enough, even one that returns an empty
    // object.
    await expect(loadPartFace("ops", async () => ({ createOps: () => ({}) }))).resolves.toHaveProperty("createOps");
  });
});
