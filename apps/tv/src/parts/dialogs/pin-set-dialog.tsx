// Sets a new parental PIN (typed twice), or removes the PIN after the current one is typed.
import { useRef, useState } from "preact/hooks";
import { useScreenKeys, useServices } from "../../app/shell/Screen";
import { ErrorLine, Keypad, PinDots } from "./keypad";
import { useLockoutText } from "./lockout-text";
import { digitOf } from "../../keys/actions";
import { usePinEntry } from "./pin-entry";
import { shellWord } from "../../i18n/index";

/** How long the notice that the PIN could not be stored stays. */
const NOT_SAVED_MS = 6000;

/**
 * Runs one of two flows over the same keypad. Removing takes one entry: the current PIN is
 * confirmed, then cleared. Setting takes two: the first is held in "first", and the second must
 * equal it before anything is stored. Each full entry empties the dots before the callback runs,
 * so the repeat starts from zero digits.
 */
export function PinSetDialog() {
  const s = useServices();
  // The mode is fixed when the dialog opens.
  const removing = useRef<boolean | undefined>(undefined);
  // Compared with undefined because false is a valid mode. Clearing or storing the PIN changes
  // hasPin, and the ref keeps title and flow from switching at that moment.
  if (removing.current === undefined) removing.current = s.settings.hasPin.peek();
  const [first, setFirst] = useState<string | undefined>(undefined);
  const [lockout, startLockout] = useLockoutText(s);
  const entry = usePinEntry((pin) => {
    if (removing.current) {
      const answer = s.adult.confirm(pin);
      if (answer === "ok") {
        s.settings.clearPin();
        s.router.back();
      } else if (answer === "locked-out") {
        entry.setError("");
        startLockout();
      } else entry.setError(s.t("settings.pin.wrong"));
      return;
    }
    if (first === undefined) {
      setFirst(pin);
      entry.setError("");
      return;
    }
    if (pin === first) {
      // The dialog closes whether or not storing worked; the toast alone tells of a failure.
      if (!s.settings.setPin(pin)) s.showToast(s.t("a3.pin.notSaved"), NOT_SAVED_MS);
      s.router.back();
      return;
    }
    // A mismatch drops both entries: after 1234 and then 1243 the user is asked for a new PIN
    // again, not for another repeat.
    setFirst(undefined);
    entry.setError(s.t("pin.set.mismatch"));
  });
  useScreenKeys((action) => {
    const d = digitOf(action);
    if (d < 0) return false;
    entry.digit(d);
    return true;
  });
  const title = s.t(removing.current ? "pin.remove.title" : "pin.set.title");
  const text = removing.current ? "settings.pin.enterCurrent" : first === undefined ? "settings.pin.enterNew" : "pin.set.repeat";
  return (
    <div class="ta-dialog-scrim">
      <div class="ta-dialog pin-box" role="dialog" aria-modal="true" aria-label={title}>
        <h2 class="ta-dialog-title">{title}</h2>
        <p class="ta-dialog-text">{s.t(text)}</p>
        <PinDots typed={entry.typed} />
        <ErrorLine error={entry.error} lockout={lockout} />
        <Keypad cancelText={shellWord(s.lang.value, "cancel")} onDigit={entry.digit} onDelete={entry.erase} onCancel={() => s.router.back()} />
      </div>
    </div>
  );
}
