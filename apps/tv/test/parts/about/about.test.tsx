// @vitest-environment happy-dom
// The About page: its rows, the device id in groups, the version, the licences by platform, and the window.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observable } from "../../../src/base/observable";
import type { Services } from "../../../src/app/services/services-types";
import { aboutRows, deviceIdText } from "../../../src/parts/about/about-rows";
import { AboutScreen } from "../../../src/parts/about/about-screen";
import { pageVersion } from "../../../src/ui/page-version";
import { installEnglish } from "../../helpers/english";
import { createLiveRig, type LiveRig } from "../../helpers/live-rig";

// Checks the About rows as plain data first, then the page that draws them in a live rig. The
// English texts are installed once, before any test runs, because the expectations compare real
// sentences and not text keys. The page tests move the focus by row index, so they depend on the
// row order that the data tests pin down.
installEnglish(window);
let rig: LiveRig | undefined;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});

// The data tests make no rig, hence the check, and clearing the variable keeps a later cleanup
// from unmounting the same rig twice. The head is emptied because a version meta left there would
// be read by the next test.
afterEach(() => {
  if (rig) rig.unmount();
  rig = undefined;
  vi.useRealTimers();
  document.head.innerHTML = "";
});

describe("About rows", () => {
  it("gives the version, device, legal, privacy from the service texts, and four licences outside Android", () => {
    const rows = aboutRows("en", "", "0123456789abcdef0123456789abcdef", "browser");
    expect(rows.map((r) => r.id)).toEqual(["version", "device", "diag", "legal", "accounts", "credits", "p1", "p2", "p3", "l0", "l1", "l2", "l3"]);
    const byId = new Map(rows.map((r) => [r.id, r]));
    expect([byId.get("version")!.value, byId.get("device")!.value]).toEqual(["development", "01234567 89ABCDEF 01234567 89ABCDEF"]);
    expect(byId.get("legal")!.text).toBe("Taviro is a player: it does not provide or sell channels or content");
    expect(byId.get("p1")!.text).toBe("Taviro collects no data about you and sends no statistics or error reports.");
    expect(byId.get("p3")!.text).toBe(
      "The app contacts only the addresses of your list (the list itself, its guide and its logos) and its own server.",
    );
    expect(byId.get("accounts")!.text).toContain("@TaviroApp");
    expect(rows.filter((r) => r.group).map((r) => r.group)).toEqual(["This app", "Legal", "Privacy", "Licences"]);
    // The id "legal" also begins with "l", so it has to be left out before the licences are
    // counted.
    expect(aboutRows("en", "1.2", "x", "android").filter((r) => r.id[0] === "l" && r.id !== "legal").length).toBe(9);
  });

  // 32 hex digits become four upper-case groups of eight. An id with dashes is put in upper case
  // but not grouped. Of 70 letters, 64 remain, as eight groups of eight.
  it.each([
    ["abcdef0123456789abcdef0123456789", "ABCDEF01 23456789 ABCDEF01 23456789"],
    ["fake-device-0001", "FAKE-DEVICE-0001"],
    ["A".repeat(70), ("A".repeat(8) + " ").repeat(7) + "A".repeat(8)],
  ])("shows the device id %s as %s", (id, shown) => {
    expect(deviceIdText(id)).toBe(shown);
  });

  it("reads the version meta, cut to 32 characters", () => {
    expect(pageVersion(document)).toBe("");
    document.head.innerHTML = '<meta name="taviro-version" content="' + "9".repeat(40) + '">';
    expect(pageVersion(document)).toBe("9".repeat(32));
  });
});

describe("the About page", () => {
  it("draws the rows that fit, follows the focus down, fewer with large text, and OK on Diagnostics opens it", async () => {
    rig = createLiveRig();
    Object.assign(rig.s.platform, { deviceId: () => "fake-device-0001", info: () => ({ id: "android" }) });
    rig.router.push("about");
    rig.drawStack({ about: () => <AboutScreen /> });
    await rig.pass(0);
    // Rows outside the window are not in the DOM, so this lists what is drawn and not all the rows
    // there are.
    const drawn = () => Array.from(rig!.container.querySelectorAll("[data-row]")).map((e) => e.getAttribute("data-row"));
    expect(rig.text()).toContain("About Taviro");
    const normal = drawn();
    expect(normal[0]).toBe("version");
    rig.engine.focusZone("about", 2);
    rig.key("OK");
    expect(rig.router.top().id).toBe("diag");
    rig.router.back();
    await rig.pass(0);
    // On Android nine rows come before the nine licences, so index 17 is the last one, l8. Adding
    // or removing a row shifts this number and the 2 used for Diagnostics.
    rig.engine.focusZone("about", 17);
    await rig.pass(0);
    expect(drawn().slice(-1)).toEqual(["l8"]);
    // The size changes while the page is open, and the focus goes back to the top so that both
    // counts are taken from the same place.
    (rig.s.settings as unknown as { textSize: ReturnType<typeof observable<string>> }).textSize.value = "large";
    rig.engine.focusZone("about", 0);
    await rig.pass(0);
    expect(drawn().length).toBeLessThan(normal.length);
  });
});

export type { Services };
