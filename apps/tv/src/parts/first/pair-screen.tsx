// The pairing page: a session while the page shows, the panel, and what can be done with what arrives.
import { Menu, useRestoreFocus, useScreen, useScreenKeys, useServices, type MenuItem } from "../../app/shell/Screen";
import { PairingPanel } from "./pair-panel";
import { pairingActions, usePairingFlow } from "./pair-flow";

/**
 * Ties a pairing flow to the screen's visibility and turns its state into one menu: the flow's own
 * actions, then a pick where pairing allows it and no load runs, then typing by hand. BACK during
 * a load cancels that load and stays here; in other cases the key is reported as not handled.
 */
export function PairScreen() {
  const services = useServices();
  const { t, router } = services;
  const { visible } = useScreen();
  const flow = usePairingFlow(services, visible);
  const loading = services.load.value.kind === "loading";

  useScreenKeys((action) => {
    if (action !== "BACK" || services.load.peek().kind !== "loading") return false;
    services.cancelLoad();
    return true;
  });

  const items: MenuItem[] = pairingActions(flow, t, loading).map((a) => ({ label: a.label, onSelect: a.run }));
  if (services.pairing.canPick && !loading) items.push({ label: t("f.usb.pick"), onSelect: () => services.pairing.pick() });
  // When popTo("source") gives a falsy answer, one step back is taken instead.
  items.push({ label: t("pair.keyboard"), onSelect: () => void (router.popTo("source") || router.back()) });

  useRestoreFocus("pair", () => items.length);

  return (
    <div class="ta-page ta-pair">
      <h1 class="ta-page-title">{t("pair.title")}</h1>
      <PairingPanel services={services} flow={flow} />
      <div class="ta-pair-menu">
        <Menu zone="pair" items={items} />
      </div>
      {flow.st.kind === "ready" ? <p class="ta-page-note ta-pair-isolated">{t("pair.isolated")}</p> : null}
    </div>
  );
}
