// The right column: the video frame, and for the focused (or remembered) row its programme and hints.
import type { Ref } from "preact";
import { useRef } from "preact/hooks";
import { useFocusEngine, useFocusIndex } from "../../../focus/hooks";
import { clockText } from "../../../base/clock";
import { Progress } from "../../../ui/DesignKit";
import type { CatalogHandle } from "../../../data/catalog/catalog-handle";
import { displayGroupName } from "../../../live/group-names";
import { progressOf } from "../../../live/now-next";
import { useServices } from "../../shell/screen-context";
import { channelNumberOf } from "./channel-row";
import { shellWord } from "../../../i18n/translate";

export interface PreviewPaneProps {
  handle: CatalogHandle | undefined;
  /** Rows shown in the channel list. */
  count: number;
  frameRef: Ref<HTMLDivElement>;
  /** Changes whenever the handle's pages, the guide or the saved lists change. */
  tick: number;
}

export function PreviewPane(props: PreviewPaneProps) {
  const s = useServices();
  const engine = useFocusEngine();
  const focused = useFocusIndex("channels");
  const { handle, count } = props;
  const lang = s.lang.value;
  const pinShown = s.router.stack.value.some((e) => e.id === "pin");
  // Under a dialog the list's layer is not on top and its memory cannot be read: keep the last row seen.
  const lastRow = useRef(-1);
  const remembered = engine.memoryOf("channels");
  let row = focused >= 0 ? focused : remembered >= 0 ? remembered : lastRow.current;
  lastRow.current = row;
  // A remembered row beyond a shorter new view stands for its last row, as the list draws it.
  if (row >= count) row = count - 1;
  const channel = handle && row >= 0 && row < count ? handle.getChannel(row) : undefined;
  const optionsHint = s.optionsHint.value;
  const menuHint = s.menuHint.value;
  let details = null;
  if (handle && channel && !pinShown && !s.isBlocked(channel)) {
    const number = channelNumberOf(s.lists, channel, handle.positionOf(row), row);
    const now = s.guide.nowInfo(channel.id);
    const nowMs = Date.now();
    details = (
      <div class="pv-details">
        <div class="pv-head">
          <span class="pv-num">{number}</span>
          <span class="pv-name" dir="auto">{channel.name || "\u2014"}</span>
        </div>
        {now ? (
          <div class="pv-now">
            <div class="pv-title" dir="auto">{now.title}</div>
            <div class="pv-times">{clockText(now.startMs) + "\u2013" + clockText(now.stopMs)}</div>
            <Progress value={progressOf(now, nowMs)} />
            {now.next ? (
              <div class="pv-next">
                <span class="pv-next-head">{shellWord(lang, "next") + " \u00b7 " + clockText(now.next.startMs)}</span>
                <span class="pv-next-title" dir="auto">{now.next.title}</span>
              </div>
            ) : null}
          </div>
        ) : (
          <div class="pv-group" dir="auto">{displayGroupName(handle.categoryName(channel.categoryId))}</div>
        )}
        {optionsHint ? <div class="pv-hint">{s.t("live.optionsHint")}</div> : null}
        {menuHint ? <div class="pv-hint">{s.t("live.menuHint")}</div> : null}
      </div>
    );
  }
  return (
    <div class="pv-pane" data-tick={props.tick}>
      <div class="pv-frame" ref={props.frameRef} />
      {details}
    </div>
  );
}
