// The catalogue menu: the four tabs, the pinned favourites and recents, the entries of the tab, "Manage sections".
import { useFocusable, useFocusZone } from "../../../focus/hooks";
import { groupDigits } from "../../../i18n/format";
import type { Lang } from "../../../i18n/languages";
import { Button, Icon, targetClass, VirtualList, type IconName } from "../../../ui/DesignKit";
import { CATALOG_TABS, sameEntryId, type CatalogEntryId, type CatalogTab } from "../../../live/catalog-nav";
import { PINNED_COUNT, type CatalogMenuEntry } from "../../../live/catalog-menu";

/**
 * The Record over CatalogTab makes the compiler refuse a tab that has no text key here. The
 * "group" tab takes its text from the provider key.
 */
const TAB_TEXT: Readonly<Record<CatalogTab, string>> = {
  section: "live.tab.section",
  country: "live.tab.country",
  language: "live.tab.language",
  group: "live.tab.provider",
};

const CAT_ROW_REM = 2.6;
const CAT_ROWS = 7;
const ACROSS = { kind: "list", orientation: "horizontal" } as const;
const DOWN = { kind: "list", orientation: "vertical" } as const;
/**
 * Looked up by pinned row, so the order must follow the first entries of the menu: row 0 gets the
 * star, row 1 the history icon. A row past the end yields undefined, and EntryBody then draws no
 * icon.
 */
const PINNED_ICONS: readonly IconName[] = ["star", "history"];

export interface MenuColumnProps {
  tab: CatalogTab;
  /**
   * Matched with sameEntryId rather than by reference, so an equal id in a rebuilt entries array
   * still marks its row.
   */
  current: CatalogEntryId;
  /**
   * The order matters: the first PINNED_COUNT entries are drawn as pinned rows, the remainder goes
   * to the scrolling list.
   */
  entries: readonly CatalogMenuEntry[];
  lang: Lang;
  t: (key: string) => string;
  burst: boolean;
  onTab: (index: number) => void;
  /**
   * The index counts through the whole of entries, whichever zone reports it. Were PINNED_COUNT 2,
   * pinned row 1 would report 1 and row 3 of the scrolling list would report 5.
   */
  onEntry: (index: number) => void;
  onManage: () => void;
}

function Tab(props: { index: number; label: string; current: boolean }) {
  // The index has to be the tab's place in CATALOG_TABS, since the zone's count and onSelect use
  // the same numbering. Focus comes from the engine while is-current comes from the props, so the
  // two marks can sit on different tabs.
  const { focused, attrs } = useFocusable("live-tabs", props.index);
  return (
    <div class={targetClass("lv-tab", focused) + (props.current ? " is-current" : "")} role="tab" aria-selected={props.current ? "true" : "false"} {...attrs}>
      {props.label}
    </div>
  );
}

/**
 * With showZero a count of 0 is drawn as a number; without it the pinned rows leave the number out
 * until something is saved. A count that is not a number is left out in both cases.
 */
function EntryBody(props: { entry: CatalogMenuEntry; lang: Lang; icon?: IconName; locked?: boolean; showZero: boolean }) {
  const { entry } = props;
  const count = entry.count;
  return (
    <div class="lv-entry">
      {props.icon ? <Icon name={props.icon} filled={props.icon === "star"} /> : null}
      <span class="lv-entry-label" dir="auto">{entry.label}</span>
      {props.locked ? <Icon name="lock" /> : null}
      {typeof count === "number" && (props.showZero || count > 0) ? <span class="lv-entry-count">{groupDigits(props.lang, count)}</span> : null}
    </div>
  );
}

function Pinned(props: { index: number; entry: CatalogMenuEntry; lang: Lang; current: boolean }) {
  const { focused, attrs } = useFocusable("pinned", props.index);
  return (
    <div class={targetClass("lv-row lv-pinned", focused) + (props.current ? " is-current" : "")} {...attrs}>
      <EntryBody entry={props.entry} lang={props.lang} icon={PINNED_ICONS[props.index]} showZero={false} />
    </div>
  );
}

/**
 * Up and down link the zones in the order live-tabs, pinned, live-cats, manage; the zone live-cats
 * is named by VirtualList's props instead of a useFocusZone call here. A new zone in the column
 * has to be linked from both of its neighbours.
 */
export function MenuColumn(props: MenuColumnProps) {
  const { entries, current, lang } = props;
  useFocusZone({
    id: "live-tabs",
    layout: ACROSS,
    count: () => CATALOG_TABS.length,
    neighbors: { left: "nav", down: "pinned", right: "channels" },
    onSelect: props.onTab,
  });
  // While favourites or recents are shown, a list that turns out empty hands the focus to their own entry
  // rather than to whichever zone comes first, which would switch the list away from them.
  const pinnedAt = entries.slice(0, PINNED_COUNT).findIndex((e) => sameEntryId(e.id, current));
  useFocusZone({
    id: "pinned",
    layout: DOWN,
    // Matches the slice drawn below: when there are fewer entries than PINNED_COUNT, the focus has
    // no index without a row.
    count: () => Math.min(PINNED_COUNT, entries.length),
    neighbors: { left: "nav", up: "live-tabs", down: "live-cats", right: "channels" },
    // Tested against 0 because the first pinned row is a valid answer; -1, when neither pinned
    // entry is current, becomes undefined.
    entryAt: () => (pinnedAt >= 0 ? pinnedAt : undefined),
    priority: pinnedAt >= 0 ? 0.5 : undefined,
    onSelect: props.onEntry,
  });
  useFocusZone({
    id: "manage",
    layout: DOWN,
    count: () => 1,
    neighbors: { left: "nav", up: "live-cats", right: "channels" },
    onSelect: props.onManage,
  });
  // Until the first entries arrive the array is empty, and the subtraction would give the list a
  // negative count.
  const rest = Math.max(0, entries.length - PINNED_COUNT);
  return (
    <div class="lv-menu">
      <div class="lv-tabs" role="tablist">
        {CATALOG_TABS.map((tab, i) => (
          <Tab key={tab} index={i} label={props.t(TAB_TEXT[tab])} current={tab === props.tab} />
        ))}
      </div>
      <div class="lv-pinned-list">
        {entries.slice(0, PINNED_COUNT).map((e, i) => (
          <Pinned key={e.id.t} index={i} entry={e} lang={lang} current={sameEntryId(e.id, current)} />
        ))}
      </div>
      <VirtualList
        zone="live-cats"
        class="lv-cats"
        count={rest}
        rowRem={CAT_ROW_REM}
        viewportRows={CAT_ROWS}
        margin={1}
        pad={1}
        burst={props.burst}
        neighbors={{ left: "nav", up: "pinned", down: "manage", right: "channels" }}
        getItem={(i) => entries[i + PINNED_COUNT]}
        renderRow={(e: CatalogMenuEntry) => (
          <div class={"lv-row" + (sameEntryId(e.id, current) ? " is-current" : "")}>
            <EntryBody entry={e} lang={lang} locked={e.id.t === "adult-locked"} showZero />
          </div>
        )}
        onSelect={(i) => props.onEntry(i + PINNED_COUNT)}
      />
      <div class="lv-manage">
        <Button zone="manage" index={0} icon="settings">
          {props.t("live.manage")}
        </Button>
      </div>
    </div>
  );
}
