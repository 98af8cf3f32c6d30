// The title options dialog: mark watched, remove from "Continue watching", protect or free the category.
import { useEffect, useRef } from "preact/hooks";
import { Menu, useScreen, useScreenKeys, useServices } from "../../app/shell/Screen";
import { useLibrary } from "./view/load";
import { OPTION_TEXTS, runOption, vodOptionKinds } from "./view/option-kinds";
import { episodeLine, episodeOwnTitle } from "./view/rules";
import { libraryText } from "./view/texts";
import type { VodOptionsTarget } from "./view/view-types";

/**
 * What it offers follows from the target in `services.vodOptions` and the adult lock:
 * `vodOptionKinds` turns both into a list of kinds, and each kind becomes one menu entry. Choosing
 * an entry runs `runOption`, then shows a toast and closes the dialog, whether the promise
 * resolved or failed.
 */
export function VodOptions() {
  const services = useServices();
  const { router } = services;
  const { active } = useScreen();
  const lib = useLibrary(services);
  const target = services.vodOptions.value as VodOptionsTarget | undefined;
  const kinds = vodOptionKinds(target, services.adult.unlocked.value);
  const lang = services.lang.value;
  // Kept in a ref so it survives renders. The effect below and a finishing option can both ask to
  // close, and a second `router.back()` would also leave the screen underneath.
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    router.back();
  };
  useScreenKeys(() => false);

  // Nothing left to offer closes the dialog. It looks at `kinds`, not `items`, so a library that
  // is still loading leaves the dialog open with its title alone.
  useEffect(() => {
    if (active && kinds.length === 0) close();
  }, [active, kinds.length]);

  const items =
    target && lib.vod
      ? kinds.map((kind) => ({
          label: libraryText(lang, OPTION_TEXTS[kind].label),
          onSelect: () => {
            const view = lib.vod!;
            runOption(view, target, kind).then(
              () => {
                // The language is read when the work finishes, not when the entry was chosen.
                services.showToast(libraryText(services.lang.peek(), OPTION_TEXTS[kind].done));
                close();
              },
              () => {
                services.showToast(services.errorText("UNKNOWN"));
                close();
              },
            );
          },
        }))
      : [];
  const title = target ? target.title : "";
  // A series in "Continue watching" is acted on through one episode: the dialog names it.
  const ref = target ? target.ref : undefined;
  const episode =
    ref && ref.kind === "episode"
      ? episodeLine(lang, ref.seasonNo, ref.episodeNo, episodeOwnTitle(ref.title, ref.seriesTitle || title, ref.seasonNo, ref.episodeNo))
      : "";
  return (
    <div class="ta-dialog-scrim">
      <div class="ta-dialog lib-options" role="dialog" aria-modal="true" aria-label={title}>
        <h1 class="ta-dialog-title">{title}</h1>
        {episode ? <p class="lib-options-episode">{episode}</p> : null}
        {items.length > 0 ? <Menu zone="vod-options" items={items} priority={1} /> : null}
      </div>
    </div>
  );
}
