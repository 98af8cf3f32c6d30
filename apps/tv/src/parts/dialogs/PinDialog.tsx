// Asks for the parental PIN: to open the protected sections on the channels screen, or a protected page.
import { useRef } from "preact/hooks";
import { Menu, useScreenKeys, useServices, type Services } from "../../app/Screen";
import type { ScreenId } from "../../app/screen-ids";
import { shellWord } from "../../i18n/index";
import { viewEntry } from "../../live/catalog-nav";
import { ErrorLine, Keypad, PinDots } from "./Keypad";
import { useLockoutText } from "./lockout-text";
import { digitOf } from "../../keys/actions";
import { usePinEntry } from "./pin-entry";

/**
 * Takes PIN digits from the remote's keys or the on-screen keypad, both through one shared entry,
 * and checks the finished PIN with the adult service. A correct PIN closes the dialog, then opens
 * the page that was waiting for it or, with none waiting, switches the channels to the adult
 * section. A wrong PIN or a lockout keeps the dialog open with a message. When no PIN is set, a
 * small menu takes the keypad's place and offers to set one or cancel.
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

export function PinDialog() {
  const s = useServices();
  // The page to open afterwards: read once, when the dialog opens.
  const target = useRef<{ page: ScreenId | undefined } | undefined>(undefined);
  if (!target.current) {
    target.current = { page: s.pinFor.peek() };
    // Clearing takes the request over, so a later opening that names no page does not inherit this
    // one.
    s.pinFor.value = undefined;
  }
  const hasPin = s.settings.hasPin.value;
  const [lockout, startLockout] = useLockoutText(s);
  const entry = usePinEntry((pin) => {
    const page = target.current!.page;
    const now = Date.now();
    // A waiting page only needs the PIN confirmed, while no page means unlocking the sections.
    // Both calls share the answers handled below, and any unlisted answer counts as a wrong PIN.
    const answer = page ? s.adult.confirmPin(pin, now) : s.adult.tryUnlock(pin, now);
    if (answer === "ok") {
      // Going back first takes this dialog off the stack, so Back from the opened page does not
      // return to the PIN.
      s.router.back();
      if (page) {
        s.router.push(page);
        s.pagePass.value = true;
      } else s.nav.value = { tab: "section", id: viewEntry("section", "adult") };
    } else if (answer === "no-pin") entry.setError(s.t("live.adult.noPin"));
    else if (answer === "locked-out") {
      // The lockout text replaces the error, so an earlier wrong-PIN message must not stay beside
      // it.
      entry.setError("");
      startLockout();
    } else entry.setError(s.t("live.adult.wrong"));
  });
  useScreenKeys((action) => {
    // With no PIN set there is no keypad to fill, so digit keys are left unhandled.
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
