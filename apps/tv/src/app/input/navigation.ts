// Moving between the main pages: the guide over the channels, PIN-guarded pages, and focusing a zone
// that its page has not drawn yet.
import type { FocusEngine } from "../../focus/engine";
import type { Services } from "../services/services-types";
import { defaultTimers, type Timers } from "@taviro/core/util/timers";

const READY_CHECK_MS = 100;
const READY_GIVE_UP_MS = 4000;

/** Makes "channels" the top screen, pushing it when it is not on the stack. */
export function channelsOnTop(services: Services): void {
  const { router } = services;
  if (router.top().id === "channels") return;
  if (!router.popTo("channels")) router.push("channels");
}

export function openGuide(services: Services): void {
  if (!services.current.peek()) return;
  channelsOnTop(services);
  services.router.push("guide");
}

export function openPage(services: Services, page: "settings" | "lists"): void {
  if (services.settings.hasPin.peek() && !services.pagePass.peek()) {
    services.pinFor.value = page;
    services.router.push("pin");
  } else services.router.push(page);
}

/**
 * Focuses the zone as soon as it exists; gives up after 4 s or when the user moved from the menu into
 * another zone meanwhile. Answers a function that ends the watch early.
 */
export function focusZoneWhenReady(engine: FocusEngine, zone: string, index: number, timers: Pick<Timers, "setTimeout" | "clearTimeout" | "monoMs"> = defaultTimers): () => void {
  const inZone = (name: string) => {
    const f = engine.current();
    return !!f && f.zone === name;
  };
  const attempt = () => engine.focusZone(zone, index) || inZone(zone);
  if (attempt()) return () => undefined;

  let wasInNav = inZone("nav");
  let done = false;
  let tick: unknown;
  let unsubscribe = () => undefined as void;
  const giveUp = timers.setTimeout(() => end(), READY_GIVE_UP_MS);

  function end() {
    if (done) return;
    done = true;
    unsubscribe();
    timers.clearTimeout(giveUp);
    if (tick !== undefined) timers.clearTimeout(tick);
  }

  function check() {
    if (done) return;
    const f = engine.current();
    if (f && f.zone === "nav") wasInNav = true;
    else if (wasInNav && f && f.zone !== zone) return end();
    if (attempt()) end();
  }

  function schedule() {
    tick = timers.setTimeout(() => {
      tick = undefined;
      check();
      if (!done) schedule();
    }, READY_CHECK_MS);
  }

  unsubscribe = engine.subscribe(check);
  schedule();
  return end;
}
