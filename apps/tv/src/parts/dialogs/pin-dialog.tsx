// Asks for the parental PIN: to open the protected sections on the channels screen, or a protected page.
import { useRef } from "preact/hooks";
import { Menu, useScreenKeys, useServices, type Services } from "../../app/shell/Screen";
import type { ScreenId } from "../../app/services/screen-ids";
import { shellWord } from "../../i18n/index";
import { viewEntry } from "../../live/catalog-nav";
import { ErrorLine, Keypad, PinDots } from "./keypad";
import { useLockoutText } from "./lockout-text";
import { digitOf } from "../../keys/actions";
import { usePinEntry } from "./pin-entry";

/**
 * Checks a typed PIN and, when it is right, opens either the page that was asked for or the
 * protected section of the channels screen. PinDialog fixes its purpose at the first drawing, then
 * feeds digits from the on-screen keypad and from the number keys into one shared entry, whose
 * fourth digit triggers the check. A wrong PIN or a lock-out leaves the dialog open with a
 * message. While no PIN is set, a menu offering to set one takes the keypad's place.
 */
function NoPin(props: { s: Services; title: string }) {
  const { s, title } = props;
  return (
    <div class="ta-dialog pin-box" role="dialog" aria-modal="true" aria-label={title}>
      <h2 class="ta-dialog-title">{title}</h2>
      <p class="ta-dialog-text">{s.t("live.adult.noPin")}</p>
      <Menu
        zone="modal"
        priority={1}
        items={[
          {
            label: s.t("pin.set.title"),
            // Going back first lets "pin-set" take this dialog's place, so leaving it returns to
            // the screen below and not to this menu.
            onSelect: () => {
              s.router.back();
              s.router.push("pin-set");
            },
          },
          { label: shellWord(s.lang.value, "cancel"), onSelect: () => s.router.back() },
        ]}
      />
    </div>
  );
}

/** What the PIN opens, said under the title: the page asked for, or what the screen below protects. */
function pinPurposeKey(page: ScreenId | undefined, below: ScreenId | undefined): string {
  // A requested page decides the text before the screen below is looked at.
  if (page === "settings") return "pin.for.settings";
  if (page === "lists") return "pin.for.lists";
  return below === "sections" ? "pin.for.groups" : "live.adult.enter";
}

export function PinDialog() {
  const s = useServices();
  // The page to open afterwards and the screen below: read once, when the dialog opens.
  const target = useRef<{ page: ScreenId | undefined; purpose: string } | undefined>(undefined);
  if (!target.current) {
    const stack = s.router.stack.peek();
    // The last stack entry is this dialog itself, so with two entries the screen below is at index
    // 0. With fewer than two there is none.
    const below = stack.length >= 2 ? stack[stack.length - 2].id : undefined;
    const page = s.pinFor.peek();
    target.current = { page, purpose: pinPurposeKey(page, below) };
    // Cleared once read, so a later opening without a page does not inherit this one. The ref
    // keeps the value for later drawings.
    s.pinFor.value = undefined;
  }
  const hasPin = s.settings.hasPin.value;
  const [lockout, startLockout] = useLockoutText(s);
  const entry = usePinEntry((pin) => {
    const page = target.current!.page;
    const now = Date.now();
    const answer = page ? s.adult.confirmPin(pin, now) : s.adult.tryUnlock(pin, now);
    if (answer === "ok") {
      // The dialog leaves the stack before the page is pushed; in the other order, back would take
      // the page away again.
      s.router.back();
      if (page) {
        s.router.push(page);
        s.pagePass.value = true;
      } else s.nav.value = { tab: "section", id: viewEntry("section", "adult") };
    } else if (answer === "no-pin") entry.setError(s.t("live.adult.noPin"));
    else if (answer === "locked-out") {
      // ErrorLine prefers an error to the countdown, so the error must be empty for the lock-out
      // text to appear.
      entry.setError("");
      startLockout();
    } else entry.setError(s.t("live.adult.wrong"));
  });
  useScreenKeys((action) => {
    // Without a PIN there is no keypad to fill, so digit keys are left unhandled.
    if (!s.settings.hasPin.peek()) return false;
    const d = digitOf(action);
    if (d < 0) return false;
    entry.digit(d);
    return true;
  });
  const title = shellWord(s.lang.value, "pin.title");
  return (
    <div class="ta-dialog-scrim">
      {hasPin ? (
        <div class="ta-dialog pin-box" role="dialog" aria-modal="true" aria-label={title}>
          <h2 class="ta-dialog-title">{title}</h2>
          <p class="ta-dialog-text pin-purpose">{s.t(target.current.purpose)}</p>
          <PinDots typed={entry.typed} />
          <ErrorLine error={entry.error} lockout={lockout} />
          <Keypad cancelText={shellWord(s.lang.value, "cancel")} onDigit={entry.digit} onDelete={entry.erase} onCancel={() => s.router.back()} />
        </div>
      ) : (
        <NoPin s={s} title={title} />
      )}
    </div>
  );
}
