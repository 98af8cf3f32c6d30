// @vitest-environment happy-dom
// The list forms: zone counts, descriptors from the fields, test first then add or save, late answers
// dropped, the portal MAC, typing and Enter.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observable } from "../../../src/base/observable";
import type { EditTarget, TestResult } from "../../../src/app/services/services-types";
import type { SourceDescriptor } from "../../../src/base/sources";
import { descriptorOf, FormScreen, formLayout, formMove, type FormKind } from "../../../src/parts/forms/form-screen";
import { createLiveRig, type LiveRig } from "../../helpers/live-rig";

/**
 * Set by open(), and read by the helpers below, so they work only after open() has run. Cases
 * without a form leave it unset.
 */
let rig: LiveRig;

/**
 * What the faked services recorded for one opened form. The lists grow in call order, so tests[0]
 * is the first connection test started and tests[1] the second.
 */
interface Form {
  /**
   * A started test stays pending until the case calls answer, which leaves room to change a field
   * between the press and its result.
   */
  tests: { source: SourceDescriptor; answer: (r: TestResult) => void }[];
  added: unknown[][];
  saved: unknown[][];
  /**
   * This same observable is given to the services as their editing record, so a case can see the
   * form clear it.
   */
  editing: ReturnType<typeof observable<EditTarget | undefined>>;
}

/**
 * Puts the fakes into the services before drawStack, so the form's first render already reads
 * them. The options choose what the fakes answer: by default portals work, no MAC is known, saving
 * gives "ok" and nothing is a duplicate.
 */
function open(kind: FormKind, opts: { edit?: EditTarget; portals?: boolean; mac?: string; save?: string; duplicate?: boolean } = {}): Form {
  rig = createLiveRig();
  const form: Form = { tests: [], added: [], saved: [], editing: observable<EditTarget | undefined>(opts.edit) };
  Object.assign(rig.s, {
    editing: form.editing,
    // The executor stores the promise's own resolver, so nothing but a call of answer settles the
    // test.
    testSource: (source: SourceDescriptor) => new Promise<TestResult>((answer) => form.tests.push({ source, answer })),
    // The comma expression records the arguments first and then gives the answer.
    addSource: async (...args: unknown[]) => (form.added.push(args), { duplicate: !!opts.duplicate }),
    saveEdit: async (...args: unknown[]) => (form.saved.push(args), opts.save || "ok"),
    macOfThisTv: async () => opts.mac,
    portalSupported: () => opts.portals !== false,
    // BAD_URL alone has a fix text here. Other codes give an empty string, which lets a case check
    // that no fix line is drawn.
    errorFix: (code: string) => (code === "BAD_URL" ? "fix " + code : ""),
  });
  // The cast only satisfies the router's type. The id pushed is "form-" plus the kind, such as
  // "form-xtream", and must match the key given to drawStack.
  rig.router.push("form-" + (kind === "portal" ? "portal" : kind) as "form-m3u");
  rig.drawStack({ ["form-" + kind]: () => <FormScreen kind={kind} /> } as never);
  return form;
}

const inputs = () => Array.from(rig.container.querySelectorAll("input")) as HTMLInputElement[];
/**
 * Takes the index in the focus zone, not the position among inputs(). The two differ because
 * buttons take zone indexes too: in a portal form the name is zone index 3 but inputs()[2].
 */
function type(index: number, text: string): void {
  rig.engine.focusZone(rig.engine.current()!.zone, index);
  // OK moves the DOM focus into the field; the next line depends on that, since it takes whatever
  // element is active.
  rig.key("OK");
  const input = document.activeElement as HTMLInputElement;
  input.value = text;
  // Setting value from code fires no event, so the form would not learn of the text without this
  // one. It must bubble to reach handlers placed higher up.
  input.dispatchEvent(new Event("input", { bubbles: true }));
}
/**
 * Goes to the element that has the DOM focus, so it belongs right after type(), which leaves its
 * field focused.
 */
function enter(): void {
  (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent("keydown", { keyCode: 13, bubbles: true }));
}
const status = () => rig.container.querySelector(".form-status")!.textContent;
const button = () => rig.container.querySelector(".form-actions")!.textContent;
/**
 * Waits for rig.pass(0) after OK, so the status and button texts can be read as soon as it
 * returns.
 */
async function press(index: number): Promise<void> {
  rig.engine.focusZone(rig.engine.current()!.zone, index);
  rig.key("OK");
  await rig.pass(0);
}

beforeEach(() => {
  // Only these three are faked. Promises still settle by themselves, so awaiting works without
  // moving the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});

afterEach(() => {
  // The layout and move cases draw nothing, so there may be no rig to unmount.
  if (rig) rig.unmount();
  vi.useRealTimers();
});

describe("the form layout and descriptor", () => {
  // Buttons count as well as fields. M3U has address, Connect and name; Xtream adds user, password
  // and the show-password button; a portal has address, MAC, Connect, name and Advanced, and two
  // more fields once Advanced is open.
  it("counts 3 for M3U, 6 for Xtream, 5 or 7 for portals", () => {
    expect([formLayout("m3u", false).count, formLayout("xtream", false).count, formLayout("portal", false).count, formLayout("portal", true).count]).toEqual([
      3, 6, 5, 7,
    ]);
  });

  // Spaces can be part of a password, so " pa ss " must come through unchanged while " me "
  // becomes "me". An empty password is accepted, but a user name of spaces trims to nothing and
  // gives no descriptor.
  it("trims everything but the password; requires server and user; no ids with both advanced fields empty", () => {
    const v = (fields: string[], advancedOpen = false, sn = "", deviceId = "") => ({ fields, advancedOpen, sn, deviceId });
    expect(descriptorOf("xtream", v([" http://x.test ", " me ", " pa ss "]))).toEqual({ kind: "xtream", server: "http://x.test", username: "me", password: " pa ss " });
    expect(descriptorOf("xtream", v(["http://x.test", "me", ""]))).toEqual({ kind: "xtream", server: "http://x.test", username: "me", password: "" });
    expect(descriptorOf("xtream", v(["http://x.test", " ", "p"]))).toBeUndefined();
    expect(descriptorOf("m3u", v(["  "]))).toBeUndefined();
    // An open Advanced section does not add ids by itself: the serial " " trims to empty, and so
    // both are empty.
    expect(descriptorOf("portal", v(["http://p.test/c/", ""], true, " ", ""))).toEqual({ kind: "stalker", portal: "http://p.test/c/", mac: "" });
    // One filled field is enough for ids, and the other is then sent as an empty string.
    expect(descriptorOf("portal", v(["http://p.test/c/", "00:1A"], true, " SN1 ", ""))).toEqual({
      kind: "stalker", portal: "http://p.test/c/", mac: "00:1A", ids: { sn: "SN1", deviceId: "" },
    });
  });
});

describe("moves in the form's two columns", () => {
  // The left column holds the fields and Connect, and the right one starts with the name. A portal
  // has 0, 1, 2 on the left and 3, 4 on the right, so right from 2 finds no third row and lands on
  // the last one, 4. With Advanced open the right column is 3 to 6, and left from 6 lands on 2 in
  // the same way.
  it("go up and down in a column and across to the same height of the other one", () => {
    // [form, advanced open, from, key, to]; none at an edge.
    const cases: Array<[FormKind, boolean, number, "up" | "down" | "left" | "right", number | undefined]> = [
      ["portal", false, 1, "down", 2],
      ["portal", false, 2, "down", undefined],
      ["portal", false, 2, "right", 4],
      ["portal", false, 0, "right", 3],
      ["portal", false, 3, "left", 0],
      ["portal", false, 4, "left", 1],
      ["portal", false, 3, "up", undefined],
      ["portal", false, 0, "left", undefined],
      ["portal", true, 4, "down", 5],
      ["portal", true, 6, "left", 2],
      ["portal", true, 6, "down", undefined],
      ["xtream", false, 3, "down", 4],
      ["xtream", false, 4, "down", undefined],
      ["xtream", false, 4, "right", 5],
      ["xtream", false, 5, "left", 0],
      ["xtream", false, 5, "down", undefined],
      ["m3u", false, 1, "right", 2],
      ["m3u", false, 2, "left", 0],
      ["m3u", false, 1, "up", 0],
    ];
    // The inputs are repeated on both sides so that a failing comparison shows which case it was.
    for (const [kind, advanced, from, key, to] of cases) expect([kind, advanced, from, key, formMove(formLayout(kind, advanced), from, key)]).toEqual([kind, advanced, from, key, to]);
  });
});

describe("what was typed", () => {
  // Pushes the route on the same rig, without open(), so services and anything kept from the
  // earlier form stay in place.
  const reopen = async (kind: FormKind) => {
    rig.router.push(("form-" + kind) as "form-m3u");
    await rig.pass(0);
  };

  it("waits for the next opening when BACK leaves the form, and is gone once the list is added", async () => {
    const form = open("xtream");
    await rig.pass(0);
    type(0, "http://x.test");
    enter();
    type(1, "me");
    enter();
    type(2, "p w");
    enter();
    await rig.pass(0);
    rig.key("BACK");
    await rig.pass(0);
    expect(rig.router.top().id).not.toBe("form-xtream");
    // No input is left in the page, so the values seen after reopening cannot come from a form
    // that was still mounted.
    expect(rig.container.querySelectorAll("input").length).toBe(0);
    await reopen("xtream");
    expect(inputs().map((i) => i.value)).toEqual(["http://x.test", "me", "p w", ""]);
    await press(3);
    form.tests[0].answer({ ok: true, kind: "xtream" });
    await rig.pass(0);
    // The same button does both steps: the first press tested, and after a good answer this one
    // adds.
    await press(3);
    expect(form.added.length).toBe(1);
    rig.key("BACK");
    await reopen("xtream");
    // Adding must drop the kept text, or the next new list would start with the account just
    // added.
    expect(inputs().map((i) => i.value)).toEqual(["", "", "", ""]);
  });

  // The first round leaves the form untouched and the TV's MAC is filled in again. The second
  // types another MAC, which must then win over the TV's own on reopening.
  it("of a portal form counts only what the user typed, not this TV's MAC put in by the form", async () => {
    open("portal", { mac: "00:1A:79:12:34:56" });
    await rig.pass(0);
    rig.key("BACK");
    await rig.pass(0);
    await reopen("portal");
    expect(inputs().map((i) => i.value)).toEqual(["", "00:1A:79:12:34:56", ""]);
    type(1, "00:1A:79:00:00:09");
    enter();
    await rig.pass(0);
    rig.key("BACK");
    await reopen("portal");
    expect(inputs().map((i) => i.value)).toEqual(["", "00:1A:79:00:00:09", ""]);
  });
});

describe("an Xtream form", () => {
  it("tests the typed account, then adds exactly what was tested with its account", async () => {
    const form = open("xtream");
    await rig.pass(0);
    expect(rig.engine.current()).toEqual({ zone: "form-xtream", index: 0 });
    type(0, " http://x.test ");
    enter();
    // Enter moves on to the next field, and after the password at index 2 it reaches Connect at
    // index 3.
    expect(rig.engine.current()!.index).toBe(1);
    type(1, "me");
    type(2, " secret ");
    enter();
    await rig.pass(0);
    expect(rig.engine.current()!.index).toBe(3);
    await press(3);
    // The answer has not been given yet, so the form has to stay in its testing state.
    expect(status()).toBe("m3b2.add.testing");
    expect(form.tests.map((t) => t.source)).toEqual([{ kind: "xtream", server: "http://x.test", username: "me", password: " secret " }]);
    form.tests[0].answer({ ok: true, kind: "xtream", account: { expiresMs: Date.UTC(2027, 5, 1), maxConnections: 2 } });
    await rig.pass(0);
    // The rig's texts are the key followed by its parameters as JSON, so this checks keys and
    // values, not wording. Month 5 in Date.UTC is June.
    expect(status()).toBe('m3b2.add.ok ✓ · m3b2.add.until {"date":' + Date.UTC(2027, 5, 1) + '} · m3b2.add.connections {"n":2}');
    expect(button()).toBe("m3b2.add.add");
    // The name is not part of the tested source, so typing it after the test keeps the result and
    // the next press adds.
    type(5, "My account");
    await press(3);
    expect(form.added).toEqual([[form.tests[0].source, "My account", { expiresMs: Date.UTC(2027, 5, 1), maxConnections: 2 }]]);
  });

  it("drops a late answer of values changed meanwhile, and shows the password on request", async () => {
    const form = open("xtream");
    await rig.pass(0);
    type(0, "http://x.test");
    type(1, "me");
    await press(3);
    // The pending test was for "me". With "you" in the field its good answer says nothing about
    // the present values, so Connect must stay and not turn into Add.
    type(1, "you");
    form.tests[0].answer({ ok: true, kind: "xtream" });
    await rig.pass(0);
    // The idle status line holds one space, not an empty string.
    expect([status(), button()]).toEqual([" ", "m3b2.add.connect"]);
    expect(inputs()[2].type).toBe("password");
    await press(4);
    expect(inputs()[2].type).toBe("text");
  });

  // 9e15 is beyond 8.64e15, the largest time a JavaScript Date can hold. The year 2300 is a valid
  // Date but is left out too. The test itself still counts as passed.
  it("an account expiring out of range shows no date", async () => {
    const form = open("xtream");
    await rig.pass(0);
    type(0, "http://x.test");
    type(1, "me");
    await press(3);
    form.tests[0].answer({ ok: true, kind: "xtream", account: { expiresMs: 9e15 } });
    await rig.pass(0);
    expect(status()).toBe("m3b2.add.ok ✓");
    // Changing the user voids the first result, so the next press starts a second test instead of
    // adding.
    type(1, "them");
    await press(3);
    form.tests[1].answer({ ok: true, kind: "xtream", account: { expiresMs: Date.UTC(2300, 0, 1) } });
    await rig.pass(0);
    expect(status()).toBe("m3b2.add.ok ✓");
  });
});

describe("an M3U form", () => {
  it("without an address says the address is not valid, with its fix line", async () => {
    const form = open("m3u");
    await rig.pass(0);
    await press(1);
    // No descriptor comes from an empty address, so the error appears without testSource being
    // called.
    expect([status(), rig.container.querySelector(".form-fix")!.textContent, form.tests.length]).toEqual(["error BAD_URL", "fix BAD_URL", 0]);
  });

  // The Xtream record cannot fill an M3U form, so its values and name are ignored and the title is
  // that of a new list.
  it("editing another kind gives an empty new-list form, and leaving it clears the edit record", async () => {
    const form = open("m3u", { edit: { id: "x", source: { kind: "xtream", server: "s", username: "u", password: "p" }, name: "X" } });
    await rig.pass(0);
    expect([inputs().map((i) => i.value), rig.container.querySelector(".ta-page-title")!.textContent]).toEqual([["", ""], "form.m3u.title"]);
    rig.unmount();
    expect(form.editing.value).toBeUndefined();
    // The first rig is already unmounted, so afterEach gets a fresh one to unmount.
    rig = createLiveRig();
  });

  it("in edit mode starts from the stored list and saves what was tested; same gives its text", async () => {
    const edit = { id: "a", source: { kind: "m3u" as const, url: "http://a.test/l.m3u" }, name: "Mine" };
    const form = open("m3u", { edit, save: "same" });
    await rig.pass(0);
    expect([inputs().map((i) => i.value), rig.container.querySelector(".ta-page-title")!.textContent]).toEqual([
      ["http://a.test/l.m3u", "Mine"], "m3b2.edit.title",
    ]);
    await press(1);
    form.tests[0].answer({ ok: true, kind: "m3u", account: { expiresMs: 5 } });
    await rig.pass(0);
    expect(button()).toBe("m3b2.edit.save");
    await press(1);
    // The fourth argument is undefined although the answer carried an account; in the Xtream case
    // above the account is passed on.
    expect(form.saved).toEqual([["a", edit.source, "Mine", undefined]]);
    expect(status()).toBe("m3b2.edit.same");
    // "same" is not a failure, so no fix line may appear.
    expect(rig.container.querySelector(".form-fix")).toBeNull();
  });
});

describe("a portal form", () => {
  it("shows this TV's MAC and fills the empty field; Advanced opens the two fields", async () => {
    const form = open("portal", { mac: "00:1A:79:12:34:56" });
    await rig.pass(0);
    expect(rig.text()).toContain('form.portal.thisTv {"mac":"00:1A:79:12:34:56"}');
    expect(inputs()[1].value).toBe("00:1A:79:12:34:56");
    await press(4);
    // Address, MAC and name plus the two advanced fields. Connect keeps index 2, because the new
    // fields come after the existing indexes.
    expect(inputs().length).toBe(5);
    type(0, "http://p.test/c/");
    await press(2);
    // Advanced is open but both fields are empty, so the source has no ids.
    expect(form.tests[0].source).toEqual({ kind: "stalker", portal: "http://p.test/c/", mac: "00:1A:79:12:34:56" });
  });

  // Serial and device id are zone indexes 5 and 6 but inputs 3 and 4. Enter goes from 5 to 6, and
  // from 6, the last field, back to Connect at 2.
  it("types the serial and the device id under Advanced, each to its own value, Enter moving on to Connect", async () => {
    const form = open("portal", { mac: "00:1A:79:12:34:56" });
    await rig.pass(0);
    type(0, "http://p.test/c/");
    await press(4);
    type(5, "SN9");
    enter();
    await rig.pass(0);
    expect(rig.engine.current()!.index).toBe(6);
    type(6, "DEV7");
    enter();
    await rig.pass(0);
    expect(rig.engine.current()!.index).toBe(2);
    expect(inputs().map((i) => i.value)).toEqual(["http://p.test/c/", "00:1A:79:12:34:56", "", "SN9", "DEV7"]);
    await press(2);
    expect(form.tests[0].source).toEqual({ kind: "stalker", portal: "http://p.test/c/", mac: "00:1A:79:12:34:56", ids: { sn: "SN9", deviceId: "DEV7" } });
  });

  it("keeps the stored MAC when editing, and tells when this TV cannot connect to portals", async () => {
    const edit = { id: "p", source: { kind: "stalker" as const, portal: "http://p.test/c/", mac: "00:1A:79:00:00:01", ids: { sn: "S", deviceId: "" } }, name: "P" };
    open("portal", { edit, mac: "00:1A:79:12:34:56", portals: false });
    await rig.pass(0);
    // The stored MAC wins over the TV's own. Five inputs show without a press on Advanced, since
    // the stored serial "S" must be visible to be edited.
    expect(inputs().map((i) => i.value)).toEqual(["http://p.test/c/", "00:1A:79:00:00:01", "P", "S", ""]);
    expect(status()).toBe("portal.noHeaders");
  });
});
