// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { KeyAction } from "../../src/keys/actions";
import { PinDialog } from "../../src/parts/dialogs/pin-dialog";
import { PinSetDialog } from "../../src/parts/dialogs/pin-set-dialog";
import { atNoonWithRig, createLiveRig, PIN, type LiveRig } from "../helpers/live-rig";

/**
 * Replaced by open() in each test. The helpers below read the variable when they are called, so
 * open() must run before them.
 */
let rig: LiveRig;

/** `pin` null: no PIN is set. */
function open(id: "pin" | "pin-set", pin: string | null = PIN, page?: "settings" | "lists", below: "channels" | "sections" = "channels") {
  // null has to stand for "no PIN", because passing undefined would bring in the default value
  // PIN.
  rig = createLiveRig({ pin: pin === null ? undefined : pin });
  rig.router.push("channels");
  if (below !== "channels") rig.router.push(below);
  // Set before the dialog is pushed and drawn, because the dialog takes the page over and clears
  // the value, as the test of the protected page shows.
  if (page) rig.s.pinFor.value = page;
  rig.router.push(id);
  rig.drawStack({ pin: () => <PinDialog />, "pin-set": () => <PinSetDialog /> });
}

/**
 * Sends one number key per digit. The dialogs act on the fourth digit by themselves, so no OK
 * follows.
 */
const type = (digits: string) => {
  for (const d of digits) rig.key(("NUM_" + d) as KeyAction);
};
const dots = () => rig.container.querySelectorAll(".pin-dot.is-filled").length;
/**
 * With no error the element still holds a single space, so the tests compare with " " and not with
 * an empty text.
 */
const error = () => rig.container.querySelector(".pin-error")!.textContent;
const stack = () => rig.router.stack.value.map((e) => e.id);
const keys = () => Array.from(rig.container.querySelectorAll(".pin-key")).map((e) => e.textContent);

// Takes a function and not the rig itself, since no rig exists yet when this line runs and each
// test makes a new one.
atNoonWithRig(() => rig);

describe("PinDialog", () => {
  it("shows the title, the dots and 12 keys; the right PIN opens the protected sections", async () => {
    open("pin");
    await rig.pass(0);
    expect(rig.text()).toContain("Enter your PIN");
    // The order matters to the keypad test, which presses by index: 0 to 8 are the digits 1 to 9,
    // 9 deletes, 10 is the digit 0 and 11 cancels.
    expect(keys()).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "←", "0", "Cancel"]);
    expect(rig.engine.current()).toEqual({ zone: "modal", index: 0 });
    type("123");
    expect(dots()).toBe(3);
    type("4");
    expect(rig.s.adult.unlocked.value).toBe(true);
    expect(stack()).toEqual(["source", "channels"]);
    expect(rig.nav.value).toEqual({ tab: "section", id: { t: "view", kind: "section", key: "adult" } });
  });

  // With no page set, the screen under the dialog decides the text: channels means the protected
  // sections, sections means the protected groups. A page set in pinFor names itself.
  it.each([
    ["the protected sections, from the channels", undefined, "channels", "live.adult.enter"],
    ["the protected groups, from Manage sections", undefined, "sections", "pin.for.groups"],
    ["Settings", "settings", "channels", "pin.for.settings"],
    ["My lists", "lists", "channels", "pin.for.lists"],
  ] as const)("says under its title what it opens: %s", async (_what, page, below, key) => {
    open("pin", PIN, page, below);
    await rig.pass(0);
    expect(rig.container.querySelector(".pin-purpose")!.textContent).toBe(key);
  });

  it("the keypad types and deletes: three digits, delete, two more check the first two and the last two", async () => {
    open("pin");
    await rig.pass(0);
    const press = (index: number) => {
      rig.engine.focusZone("modal", index);
      rig.key("OK");
    };
    // Indexes 0, 1 and 8 type 1, 2, 9; index 9 deletes the 9; indexes 2 and 3 add 3 and 4. What is
    // checked is 1234.
    press(0);
    press(1);
    press(8);
    expect(dots()).toBe(3);
    press(9);
    expect(dots()).toBe(2);
    press(2);
    press(3);
    expect(rig.s.adult.unlocked.value).toBe(true);
  });

  it("a wrong PIN says so; the fifth counts down, in seconds, until the text goes", async () => {
    open("pin");
    await rig.pass(0);
    type("0000");
    expect(error()).toBe("live.adult.wrong");
    expect(dots()).toBe(0);
    // The first digit of a new try clears the error. The three digits below complete this second
    // try as 1111, so the three that follow are the third, fourth and fifth wrong ones.
    type("1");
    expect(error()).toBe(" ");
    type("111");
    type("0000");
    type("0000");
    type("0000");
    expect(error()).toBe('live.adult.lockedOut {"s":60}');
    await rig.pass(1000);
    expect(error()).toBe('live.adult.lockedOut {"s":59}');
    // During the lock-out even the right PIN does not unlock. It is accepted below, once 1000 +
    // 59000 ms have used up the 60 s.
    type(PIN);
    expect(rig.s.adult.unlocked.value).toBe(false);
    await rig.pass(59000);
    expect(error()).toBe(" ");
    type(PIN);
    expect(rig.s.adult.unlocked.value).toBe(true);
  });

  it("a lock-out above 120 s shows minutes, and seconds from 120 s down", async () => {
    open("pin");
    await rig.pass(0);
    // Five wrong tries start a lock-out, and each wait lets it run out before the next five. The
    // third is not waited for, so the text below shows its full 15 minutes.
    for (const wait of [60000, 300000, 0]) {
      for (let i = 0; i < 5; i++) type("0000");
      await rig.pass(wait);
    }
    expect(error()).toBe('live.adult.lockedOutMin {"m":15}');
    // Leaves 121 s, which rounds up to 3 minutes. One second later 120 s are left, and the text
    // changes to seconds.
    await rig.pass(900000 - 121000);
    expect(error()).toBe('live.adult.lockedOutMin {"m":3}');
    await rig.pass(1000);
    expect(error()).toBe('live.adult.lockedOut {"s":120}');
  });

  it("for a protected page: the right PIN opens the page with the page pass, the lock stays", async () => {
    open("pin", PIN, "settings");
    await rig.pass(0);
    // Cleared as soon as the dialog is up, so a later PIN dialog does not inherit the page.
    expect(rig.s.pinFor.value).toBeUndefined();
    type(PIN);
    expect(stack()).toEqual(["source", "channels", "settings"]);
    expect(rig.s.pagePass.value).toBe(true);
    expect(rig.s.adult.unlocked.value).toBe(false);
  });

  it("without a PIN offers to set one; digits are not taken", async () => {
    open("pin", null);
    await rig.pass(0);
    expect(rig.text()).toContain("live.adult.noPin");
    // false means the key was not handled: with no PIN to compare there is nothing to type.
    expect(rig.key("NUM_1")).toBe(false);
    rig.key("OK");
    // The new dialog takes the place of this one, so closing it leads back to the channels.
    expect(stack()).toEqual(["source", "channels", "pin-set"]);
  });

  it("BACK closes it", async () => {
    open("pin");
    await rig.pass(0);
    expect(rig.key("BACK")).toBe(false);
    expect(stack()).toEqual(["source", "channels"]);
  });
});

describe("PinSetDialog", () => {
  it("sets a PIN typed twice; a repetition that differs asks again", async () => {
    open("pin-set", null);
    await rig.pass(0);
    expect(rig.text()).toContain("pin.set.title");
    expect(rig.text()).toContain("settings.pin.enterNew");
    type("5678");
    expect(rig.text()).toContain("pin.set.repeat");
    // A mismatch drops the first entry as well. The dialog is back at its first step, which is why
    // 5678 has to be typed twice again below.
    type("5679");
    expect(error()).toBe("pin.set.mismatch");
    expect(rig.text()).toContain("settings.pin.enterNew");
    type("5678");
    type("5678");
    expect(rig.s.settings.checkPin("5678")).toBe(true);
    expect(stack()).toEqual(["source", "channels"]);
    expect(rig.toasts).toEqual([]);
  });

  it("a PIN that cannot be stored is reported for 6 s and the dialog closes", async () => {
    open("pin-set", null);
    await rig.pass(0);
    // Both entries match, so the dialog gets as far as storing, and it is the storing that fails.
    // The number after @ in the toast is its duration in ms.
    type("0000");
    type("0000");
    expect(rig.toasts).toEqual(["a3.pin.notSaved @6000"]);
    expect(rig.s.settings.hasPin.value).toBe(false);
    expect(stack()).toEqual(["source", "channels"]);
  });

  it("removes the PIN after the current one; a wrong one keeps it", async () => {
    // The same dialog removes a PIN when one is set: open() sets the default PIN here, while the
    // two tests above pass null.
    open("pin-set");
    await rig.pass(0);
    expect(rig.text()).toContain("pin.remove.title");
    expect(rig.text()).toContain("settings.pin.enterCurrent");
    type("9999");
    expect(error()).toBe("settings.pin.wrong");
    expect(rig.s.settings.hasPin.value).toBe(true);
    type(PIN);
    expect(rig.s.settings.hasPin.value).toBe(false);
    expect(stack()).toEqual(["source", "channels"]);
  });
});
