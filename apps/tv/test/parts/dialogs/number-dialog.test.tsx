// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { KeyAction } from "../../../src/keys/actions";
import { NumberDialog, typeDigit } from "../../../src/parts/dialogs/number-dialog";
import { atNoonWithRig } from "../../helpers/live-rig";
import { createDialogRig, type DialogRig } from "./dialog-rig";

/**
 * Checks typeDigit by table and NumberDialog by pressing keys and reading the drawn text, the
 * toasts and the router stack. A test puts its rig in this shared variable, by open or by hand,
 * and the small helpers below read whichever rig is there now. A test that needs a second rig
 * therefore unmounts the first before replacing it. The number target has to be set before the
 * dialog is drawn, because a dialog without one leaves at once.
 */
let rig: DialogRig;

/**
 * The before callback runs after the rig has settled but before anything is drawn, so a personal
 * number set there is already present at the dialog's first render.
 */
async function open(channel = 0, opts: { pin?: string } = {}, before?: (r: DialogRig) => void) {
  rig = createDialogRig(opts);
  await rig.pass(0);
  if (before) before(rig);
  // Gives the dialog a screen to return to: once it closes, the stack reads source, channels.
  rig.router.push("channels");
  rig.numberTarget.value = { channel: rig.channels[channel], position: channel };
  rig.router.push("number");
  rig.drawStack({ number: () => <NumberDialog /> });
  await rig.pass(0);
}

/**
 * Sends one key action per character, so "42" becomes NUM_4 and then NUM_2, and the digits take
 * the same way in as remote keys.
 */
const type = (digits: string) => {
  for (const d of digits) rig.key(("NUM_" + d) as KeyAction);
};
const choices = () => Array.from(rig.container.querySelectorAll(".ta-choice")).map((e) => e.textContent);
/**
 * Gives undefined when the field is not drawn, which is how a test tells the "taken" state from an
 * empty field, shown as a dash.
 */
const field = () => rig.container.querySelector(".number-field")?.textContent;
const text = () => rig.container.querySelector(".ta-dialog-text")!.textContent;
const stack = () => rig.router.stack.value.map((e) => e.id);
/**
 * The index counts the choices as drawn at that moment, so the same number can mean Save, Move it
 * here or Back. The pass afterwards lets the effects of OK settle before the test reads anything.
 */
const choose = async (i: number) => {
  rig.engine.focusZone("number", i);
  rig.key("OK");
  await rig.pass(0);
};

// Takes a function because the rig does not exist yet when this line runs; each test assigns its
// own later.
atNoonWithRig(() => rig);

describe("typeDigit", () => {
  // Zero is dropped only as the first digit: "" with 0 stays "", while "7" with 0 gives "70". A
  // text of five digits takes no more.
  it.each([
    ["", 0, ""],
    ["", 7, "7"],
    ["7", 0, "70"],
    ["12345", 6, "12345"],
  ])("%j + %d = %j", (digits, d, want) => {
    expect(typeDigit(digits, d)).toBe(want);
  });
});

describe("NumberDialog", () => {
  it("without a target goes back at once and draws nothing", async () => {
    rig = createDialogRig();
    rig.router.push("channels");
    rig.router.push("number");
    rig.drawStack({ number: () => <NumberDialog /> });
    await rig.pass(0);
    expect(stack()).toEqual(["source", "channels"]);
    expect(rig.container.querySelector(".number-box")).toBeNull();
  });

  it("shows the name, the hint and an empty field; Type the number does nothing; a leading 0 and a sixth digit are ignored", async () => {
    await open();
    expect(rig.container.querySelector(".ta-dialog-title")!.textContent).toBe("Alpha");
    expect(text()).toBe("m3c.number.hint");
    expect(field()).toBe("\u2014");
    expect(choices()).toEqual(["m3c.number.type"]);
    await choose(0);
    expect(stack()).toEqual(["source", "channels", "number"]);
    type("0");
    expect(field()).toBe("\u2014");
    type("123456");
    expect(field()).toBe("12345");
    // The single choice has turned from Type the number into Save, and it carries the digits as
    // text. The toast after saving carries a number instead.
    expect(choices()).toEqual(['m3c.number.save {"n":"12345"}']);
  });

  it("saves a free number, says so and closes; a nameless channel is titled by the label", async () => {
    await open(0);
    type("7");
    await choose(0);
    expect(rig.s.lists.personalNumber("m3u:c0")).toBe(7);
    expect(rig.toasts).toEqual(['m3c.number.saved {"n":7}']);
    expect(stack()).toEqual(["source", "channels"]);
    rig.unmount();
    rig = createDialogRig();
    rig.router.push("channels");
    // Spreads the channel into a copy, so the rig's own list keeps the name Delta.
    rig.numberTarget.value = { channel: { ...rig.channels[3], name: "" }, position: undefined };
    rig.router.push("number");
    rig.drawStack({ number: () => <NumberDialog /> });
    await rig.pass(0);
    expect(rig.container.querySelector(".ta-dialog-title")!.textContent).toBe("m3c.number");
  });

  it("a number used by another channel names it and offers Move it here, which leaves the holder without one", async () => {
    await open(0);
    // The number is given to Beta after the dialog was drawn, so the clash has to be found when
    // Save is pressed.
    rig.s.lists.setNumber(rig.channels[1], 7);
    type("7");
    await choose(0);
    expect(text()).toBe('m3c.number.taken {"n":7,"name":"Beta"}');
    expect(field()).toBeUndefined();
    expect(choices()).toEqual(["m3c.number.take", "common.back"]);
    await choose(0);
    expect(rig.s.lists.personalNumber("m3u:c0")).toBe(7);
    // Moving the number takes it from Beta, so one personal number never ends up on two channels
    // here.
    expect(rig.s.lists.personalNumber("m3u:c1")).toBeUndefined();
    expect(rig.toasts).toEqual(['m3c.number.saved {"n":7}']);
    expect(stack()).toEqual(["source", "channels"]);
  });

  it("a number held by an adult channel while locked is not available and only Back is offered; Back clears the digits", async () => {
    await open(0);
    // No pin was passed and nothing was unlocked, so the message must not reveal the name Gamma,
    // and the choice to take the number is missing.
    rig.s.lists.setNumber(rig.channels[2], 7);
    type("7");
    await choose(0);
    expect(text()).toBe('a3.number.unavailable {"n":7}');
    // With a single choice, Back sits at index 0; in the "taken" state it sits at index 1.
    expect(choices()).toEqual(["common.back"]);
    // Digits are not taken in this state.
    expect(rig.key("NUM_5")).toBe(false);
    await choose(0);
    // Back returns to typing within the same dialog, with the digits gone, instead of closing it.
    expect(field()).toBe("\u2014");
    expect(text()).toBe("m3c.number.hint");
  });

  it("unlocked, the adult holder is named; a holder missing from the list is named by its name key", async () => {
    await open(0, { pin: "1234" });
    // The pin must equal the one given to open, otherwise the adult section stays locked and Gamma
    // is not named.
    expect(rig.s.adult.tryUnlock("1234", Date.now())).toBe("ok");
    rig.s.lists.setNumber(rig.channels[2], 7);
    type("7");
    await choose(0);
    expect(text()).toBe('m3c.number.taken {"n":7,"name":"Gamma"}');
    // Index 1 is Back here. It empties the field, so the 8 typed next stands alone and does not
    // become 78.
    await choose(1);
    // This id is in no channel of the list, so the dialog cannot look up a display name. The
    // pattern below fixes only the lower-case start of the name key.
    rig.s.lists.setNumber({ ...rig.channels[3], id: "m3u:gone", name: "Gone Away" }, 8);
    type("8");
    await choose(0);
    expect(text()).toMatch(/^m3c\.number\.taken \{"n":8,"name":"gone/);
  });

  it("Use the number of the list is offered only with a personal number and removes it", async () => {
    await open(0);
    expect(choices()).not.toContain("m3c.number.clear");
    rig.unmount();
    // The 42 is set before drawing, so the extra choice must be there in the first render.
    await open(0, {}, (r) => r.s.lists.setNumber(r.channels[0], 42));
    expect(choices()).toEqual(["m3c.number.type", "m3c.number.clear"]);
    await choose(1);
    expect(rig.s.lists.personalNumber("m3u:c0")).toBeUndefined();
    expect(stack()).toEqual(["source", "channels"]);
  });

  it("an invalid number says so and stays", async () => {
    await open(0);
    const setNumber = rig.s.lists.setNumber;
    // 9 is free and would be saved, so the refusal comes from this stub alone. Any refusal that is
    // not a clash should give the toast and leave the dialog open.
    rig.s.lists.setNumber = () => ({ ok: false, code: "NUMBER_LIMIT" });
    type("9");
    await choose(0);
    rig.s.lists.setNumber = setNumber;
    expect(rig.toasts).toEqual(["m3c.number.bad"]);
    expect(stack()).toEqual(["source", "channels", "number"]);
  });
});
