// The middle column: the channel list of the chosen entry, drawn again at every focus move (key bursts).
import { useCallback } from "preact/hooks";
import { useFocusIndex } from "../../../focus/hooks";
import { VirtualList } from "../../../ui/DesignKit";
import type { CatalogHandle } from "../../../data/catalog/catalog-handle";
import type { Channel } from "../../../data/types";
import type { Services } from "../../services/services-types";
import { renderChannelPlaceholder, renderChannelRow, type RowContext } from "./channel-row";

/** Row height and rows in view, by the text size setting. */
const ROWS = { normal: { rem: 4.2, rows: 8 }, large: { rem: 5.3, rows: 6 } };

export interface ChannelListProps {
  s: Services;
  count: number;
  handle: CatalogHandle | undefined;
  ctx: RowContext | undefined;
  large: boolean;
  upZone: string;
  onSelect(row: number): void;
}

export function ChannelList(props: ChannelListProps) {
  useFocusIndex("channels");
  const { handle, ctx } = props;
  const size = props.large ? ROWS.large : ROWS.normal;
  const renderRow = useCallback((c: Channel, row: number) => (ctx ? renderChannelRow(ctx, c, row) : null), [ctx]);
  return (
    <VirtualList
      zone="channels"
      class="lv-channels"
      count={props.count}
      rowRem={size.rem}
      viewportRows={size.rows}
      margin={1}
      pad={1}
      priority={1}
      burst={props.s.burst.active()}
      // An empty list passes a move from the menu on to the note's button above it, its only way in.
      neighbors={{ left: "live-cats", up: props.upZone, right: props.count === 0 && props.upZone === "lostfix" ? "lostfix" : undefined }}
      getItem={(row) => (handle ? handle.getChannel(row) : undefined)}
      renderRow={renderRow}
      renderPlaceholder={renderChannelPlaceholder}
      onSelect={props.onSelect}
    />
  );
}

