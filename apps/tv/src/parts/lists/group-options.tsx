// The options of one provider group: hide, rename, move, the order of its channels, and the
// preferences of all groups (show the hidden ones, restore everything).
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import {
  groupNameOf,
  groupSortOf,
  hideGroup,
  isEmptyGroupPrefs,
  MAX_GROUP_LABEL,
  nextGroupSort,
  renameGroup,
  resetGroupPrefs,
  setGroupSort,
  type GroupSort,
} from "@taviro/core/prefs/group-prefs";
import { groupKeyOf } from "@taviro/core/prefs/group-key";
import { Menu, useScreenKeys, useServices, type MenuItem, type Services } from "../../app/shell/Screen";
import type { GroupTarget } from "../../app/services/services-types";
import { useFocusEngine } from "../../focus/hooks";
import { displayGroupName } from "../../live/group-names";
import { focusFieldAtStart } from "../../ui/focus-field";

const ZONE = "group-options";
/** The hint of a move stays up until the move ends, ten minutes at most. */
const GROUP_MOVE_HINT_MS = 600000;
const ENTER = 13;

/**
 * Typed as a full Record, so a new sort order does not compile until it has a text here.
 */
const SORT_TEXT: Readonly<Record<GroupSort, string>> = {
  provider: "grp.sort.provider",
  name: "grp.sort.name",
  number: "grp.sort.number",
};

function providerName(s: Services, target: GroupTarget): string {
  return target.name ? displayGroupName(target.name) : s.t("live.provider.none");
}

/**
 * Builds the menu afresh on each draw. Labels come from the preferences read at the draw, while
 * the handlers peek again when chosen, so a write builds on the newest preferences and not on
 * those of an older draw.
 */
function choices(s: Services, target: GroupTarget | undefined, startRename: (text: string) => void): MenuItem[] {
  const prefs = s.groupPrefs.value;
  const close = () => s.router.back();
  const items: MenuItem[] = [];
  if (target) {
    const k = groupKeyOf(target.name);
    items.push({
      label: s.t("grp.hide"),
      onSelect: () => {
        s.setGroupPrefs(hideGroup(s.groupPrefs.peek(), k, true));
        const nav = s.nav.peek();
        // A view of the group being hidden is swapped for the "all" view on the same tab. The view
        // is matched by target.key, while the preferences use k, the key derived from the group's
        // name.
        if (nav.id.t === "view" && nav.id.kind === "group" && nav.id.key === target.key) s.nav.value = { tab: nav.tab, id: { t: "all" } };
        close();
      },
    });
    items.push({
      label: s.t("m3b2.lists.rename"),
      onSelect: () => startRename(groupNameOf(s.groupPrefs.peek(), k) || (target.name ? displayGroupName(target.name) : "")),
    });
    items.push({
      label: s.t("mv.move"),
      onSelect: () => {
        // The preferences as they stand before the move travel along in "back". The dialog closes
        // at once, and the move goes on outside it through moveMode.
        s.moveMode.value = { kind: "group", key: k, back: s.groupPrefs.peek() };
        s.showToast(s.t("mv.hint"), GROUP_MOVE_HINT_MS);
        close();
      },
    });
    const sort = groupSortOf(prefs, k);
    items.push({
      label: s.t("grp.sort") + ": " + s.t(SORT_TEXT[sort]),
      // The dialog stays open: storing the next order changes the preferences, the component draws
      // again and the label shows the new order, so repeated presses step through the orders.
      onSelect: () => {
        const now = s.groupPrefs.peek();
        s.setGroupPrefs(setGroupSort(now, k, nextGroupSort(groupSortOf(now, k))));
      },
    });
  }
  if (prefs.hidden.length > 0) {
    items.push({
      label: s.t("grp.hidden", { n: prefs.hidden.length }),
      // Only the hidden list is emptied; names, sorting and the rest of the preferences are kept
      // by the spread.
      onSelect: () => s.setGroupPrefs({ ...s.groupPrefs.peek(), hidden: [] }),
    });
  }
  if (!isEmptyGroupPrefs(prefs)) {
    items.push({
      label: s.t("grp.restoreAll"),
      onSelect: () => {
        s.setGroupPrefs(resetGroupPrefs());
        close();
      },
    });
  }
  // Without a target and with untouched preferences nothing was added, so a single way back keeps
  // the menu from being empty.
  if (items.length === 0) items.push({ label: s.t("common.back"), onSelect: close });
  return items;
}

export function GroupOptions() {
  const s = useServices();
  const engine = useFocusEngine();
  // The group is the one the dialog was opened for, whatever happens to the value later.
  const target = useRef(s.groupTarget.peek()).current;
  // Undefined means the menu is shown; any string, even an empty one, means the name is being
  // edited. Clearing the field therefore does not end the editing.
  const [renaming, setRenaming] = useState<string | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  const editing = renaming !== undefined;

  // The menu and the rename form use the same zone id, so switching between them puts the focus
  // back on entry 0. The text field takes the input focus after that, once it exists in the page.
  useLayoutEffect(() => {
    engine.focusZone(ZONE, 0);
    if (editing && field.current) focusFieldAtStart(field.current);
  }, [editing]);

  // The typed text is dropped here, as only save writes it. The blur has to come first, while the
  // field is still mounted.
  const stopRenaming = () => {
    if (field.current) field.current.blur();
    setRenaming(undefined);
  };

  useScreenKeys((action) => {
    // While editing, BACK returns to the menu and is consumed; otherwise false leaves it to
    // whoever handles it next.
    if (action === "BACK" && editing) {
      stopRenaming();
      return true;
    }
    return false;
  });

  const prefs = s.groupPrefs.value;
  let title = s.t("m3b.sections.groups");
  // A name given by the user wins over the provider's name.
  if (target) title = groupNameOf(prefs, groupKeyOf(target.name)) || providerName(s, target);

  let body;
  if (editing && target) {
    const save = () => {
      // The field itself is asked first; the state serves only when the element is gone. An empty
      // text is handed to renameGroup as it is.
      const text = field.current ? field.current.value : renaming;
      s.setGroupPrefs(renameGroup(s.groupPrefs.peek(), groupKeyOf(target.name), text || ""));
      s.router.back();
    };
    body = (
      <div>
        <label class="go-field">
          <span class="go-field-label">{s.t("m3b2.lists.rename")}</span>
          <input
            ref={field}
            class="go-input"
            type="text"
            maxLength={MAX_GROUP_LABEL}
            value={renaming}
            onInput={(e) => setRenaming((e.currentTarget as HTMLInputElement).value)}
            onKeyDown={(e) => {
              // Enter only leaves the field. Storing takes the separate Save entry below it.
              if (e.keyCode === ENTER) {
                e.preventDefault();
                (e.currentTarget as HTMLInputElement).blur();
              }
            }}
          />
        </label>
        <Menu zone={ZONE} priority={1} items={[{ label: s.t("m3b2.lists.save"), onSelect: save }]} />
      </div>
    );
  } else {
    body = <Menu zone={ZONE} priority={1} items={choices(s, target, (text) => setRenaming(text))} />;
  }
  return (
    <div class="ta-dialog-scrim">
      <div class="ta-dialog go-box" role="dialog" aria-modal="true" aria-label={title}>
        <h2 class="ta-dialog-title">{title}</h2>
        {body}
      </div>
    </div>
  );
}
