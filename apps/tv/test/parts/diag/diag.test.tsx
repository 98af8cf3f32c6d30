// @vitest-environment happy-dom
// The Diagnostics report: device facts made safe, rows, text levels, the QR text and its path, and the page.
import jsQR from "jsqr";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observable } from "../../../src/base/observable";
import type { SourceInfo } from "../../../src/app/services/services-types";
import { cutWithDots, deviceValues, diagReport, fitQrText, normalizeDevice, qrPath, rateText, type ReportInput } from "../../../src/parts/diag/diag-report";
import { DiagScreen } from "../../../src/parts/diag/diag-screen";
import { utf8Encode } from "@taviro/core/util/utf8";
import { createLiveRig, type LiveRig } from "../../helpers/live-rig";
import { keyText } from "../../helpers/screen-rig";

/** A text's UTF-8 bytes as the decoder gives them back. */
const utf8 = (text: string) => Array.from(utf8Encode(text));
/**
 * The translator gives back the key with its parameters, so an expected string such as
 * 'lists.defaultName {"n":1}' shows which text was asked for. Texts the report words itself come
 * out in English through lang.
 */
const ctx = { lang: "en" as const, t: keyText, errorText: (code: string) => "error " + code };
/**
 * The rates mix usable numbers with a string and NaN, which have to be dropped without losing the
 * others.
 */
const DEVICE = {
  model: "Box 4K", androidRelease: "11", sdk: 30, webview: { version: "120.0.6099.43", major: 120, package: "com.google.android.webview", source: "package" },
  bridge: "webMessageListener", multiProcess: false, lowRam: true, ramMb: 2048, bits: 64, displayHz: [59.94, 60.0, 50, "x", NaN],
};

/**
 * Fields in over win, and an explicit device: undefined also replaces DEVICE, because spread
 * copies keys whose value is undefined.
 */
function input(over: Partial<ReportInput> = {}): ReportInput {
  return { app: "Taviro", version: "1.0", platformId: "android", online: true, device: DEVICE, lists: [], ...over };
}

describe("device facts", () => {
  // Model is cut from 70 to 60 characters and package from 90 to 80. An unknown source becomes
  // "unknown" and a bit width of 16 falls back to 32. An array is refused as a device, just like a
  // string or null.
  it("keep the fields of the right type and cut the texts", () => {
    const d = normalizeDevice({ ...DEVICE, model: "M".repeat(70), webview: { package: "p".repeat(90), source: "other" }, bits: 16 })!;
    expect([d.model.length, d.webview.package!.length, d.webview.source, d.bits, d.displayHz]).toEqual([60, 80, "unknown", 32, [59.94, 60, 50]]);
    expect([normalizeDevice([1]), normalizeDevice("x"), normalizeDevice(null)]).toEqual([undefined, undefined, undefined]);
  });

  // Partial facts still give a value: without an sdk the Android row is the bare release, and
  // without a version the webview row shows the major number. Rates keep at most two decimals, so
  // 23.976 becomes 23.98 and 60.0 becomes 60.
  it("show each row's value, or none where nothing is usable", () => {
    expect(deviceValues("en", normalizeDevice(DEVICE))).toEqual({
      model: "Box 4K", android: "11 (30)", webview: "120.0.6099.43", bridge: "WebMessage", page: "in the app process", memory: "2048 MB",
      lowRam: "yes", bits: "64 bit", hz: "59.94, 60, 50",
    });
    expect(deviceValues("en", normalizeDevice({ androidRelease: "9", webview: { major: 77 }, bridge: "other" }))).toMatchObject({
      model: undefined, android: "9", webview: "77", bridge: "no", page: undefined, memory: undefined, lowRam: undefined, bits: undefined, hz: undefined,
    });
    expect([rateText(59.94), rateText(60.0), rateText(23.976)]).toEqual(["59.94", "60", "23.98"]);
  });
});

describe("the report", () => {
  it("in a browser shows every device row as not available and no device line", () => {
    const r = diagReport(input({ platformId: "browser", device: undefined, version: "" }), ctx);
    expect(r.rows.filter((x) => x.id[0] === "d").map((x) => x.value)).toEqual(new Array(9).fill("not available"));
    expect(r.text(0)).toBe("Diagnostics · Taviro dev · browser\nNetwork: yes");
  });

  // The rows keep the whole error, and the cut applies to the text levels alone. The level-1 text
  // keeps the 44 x's and drops the space after them before adding the dots. Level 3 keeps 21
  // characters, 24 with the dots.
  it("names lists generically with their update and last error; long errors are cut at levels 1 to 3", () => {
    const long = "x".repeat(44) + " " + "y".repeat(100);
    const r = diagReport(input({ lists: [{ kind: "m3u" }, { kind: "xtream", updatedMs: 5, errorCode: "LONG" }] }), {
      ...ctx,
      errorText: () => long,
    });
    // Error rows carry their words in text and have no label, so the fallback puts both kinds of
    // row in one column.
    expect(r.rows.filter((x) => x.id[0] === "l" || x.id[0] === "e").map((x) => [x.id, x.label || x.text, x.value])).toEqual([
      ["l0", 'lists.defaultName {"n":1} · m3b2.lists.kind.m3u', "m3b2.lists.never"],
      ["e0", "Last error: none", undefined],
      ["l1", 'lists.defaultName {"n":2} · m3b2.lists.kind.xtream', 'm3b2.lists.updated {"date":5}'],
      ["e1", "Last error: " + long, undefined],
    ]);
    // The last line of the text belongs to the last list, which is the one with the long error.
    const last = (level: number) => r.text(level).split("\n").slice(-1)[0];
    expect(last(0).endsWith(long)).toBe(true);
    expect(last(1).endsWith("Last error: " + "x".repeat(44) + "...")).toBe(true);
    expect(last(3).endsWith("Last error: " + "x".repeat(21) + "...")).toBe(true);
    expect(r.text(2).split("\n")[2]).toBe("Model Box 4K · Android 11 (30) · WebView 120.0.6099.43 · Memory 2048 MB · Page in the app process");
    expect(r.text(3).split("\n")[2]).toBe("Model Box 4K · Android 11 (30)");
  });

  // The limit of 48 includes the three dots, which leaves 45 UTF-16 units. After 44 letters one
  // unit is left, half an emoji, so the emoji is dropped whole. After 43 letters two units are
  // left and it fits.
  it("cuts never split a surrogate pair", () => {
    const cut = cutWithDots("a".repeat(44) + "😀😀😀😀", 48);
    expect(cut).toBe("a".repeat(44) + "...");
    expect(cutWithDots("a".repeat(43) + "😀😀😀😀", 48)).toBe("a".repeat(43) + "😀...");
  });
});

describe("the QR text", () => {
  // Paints the modules as an RGBA picture that jsQR can read, two pixels per module with four
  // light modules on every side. The picture starts white and opaque, so painting a dark module
  // means setting its three colour bytes to 0.
  const decode = (m: boolean[][]) => {
    const scale = 2;
    const side = (m.length + 8) * scale;
    const px = new Uint8ClampedArray(side * side * 4).fill(255);
    m.forEach((row, r) =>
      row.forEach((dark, c) => {
        if (!dark) return;
        for (let y = 0; y < scale; y++)
          for (let x = 0; x < scale; x++) {
            // Pixel row times width plus column, times four bytes. For a 21-module code the side
            // is (21 + 8) * 2 = 58, and the first module starts at (8 * 58 + 8) * 4 = 1888.
            const at = (((r + 4) * scale + y) * side + (c + 4) * scale + x) * 4;
            px[at] = px[at + 1] = px[at + 2] = 0;
          }
      }),
    );
    const got = jsQR(px, side, side);
    return got ? Array.from(got.binaryData) : undefined;
  };

  // The limit of 271 counts UTF-8 bytes, not characters, and the separator dot alone takes two.
  // One list without device facts fits at level 0. With device facts level 1 is still too long, so
  // level 2 is taken. Twelve lists are too long even at level 3, and that text loses its end four
  // characters at a time.
  it("takes the most detailed level that fits, and with many lists the level-3 text cut in steps of 4", () => {
    const few = diagReport(input({ lists: [{ kind: "m3u" }], device: undefined }), ctx);
    const fit = fitQrText(few);
    expect(fit.text).toBe(few.text(0));
    expect(decode(fit.modules)).toEqual(utf8(fit.text));
    // All nine device facts are too long together: the shorter device line of level 2 goes in.
    const android = diagReport(input({ lists: [{ kind: "m3u" }] }), ctx);
    expect(utf8(android.text(1)).length).toBeGreaterThan(271);
    expect(fitQrText(android).text).toBe(android.text(2));
    const many = diagReport(input({ lists: new Array(12).fill({ kind: "xtream", errorCode: "HTTP_404" }) }), ctx);
    const cut = fitQrText(many);
    const full = many.text(3);
    expect(full.startsWith(cut.text)).toBe(true);
    expect(utf8(cut.text).length).toBeLessThanOrEqual(271);
    expect((full.length - cut.text.length) % 4).toBe(0);
    expect(decode(cut.modules)).toEqual(utf8(cut.text));
  });

  // The second argument is the margin, added to both coordinates. Columns 0 and 1 form one run
  // drawn from x 2, column 3 is a run of its own from x 5, and a row without dark modules adds
  // nothing.
  it("draws one rectangle per run of dark modules", () => {
    expect(qrPath([[true, true, false, true], [false, false, false, false]], 2)).toBe("M2,2h2v1h-2zM5,2h1v1h-1z");
  });
});

describe("the Diagnostics page", () => {
  let rig: LiveRig;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => {
    rig.unmount();
    vi.useRealTimers();
  });

  it("reads the lists once with their errors and shows the QR code of the report's text", async () => {
    rig = createLiveRig();
    const infos: SourceInfo[] = [{ id: "a", kind: "m3u", name: "Mine", order: 0, active: true, updatedMs: 7 }];
    Object.assign(rig.s.platform, { info: () => ({ id: "browser" }) });
    Object.assign(rig.s, {
      // The error is found by the list's id, "a". The list's own name, "Mine", is there to prove
      // that it stays out of the text behind the code.
      sourceInfos: async () => infos,
      listErrors: new Map([["a", "HTTP_500"]]),
      playback: { ...rig.s.playback, network: observable(true) },
    });
    rig.router.push("diag");
    rig.drawStack({ diag: () => <DiagScreen /> });
    await rig.pass(0);
    const svg = rig.container.querySelector("svg.diag-qr")!;
    expect(svg.getAttribute("aria-label")).toBe("QR");
    const text = svg.getAttribute("data-text")!;
    expect(text).toContain("Last error: error HTTP_500");
    expect(text).not.toContain("Mine");
    // The back-reference demands equal width and height without fixing the size, which depends on
    // the length of the text.
    expect(svg.getAttribute("viewBox")).toMatch(/^0 0 (\d+) \1$/);
  });
});
