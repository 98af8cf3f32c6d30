// The choice list of a dialog: one vertical zone, group headings before the items that open a group.
import { useFocusZone } from "../../focus/hooks";
import { Choice, Icon, type IconName } from "../../ui/DesignKit";

export interface MenuItem {
  label: string;
  onSelect: () => void;
  group?: { icon: IconName; title: string };
}

const VERTICAL = { kind: "list", orientation: "vertical" } as const;

export function Menu(props: { zone: string; items: readonly MenuItem[]; priority?: number }) {
  const { items } = props;
  useFocusZone({
    id: props.zone,
    layout: VERTICAL,
    count: () => items.length,
    priority: props.priority,
    onSelect: (i) => {
      // An index without an item, such as 0 in an empty list, does nothing.
      if (items[i]) items[i].onSelect();
    },
  });
  const rows = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item.group) {
      // The prefixes "g" and "c" keep the keys of a heading and its choice apart, since both use
      // the same i.
      rows.push(
        <div class="ta-menu-group" key={"g" + i}>
          <Icon name={item.group.icon} />
          <span>{item.group.title}</span>
        </div>,
      );
    }
    // The index counts items, not rows, so it matches what onSelect looks up: with groups on items
    // 0 and 2, item 2 is drawn as the fifth row but keeps index 2.
    rows.push(
      <Choice zone={props.zone} index={i} key={"c" + i}>
        {item.label}
      </Choice>,
    );
  }
  return <div class="ta-menu">{rows}</div>;
}
