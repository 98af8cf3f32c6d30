// "Manage sections": show, hide and order the channel sections of the open list, and protect its
// provider groups with the parental PIN.
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { SECTIONS } from "@taviro/core/classify/sections";
import { useScreenKeys, useServices, type Services } from "../../app/shell/Screen";
import type { CategoryRecord } from "../../data/catalog/catalog-handle";
import { useFocusEngine, useFocusIndex, useFocusable, useFocusRef, useFocusZone } from "../../focus/hooks";
import { shellWord } from "../../i18n/translate";
import { displayGroupName } from "../../live/group-names";
import { moveSection, setHidden, type SectionPrefs } from "../../live/section-prefs";
import { Choice, Icon, scrollForFocus, targetClass, VirtualList } from "../../ui/DesignKit";
import { MoreCues } from "../../ui/page-rows";

type Tab = "sections" | "groups";
const TABS: readonly Tab[] = ["sections", "groups"];
const ACROSS = { kind: "list", orientation: "horizontal" } as const;
const DOWN = { kind: "list", orientation: "vertical" } as const;
const GROUP_ROW_REM = 3.4;
const GROUP_ROWS = 9;
/** Rows kept between the focus and the list's edge. */
const GROUP_PAD = 1;

/** Every section but "adult", by its place in the stored order, the unlisted ones after in their own order. */
export function shownSections(prefs: SectionPrefs): string[] {
  const place = (s: string) => {
    const i = prefs.order.indexOf(s);
    return i < 0 ? Infinity : i;
  };
  return SECTIONS.filter((s) => s !== "adult")
    .map((s, i) => ({ s, i, p: place(s) }))
    .sort((a, b) => (a.p === b.p ? a.i - b.i : a.p < b.p ? -1 : 1))
    .map((x) => x.s);
}

/** The open list's groups that may be offered: not adult, unless protected (protected ones read as adult). */
export function offeredGroups(categories: readonly CategoryRecord[], protectedIds: ReadonlySet<string>): CategoryRecord[] {
  return categories.filter((c) => !c.isAdult || protectedIds.has(c.id));
}

/**
 * The groups in the places this screen first showed them, newcomers after: protecting a group reloads the list,
 * whose new order would move the group away from the focus.
 */
export function keepPlaces(places: readonly string[], fresh: readonly CategoryRecord[]): CategoryRecord[] {
  const byId = new Map<string, CategoryRecord>();
  for (const c of fresh) byId.set(c.id, c);
  const out: CategoryRecord[] = [];
  for (const id of places) {
    const c = byId.get(id);
    if (c) {
      out.push(c);
      byId.delete(id);
    }
  }
  for (const c of fresh) if (byId.has(c.id)) out.push(c);
  return out;
}

interface ShownGroups {
  listId: string;
  groups: CategoryRecord[];
}

function Switch(props: { on: boolean; text: string }) {
  return (
    <span class="sx-switch-value">
      <span class={props.on ? "sx-switch is-on" : "sx-switch"} aria-hidden="true">
        <span class="sx-knob" />
      </span>
      <span>{props.text}</span>
    </span>
  );
}

function TabButton(props: { index: number; label: string; shown: boolean }) {
  const { focused, attrs } = useFocusable("sections-tabs", props.index);
  return (
    <div class={targetClass("sx-tab", focused) + (props.shown ? " is-current" : "")} role="tab" aria-selected={props.shown ? "true" : "false"} {...attrs}>
      {props.label}
    </div>
  );
}

function groupLabel(s: Services, c: CategoryRecord, isProtected: boolean, unlocked: boolean): string {
  if (isProtected && !unlocked) return s.t("a3.group.hidden");
  if (!c.name) return s.t("live.provider.none");
  return displayGroupName(c.name);
}

export function SectionsScreen() {
  const s = useServices();
  const engine = useFocusEngine();
  const [tab, setTab] = useState<Tab>("sections");
  // The row whose OK asked for a PIN first, and the group changed last (the focus stays on it).
  const [noPinAt, setNoPinAt] = useState(-1);
  const changed = useRef<string | undefined>(undefined);
  const prefs = s.sections.value;
  const protectedIds = s.protectedGroups.value;
  const unlocked = s.adult.unlocked.value;
  const handle = s.current.value;
  const sections = shownSections(prefs);
  const visible = sections.filter((x) => prefs.hidden.indexOf(x) < 0);
  const hiddenText = shellWord(s.lang.value, "hiddenValue");

  // The handle tells when its categories are read; a reloaded list's new handle has none until then, and the
  // groups shown before stay meanwhile.
  const [, setCategoriesRead] = useState(0);
  useEffect(() => (handle ? handle.onChange(() => setCategoriesRead((n) => n + 1)) : undefined), [handle]);
  const shown = useRef<ShownGroups | undefined>(undefined);
  let groups: CategoryRecord[] = [];
  if (tab === "groups" && handle) {
    const fresh = offeredGroups(handle.categories(), protectedIds);
    const before = shown.current && shown.current.listId === handle.sourceId ? shown.current.groups : undefined;
    groups = !before ? fresh : fresh.length === 0 ? before : keepPlaces(before.map((c) => c.id), fresh);
    shown.current = { listId: handle.sourceId, groups };
  }

  useFocusRef("sections-tabs", (i) => {
    if (i >= 0 && TABS[i]) setTab(TABS[i]);
  });

  useFocusZone({
    id: "sections-tabs",
    layout: ACROSS,
    count: () => TABS.length,
    neighbors: { down: tab },
    onSelect: (i) => {
      const next = TABS[i];
      setTab(next);
      // The tab's list may only now be drawn: focus it once it is there.
      Promise.resolve().then(() => engine.focusZone(next, 0), () => undefined);
    },
  });

  useFocusZone({
    id: "sections",
    layout: DOWN,
    count: () => (tab === "sections" ? sections.length : 0),
    priority: 1,
    neighbors: { up: "sections-tabs" },
    onSelect: (i) => {
      const name = sections[i];
      if (!name) return;
      const p = s.sections.peek();
      s.setSectionPrefs(setHidden(p, name, p.hidden.indexOf(name) < 0));
    },
  });

  // After the zones above are registered.
  useLayoutEffect(() => {
    engine.focusZone("sections", 0);
  }, []);

  // The groups' window as the list scrolls it (the same rule over the same rows), for the marks of rows out of view.
  const groupFocus = useFocusIndex("groups");
  const groupWindow = useRef({ top: 0, anchor: 0 });
  const remembered = engine.memoryOf("groups");
  const anchor = groupFocus >= 0 ? groupFocus : remembered >= 0 ? remembered : groupWindow.current.anchor;
  const groupTop = scrollForFocus(groupWindow.current.top, anchor, GROUP_ROWS, groups.length, GROUP_PAD);
  groupWindow.current = { top: groupTop, anchor };
  const groupSpan = { first: groupTop, last: Math.min(groups.length, groupTop + GROUP_ROWS) - 1 };

  // Back on the changed row when a reload took the focus away from the list.
  useLayoutEffect(() => {
    const id = changed.current;
    if (id === undefined || tab !== "groups") return;
    const at = groups.findIndex((c) => c.id === id);
    const f = engine.current();
    if (at >= 0 && (!f || f.zone !== "groups" || f.index !== at)) engine.focusZone("groups", at);
  });

  useScreenKeys((action) => {
    // A key of the user's own: the focus is theirs again, and the notice has been read.
    changed.current = undefined;
    if (noPinAt >= 0) setNoPinAt(-1);
    if (action !== "LEFT" && action !== "RIGHT") return false;
    const f = engine.current();
    if (!f || f.zone !== "sections") return false;
    const name = sections[f.index];
    if (!name || visible.indexOf(name) < 0) return false;
    s.setSectionPrefs(moveSection(s.sections.peek(), visible, name, action === "LEFT" ? -1 : 1));
    return true;
  });

  const chooseGroup = (i: number) => {
    const c = groups[i];
    if (!c) return;
    if (protectedIds.has(c.id)) {
      if (s.adult.unlocked.peek()) {
        changed.current = c.id;
        s.setGroupProtected(c.id, false).then(undefined, () => undefined);
      } else s.router.push("pin");
      return;
    }
    if (!s.settings.hasPin.peek()) {
      setNoPinAt(i);
      return;
    }
    changed.current = c.id;
    s.setGroupProtected(c.id, true).then(undefined, () => undefined);
  };

  return (
    <div class="sx-screen">
      <h1 class="sx-title">{s.t("settings.sections")}</h1>
      <div class="sx-tabs" role="tablist">
        <TabButton index={0} label={s.t("sections.title")} shown={tab === "sections"} />
        <TabButton index={1} label={s.t("m3b.sections.groups")} shown={tab === "groups"} />
      </div>
      {tab === "sections" ? (
        <div class="sx-body">
          <div class="sx-rows">
            {sections.map((name, i) => {
              const shown = prefs.hidden.indexOf(name) < 0;
              return (
                <Choice key={name} zone="sections" index={i} value={<Switch on={shown} text={shown ? s.t("settings.on") : hiddenText} />}>
                  {s.t("section." + name)}
                </Choice>
              );
            })}
          </div>
          <p class="sx-hint">{s.t("sections.hint")}</p>
        </div>
      ) : (
        <div class="sx-body">
          <div class="sx-groups-box">
            <VirtualList
              zone="groups"
              class="sx-groups"
              count={groups.length}
              rowRem={GROUP_ROW_REM}
              viewportRows={GROUP_ROWS}
              margin={1}
              pad={GROUP_PAD}
              burst={s.burst.active()}
              priority={1}
              neighbors={{ up: "sections-tabs" }}
              getItem={(i) => groups[i]}
              renderRow={(c: CategoryRecord) => {
                const isProtected = protectedIds.has(c.id);
                return (
                  <div class={isProtected ? "sx-group is-protected" : "sx-group"}>
                    {isProtected ? <Icon name="lock" /> : null}
                    <span class="sx-group-name" dir="auto">
                      {groupLabel(s, c, isProtected, unlocked)}
                    </span>
                    <span class="sx-group-state">{s.t(isProtected ? "m3b.group.protected" : "m3b.group.free")}</span>
                  </div>
                );
              }}
              onSelect={chooseGroup}
            />
            <MoreCues span={groupSpan} count={groups.length} />
          </div>
          {noPinAt >= 0 ? (
            <p class="sx-notice" role="status">
              {s.t("m3b.group.needPin")}
            </p>
          ) : null}
          <p class="sx-hint">{s.t("m3b.group.hint")}</p>
        </div>
      )}
    </div>
  );
}
