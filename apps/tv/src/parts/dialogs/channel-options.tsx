// The options of one channel: favourite, move among favourites, own number, backup stream, tracks,
// sleep timer and its details. Opened from the channels screen and from the player.
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { loadPart } from "../../base/lazy";
import { Menu, useScreenKeys, useServices, type MenuItem, type Services } from "../../app/shell/Screen";
import type { OptionsTarget } from "../../app/services/services-types";
import type { Channel } from "../../data/types";
import { useFocusEngine } from "../../focus/hooks";
import { shellWord } from "../../i18n/translate";
import { countryLabel, languageLabel } from "../../live/catalog-nav";
import { displayGroupName } from "../../live/group-names";
import { TargetDialog } from "./target-dialog";

/**
 * Builds the options as menus on three pages, main, reserve and details, which one box swaps
 * through local state. The menu items act on shared services such as the favourites, the backup
 * store and the sleep timer, and the store versions read while drawing bring the labels up to
 * date. List names and the automatic backup load asynchronously, so the labels that need them have
 * interim texts. Actions that lead to another screen leave their subject in a shared signal before
 * the router moves.
 */
const ZONE = "channel-options";
/** The hint of a move stays up until the move ends, ten minutes at most. */
const MOVE_HINT_MS = 600000;

type Page = "main" | "reserve" | "details";

interface Lists {
  count: number;
  names: Map<string, string>;
}

/** The stored lists and the automatic backup, read when the dialog opens and when the backup store changes. */
function useBackupFacts(s: Services, channel: Channel, version: number): { lists: Lists | undefined; autoList: string | undefined } {
  const [lists, setLists] = useState<Lists | undefined>(undefined);
  const [autoList, setAutoList] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Shared by both lookups below: once the dialog closes or the version changes, answers from
    // the earlier run are dropped. The lookups are independent, and one that fails leaves its
    // previous value in place.
    let live = true;
    s.sourceInfos().then(
      (infos) => {
        if (!live) return;
        const names = new Map<string, string>();
        for (const i of infos) names.set(i.id, i.name);
        setLists({ count: infos.length, names });
      },
      () => undefined,
    );
    s.reserveFor(channel).then(
      (found) => {
        if (live) setAutoList(found ? found.listName : undefined);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [version]);
  return { lists, autoList };
}

/**
 * The last stack entry is this dialog, so the one before it is the screen it was opened from; a
 * stack of one entry gives undefined.
 */
function below(s: Services): string | undefined {
  const stack = s.router.stack.value;
  return stack.length >= 2 ? stack[stack.length - 2].id : undefined;
}

/**
 * A partner chosen by hand wins over the off switch, and the off switch wins over the automatic
 * backup. The ellipsis stands for a partner whose list name is not loaded or not known, the dash
 * for no automatic backup found so far.
 */
function backupState(s: Services, channel: Channel, lists: Lists | undefined, autoList: string | undefined): string {
  const partner = s.reserve.partnerOf(channel);
  if (partner) {
    const name = lists ? lists.names.get(partner.sourceId) : undefined;
    return name === undefined ? "\u2026" : name;
  }
  if (s.reserve.isOff(channel)) return s.t("m3c.reserve.none");
  if (autoList === undefined) return "\u2014";
  return s.t("m3c.reserve.auto") + " (" + autoList + ")";
}

function mainItems(s: Services, target: OptionsTarget, facts: { lists: Lists | undefined; autoList: string | undefined }, go: (p: Page) => void): MenuItem[] {
  const { channel } = target;
  const close = () => s.router.back();
  const fav = s.lists.isFavorite(channel.id);
  const items: MenuItem[] = [
    {
      label: s.t(fav ? "live.options.removeFav" : "live.options.addFav"),
      group: { icon: "star", title: s.t("live.options.groupFav") },
      onSelect: () => {
        const handle = s.current.peek();
        // The snapshot id tells which catalogue the position belongs to; without a current
        // catalogue it is undefined.
        s.lists.toggleFavorite(channel, target.position, handle ? handle.snapshotId : undefined);
        close();
      },
    },
  ];
  // Offered only where the favourites are the view on the channels screen underneath, because the
  // move goes on there after the dialog closes.
  if (fav && s.nav.value.id.t === "fav" && below(s) === "channels") {
    items.push({
      label: s.t("mv.move"),
      onSelect: () => {
        // Starts loading the part early without waiting for it; both outcomes are swallowed, so a
        // failed load raises no unhandled rejection here.
        loadPart("lists").then(undefined, () => undefined);
        // This is the place among all favourites, -1 if absent, while row below is the index the
        // dialog was opened with.
        const from = s.lists.favorites().findIndex((e) => e.id === channel.id);
        s.moveMode.value = { kind: "fav", id: channel.id, from, row: target.index };
        s.showToast(s.t("mv.hint"), MOVE_HINT_MS);
        close();
      },
    });
  }
  const own = s.lists.personalNumber(channel.id);
  items.push({
    label: s.t("m3c.number") + ": " + (typeof own === "number" ? String(own) : "\u2014"),
    group: { icon: "tv", title: s.t("live.options.groupChannel") },
    onSelect: () => {
      // The target must be set before the number screen is pushed, since it is handed over through
      // this signal and not through the router.
      s.numberTarget.value = { channel, position: target.position };
      s.router.push("number");
    },
  });
  // A backup needs a second list, so the item is missing with a single list and also until the
  // lists have loaded.
  if (facts.lists && facts.lists.count > 1) {
    items.push({ label: s.t("m3c.reserve") + ": " + backupState(s, channel, facts.lists, facts.autoList), onSelect: () => go("reserve") });
  }
  // Needs the player underneath, and either known tracks or a platform player that can change the
  // video fit.
  if (below(s) === "player" && (s.playback.tracks.value || typeof s.platform.player.setVideoFit === "function")) {
    items.push({
      label: s.t("u1.tracks.title"),
      onSelect: () => {
        // Closing first puts the tracks screen in place of this dialog, so Back from it leads to
        // the player.
        close();
        s.router.push("tracks");
      },
    });
  }
  const armed = s.sleep.armed.value;
  const sleep = armed ? s.t("settings.sleep.min", { n: s.sleep.remainingMinutes() }) : s.t("settings.sleep.off");
  // The dialog stays open here, so repeated presses step through the timer settings and the label
  // follows.
  items.push({ label: s.t("settings.sleep") + ": " + sleep, onSelect: () => s.sleep.cycle() });
  items.push({ label: s.t("live.options.details"), onSelect: () => go("details") });
  return items;
}

function reserveItems(s: Services, channel: Channel, go: (p: Page) => void): MenuItem[] {
  const items: MenuItem[] = [
    {
      label: s.t("m3c.reserve.choose"),
      onSelect: () => {
        // Remembers which channel the pick is for before the search screen opens.
        s.reservePick.value = channel;
        s.router.push("search");
      },
    },
  ];
  // A partner chosen by hand can only be cleared; the automatic backup is switched on or off only
  // when there is none. Both actions return to the main page, where the label shows the result.
  if (s.reserve.partnerOf(channel)) {
    items.push({
      label: s.t("m3c.reserve.clear"),
      onSelect: () => {
        s.reserve.clear(channel);
        go("main");
      },
    });
  } else {
    const off = s.reserve.isOff(channel);
    items.push({
      label: s.t(off ? "m3c.reserve.backAuto" : "m3c.reserve.noAuto"),
      onSelect: () => {
        // Flips the current state: with off false this stores true, and the main page then shows
        // the text for no backup.
        s.reserve.setOff(channel, !off);
        go("main");
      },
    });
  }
  return items;
}

/** The facts of the details page, each a label and a value. */
function channelFacts(s: Services, target: OptionsTarget): [string, string][] {
  const { channel } = target;
  const handle = s.current.peek();
  let number = "\u2014";
  if (typeof channel.number === "number") number = String(channel.number);
  else if (typeof target.position === "number") number = String(target.position + 1);
  const group = handle ? handle.categoryName(channel.categoryId) : "";
  const facts: [string, string][] = [
    [s.t("live.info.number"), number],
    [s.t("live.info.group"), group ? displayGroupName(group) : s.t("live.provider.none")],
    [s.t("live.info.section"), s.t("section." + channel.section)],
  ];
  if (channel.country) facts.push([s.t("live.info.country"), countryLabel(channel.country, s.t, s.lang.value)]);
  if (channel.language) facts.push([s.t("live.info.language"), languageLabel(channel.language, s.lang.value)]);
  return facts;
}

function OptionsBox(props: { s: Services; target: OptionsTarget }) {
  const { s, target } = props;
  const { channel } = target;
  const engine = useFocusEngine();
  const [page, setPage] = useState<Page>("main");
  const version = s.reserve.version.value;
  const facts = useBackupFacts(s, channel, version);
  const opened = useRef(false);
  // The ref limits the call to once per opening; without it every redraw would report the dialog
  // as opened again.
  if (!opened.current) {
    opened.current = true;
    s.optionsOpened();
  }
  // Each page brings a new menu in the same zone, so focus is put on its first item before the
  // screen is painted.
  useLayoutEffect(() => {
    engine.focusZone(ZONE, 0);
  }, [page]);
  useScreenKeys((action) => {
    // On an inner page Back returns to the main page and is consumed; on the main page it is
    // passed on unhandled.
    if (action === "BACK" && page !== "main") {
      setPage("main");
      return true;
    }
    return false;
  });
  // Read here so that the dialog is drawn again when they change.
  void s.lists.version.value;
  void s.nav.value;

  const title = channel.name || s.t("live.options.title");
  let body;
  if (page === "main") body = <Menu zone={ZONE} priority={1} items={mainItems(s, target, facts, setPage)} />;
  else if (page === "reserve") {
    body = (
      <div>
        <p class="ta-dialog-text">{s.t("m3c.reserve.explain")}</p>
        <Menu zone={ZONE} priority={1} items={reserveItems(s, channel, setPage)} />
      </div>
    );
  } else {
    // The facts cannot take focus, so the single close item gives the zone something to land on;
    // it returns to the main page and does not close the dialog.
    body = (
      <div>
        <dl class="co-facts">
          {channelFacts(s, target).map(([label, value], i) => (
            <div class="co-fact" key={i}>
              <dt>{label}</dt>
              <dd>{": " + value}</dd>
            </div>
          ))}
        </dl>
        <Menu zone={ZONE} priority={1} items={[{ label: shellWord(s.lang.value, "close"), onSelect: () => setPage("main") }]} />
      </div>
    );
  }
  return (
    <div class="ta-dialog co-box" role="dialog" aria-modal="true" aria-label={title}>
      <h2 class="ta-dialog-title" dir="auto">{title}</h2>
      {body}
    </div>
  );
}

export function ChannelOptions() {
  const s = useServices();
  return <TargetDialog target={s.optionsTarget.value} box={(target) => <OptionsBox s={s} target={target} />} />;
}
