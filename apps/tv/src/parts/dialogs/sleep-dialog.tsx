// The dialog "sleep": the warning before the idle stop or the sleep timer stops the video.
import { useEffect, useRef } from "preact/hooks";
import { Menu, useScreen, useServices } from "../../app/shell/Screen";
import { bindPart, type Lang } from "../../i18n/index";
import { IDLE_EN } from "../../i18n/part-texts-en";

export const IDLE_TEXTS: Partial<Record<Lang, unknown>> = {
  it: "Sei ancora lì? Il video si fermerà tra 1 minuto",
  // The English reference text, which the language files translate.
  en: IDLE_EN[0],
  de: "Noch da? Das Video stoppt in 1 Minute",
  fr: "Toujours là ? La vidéo s’arrêtera dans 1 minute",
  es: "¿Sigues ahí? El vídeo se detendrá en 1 minuto",
  bs: "Još gledate? Video će se zaustaviti za 1 minut",
};

bindPart("idle", IDLE_TEXTS);

/** The idle warning of the language: a text, or the first item of a list from a language file. */
export function idleText(lang: Lang): string {
  const v = IDLE_TEXTS[lang];
  const text = Array.isArray(v) ? v[0] : v;
  return typeof text === "string" && text ? text : (IDLE_TEXTS.en as string);
}

const STOP_TOAST_MS = 6000;

export function SleepDialog() {
  const s = useServices();
  const { active } = useScreen();
  const idleUp = s.idle.warning.value;
  const sleepUp = s.sleep.warning.value;
  const idleShown = idleUp && !sleepUp;
  const title = idleShown ? idleText(s.lang.value) : s.t("sleep.warn");
  const showedIdle = useRef(false);
  const wasIdle = showedIdle.current;
  showedIdle.current = idleShown;
  // A key took the idle warning down: the dialog goes with it.
  useEffect(() => {
    if (wasIdle && !idleUp && active && s.router.top().id === "sleep") s.router.back();
  }, [idleUp]);
  return (
    <div class="ta-dialog-scrim">
      <div class="ta-dialog sl-box" role="alertdialog" aria-modal="true" aria-label={title}>
        <h2 class="ta-dialog-title">{title}</h2>
        <Menu
          zone="sleep"
          priority={1}
          items={[
            {
              label: s.t("sleep.continue"),
              onSelect: () => {
                s.sleep.keepWatching();
                s.idle.reset();
                s.router.back();
              },
            },
            {
              label: s.t("sleep.stopNow"),
              onSelect: () => {
                s.sleep.set(undefined);
                s.router.back();
                s.playback.stop();
                s.showToast(s.t("sleep.expired"), STOP_TOAST_MS);
              },
            },
          ]}
        />
        <p class="ta-dialog-hint">{s.t("sleep.hint")}</p>
      </div>
    </div>
  );
}
