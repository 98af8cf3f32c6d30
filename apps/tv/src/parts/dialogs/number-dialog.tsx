// Gives a channel its own number; a number held by another channel can be moved here.
// The holder stays unnamed while the lock is closed and it is blocked or cannot be found.
import { useLayoutEffect, useState } from "preact/hooks";
import { Menu, useScreenKeys, useServices, type MenuItem, type Services } from "../../app/shell/Screen";
import type { NumberTarget } from "../../app/services/services-types";
import type { NumberedChannel } from "@taviro/core/identity/numbers";
import { useFocusEngine } from "../../focus/hooks";
import { digitOf } from "../../keys/actions";
import { MAX_DIGITS } from "../../live/number-entry";
import { TargetDialog } from "./target-dialog";

/**
 * Collects typed digits, saves them as the channel's number and closes on success. When the number
 * is taken, the same box switches to a second view that names the holder and offers to move the
 * number, or offers only the way back if the holder must stay hidden. The state "taken" decides
 * which text, menu items and key handling apply, and clearing it returns to typing.
 */
const ZONE = "number";

interface Taken {
  /**
   * The refused number is kept here, so the text and the take-over work with the number that was
   * looked up.
   */
  n: number;
  /** Empty when hidden. */
  name: string;
  hidden: boolean;
}

/** One more digit: none as the first digit and nothing past the fifth. */
export function typeDigit(digits: string, d: number): string {
  // A zero is refused only in first place: "1" then 0 gives "10", while "" then 0 stays "". A
  // refused digit returns the same string, so nothing changes on screen.
  if ((d === 0 && digits === "") || digits.length >= MAX_DIGITS) return digits;
  return digits + String(d);
}

/** How the holder of a number is shown: found in the open list, hidden while locked when blocked or missing. */
async function describeHolder(s: Services, holder: NumberedChannel): Promise<{ name: string; hidden: boolean }> {
  const handle = s.current.peek();
  let found: { name: string; blocked: boolean } | undefined;
  if (handle) {
    try {
      // Locating and reading are two separate steps, so the id is compared again; a row of some
      // other channel must not lend its name to the holder.
      const pos = await handle.locate(holder.id);
      const channel = pos === undefined ? undefined : (await handle.readPositions([pos]))[0];
      if (channel && channel.id === holder.id) found = { name: channel.name, blocked: s.isBlocked(channel) };
    } catch {
      // A failed lookup counts as not found: hidden while locked, shown by its nameKey while
      // unlocked.
      found = undefined;
    }
  }
  // Read after the awaits, so the answer follows the lock as it stands when the lookup ends.
  const locked = !s.adult.unlocked.peek();
  if (locked && (!found || found.blocked)) return { name: "", hidden: true };
  return { name: (found && found.name) || holder.nameKey || "", hidden: false };
}

function NumberBox(props: { s: Services; target: NumberTarget }) {
  const { s, target } = props;
  const { channel } = target;
  const engine = useFocusEngine();
  const [digits, setDigits] = useState("");
  const [taken, setTaken] = useState<Taken | undefined>(undefined);
  const own = s.lists.personalNumber(channel.id);

  // Both views use the same zone with different items, so focus returns to the first one at each
  // switch. The dependency is a boolean, so typing digits does not move the focus.
  useLayoutEffect(() => {
    engine.focusZone(ZONE, 0);
  }, [taken === undefined]);

  useScreenKeys((action) => {
    if (taken) return false;
    const d = digitOf(action);
    if (d < 0) return false;
    setDigits((now) => typeDigit(now, d));
    return true;
  });

  const close = () => s.router.back();
  const saved = (n: number) => {
    s.showToast(s.t("m3c.number.saved", { n }));
    close();
  };

  const save = () => {
    const n = Number(digits);
    const answer = s.lists.setNumber(channel, n);
    if (answer.ok) {
      saved(n);
      return;
    }
    // Every refusal other than a taken number keeps the box open with its digits, so the user can
    // go on typing.
    if (answer.code !== "NUMBER_TAKEN") {
      s.showToast(s.t("m3c.number.bad"));
      return;
    }
    // The typing view stays until the lookup settles. If it rejects, the holder is treated as
    // hidden, which also withholds the take-over item.
    describeHolder(s, answer.takenBy).then(
      (holder) => setTaken({ n, name: holder.name, hidden: holder.hidden }),
      () => setTaken({ n, name: "", hidden: true }),
    );
  };

  const items: MenuItem[] = [];
  if (taken) {
    if (!taken.hidden) {
      items.push({
        label: s.t("m3c.number.take"),
        onSelect: () => {
          const answer = s.lists.takeNumber(channel, taken.n);
          if (answer.ok) saved(taken.n);
          else s.showToast(s.t("m3c.number.bad"));
        },
      });
    }
    items.push({
      label: s.t("common.back"),
      onSelect: () => {
        setTaken(undefined);
        setDigits("");
      },
    });
  } else {
    // With no digits the first item does nothing, so save never runs on an empty string, which
    // Number would turn into 0. It also holds the first place in the menu until the save item
    // replaces it.
    items.push(digits === "" ? { label: s.t("m3c.number.type"), onSelect: () => undefined } : { label: s.t("m3c.number.save", { n: digits }), onSelect: save });
    if (typeof own === "number") {
      items.push({
        label: s.t("m3c.number.clear"),
        onSelect: () => {
          s.lists.clearNumber(channel.id);
          close();
        },
      });
    }
  }

  const label = s.t("m3c.number");
  let text: string;
  if (!taken) text = s.t("m3c.number.hint");
  else if (taken.hidden) text = s.t("a3.number.unavailable", { n: taken.n });
  else text = s.t("m3c.number.taken", { n: taken.n, name: taken.name });
  return (
    <div class="ta-dialog number-box" role="dialog" aria-modal="true" aria-label={label}>
      <h2 class="ta-dialog-title" dir="auto">{channel.name || label}</h2>
      <p class="ta-dialog-text">{text}</p>
      {taken ? null : (
        <div class="number-field" aria-label={label}>
          {digits === "" ? "\u2014" : digits}
        </div>
      )}
      <Menu zone={ZONE} priority={1} items={items} />
    </div>
  );
}

export function NumberDialog() {
  const s = useServices();
  return <TargetDialog target={s.numberTarget.value} box={(target) => <NumberBox s={s} target={target} />} />;
}
