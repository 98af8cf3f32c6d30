// The channel list of the open list: a stand-in until the full live-TV screen replaces it. OK plays.
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { CatalogHandle } from "../data/catalog/catalog-handle";
import type { Channel } from "../data/types";
import { useFocusRef } from "../focus/hooks";
import { shellText } from "../i18n/translate";
import { VirtualList } from "../ui/DesignKit";
import { useServices } from "./screen-context";

/**
 * Shows the rows of the open catalog handle in a virtual list and plays the chosen one. Rows are
 * read from the handle while drawing; focus moves tell it which row is wanted, and its change
 * callback redraws the screen so that the count and rows are read again. When row 0 can first be
 * drawn, the screen sends its start-up mark and starts the clean-up.
 */
const VIEW_ROWS = 9;
const ROW_REM = 4.4;

function useHandleChanges(handle: CatalogHandle | undefined): void {
  // The number itself is never read. Raising it forces a redraw, which is needed because the
  // handle stays the same object when its contents change.
  const [, setTick] = useState(0);
  useLayoutEffect(() => {
    if (!handle) return;
    return handle.onChange(() => setTick((n) => n + 1));
  }, [handle]);
}

/**
 * Only an undefined number falls back to the position: a channel numbered 0 shows 0, while one
 * without a number at index 4 shows 5.
 */
function ChannelRow(props: { channel: Channel; index: number }) {
  const { channel } = props;
  return (
    <div class="ta-channel-row">
      <span class="ta-channel-number">{channel.number !== undefined ? channel.number : props.index + 1}</span>
      <span class="ta-channel-name">{channel.name}</span>
    </div>
  );
}

const placeholder = () => <div class="ta-channel-row is-waiting" />;

export function ChannelsScreen() {
  const services = useServices();
  const handle = services.current.value;
  const load = services.load.value;
  useHandleChanges(handle);
  const count = handle ? handle.count() : 0;

  useFocusRef("channels", (index, old) => {
    // The second argument is the signed step: moving from row 10 to 13 gives 3, and back gives -3.
    // Without a previous row it is 0.
    if (handle && index >= 0) handle.want(index, old >= 0 ? index - old : 0);
  });

  // The first drawable row is the start-up mark "listVisible", once per screen; then the clean-up runs.
  const marked = useRef(false);
  // A count above 0 is not enough, since the handle can know its size before row 0 can be read.
  // The effect below then asks for that row.
  const firstReady = !!handle && count > 0 && !!handle.getChannel(0);
  useLayoutEffect(() => {
    if (handle && count > 0 && !firstReady) handle.want(0);
    // The ref outlives redraws and a change of handle, so opening another list on this screen does
    // not send the mark again.
    if (!firstReady || marked.current) return;
    marked.current = true;
    const { platform } = services;
    if (platform.mark) platform.mark("listVisible");
    services.startCleanup();
  }, [firstReady, handle, count, services]);

  const play = (index: number) => {
    const channel = handle ? handle.getChannel(index) : undefined;
    // Choosing a row that is still a placeholder does nothing.
    if (!handle || !channel) return;
    const pos = handle.positionOf(index);
    // The channel and its position are set before the push, so they are in place when the player
    // screen is drawn. A row without a position clears the old one, which would belong to another
    // channel.
    services.playing.value = channel;
    services.playingPos.value = pos !== undefined ? { id: channel.id, pos } : undefined;
    services.router.push("player");
  };

  const lang = services.lang.value;
  const loading = load.kind === "loading" ? services.t("channels.loadingMore", { n: load.read }) : "";
  return (
    <div class="ta-page ta-channels">
      <h1 class="ta-page-title">{shellText(lang, "live") || shellText("en", "live")}</h1>
      {loading ? <p class="ta-page-note">{loading}</p> : null}
      {handle ? (
        <VirtualList<Channel>
          zone="channels"
          count={count}
          viewportRows={VIEW_ROWS}
          rowRem={ROW_REM}
          getItem={(i) => handle.getChannel(i)}
          renderRow={(channel, i) => <ChannelRow channel={channel} index={i} />}
          renderPlaceholder={placeholder}
          neighbors={{ left: "nav" }}
          onSelect={play}
          burst={services.burst.active()}
          class="ta-channel-list"
        />
      ) : null}
    </div>
  );
}
