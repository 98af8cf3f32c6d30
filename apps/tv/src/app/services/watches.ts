// Background loads of the portal part while a portal list is likely to be added or opened.
import type { Core } from "./services-core";
import { quietly } from "./services-core";

export function preloadPortalPart(core: Core): void {
  if (core.stalker.supported()) quietly(core.stalker.load());
}

/** The portal form on the stack, or a received portal list, loads the part; answers the two removers. */
export function watchPortalPreloads(core: Core): (() => void)[] {
  const s = core.s;
  let formShown = false;
  const onStack = s.router.stack.subscribe((stack) => {
    const shown = stack.some((e) => e.id === "form-portal");
    if (shown && !formShown) preloadPortalPart(core);
    formShown = shown;
  });
  const onPairing = s.pairing.state.subscribe((st) => {
    if (st.kind === "received" && st.received.kind === "portal") preloadPortalPart(core);
  });
  return [onStack, onPairing];
}
