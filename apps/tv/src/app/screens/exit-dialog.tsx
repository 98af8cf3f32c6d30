// The exit dialog: "no" closes it, "yes" is the only way the app ends.
import { useLayoutEffect } from "preact/hooks";
import { useFocusEngine } from "../../focus/hooks";
import { APP_NAME } from "../../i18n/index";
import { Menu } from "../shell/menu";
import { useServices } from "../shell/screen-context";

/**
 * Draws a two-item menu in the zone "exit", where the first item goes back through the router and
 * the second calls the platform's exit. The focus starts on "no", so an OK pressed straight away
 * leaves the app running.
 */
export function ExitDialog() {
  const services = useServices();
  const { t } = services;
  const engine = useFocusEngine();
  const title = t("exit.title", { app: APP_NAME });
  const items = [
    { label: t("common.no"), onSelect: () => services.router.back() },
    { label: t("common.yes"), onSelect: () => services.platform.lifecycle.exit() },
  ];
  // Index 0 is the "no" item. The layout effect runs once the menu is in the page and before the
  // browser paints.
  useLayoutEffect(() => {
    engine.focusZone("exit", 0);
  }, [engine]);
  return (
    <div class="ta-dialog-scrim">
      <div class="ta-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <h1 class="ta-dialog-title">{title}</h1>
        <Menu zone="exit" items={items} />
        <p class="ta-dialog-hint">{t("exit.hint")}</p>
      </div>
    </div>
  );
}
