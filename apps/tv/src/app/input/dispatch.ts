// Where each remote-control action goes: the top screen first, then the app-wide defaults.
import { isArrow, type KeyAction, type KeyInfo } from "../../keys/actions";
import type { Direction } from "../../focus/engine";
import { openGuide } from "./navigation";
import type { ScreenId } from "../services/screen-ids";
import type { Services } from "../services/services-types";

/** Screens on which the guide key opens the guide. */
const GUIDE_FROM: readonly ScreenId[] = ["channels", "search", "settings", "lists", "all-favorites", "player"];

export function handleGuideKey(services: Services, repeat: boolean): boolean {
  if (repeat || !services.current.peek()) return false;
  if (GUIDE_FROM.indexOf(services.router.top().id) < 0) return false;
  openGuide(services);
  return true;
}

export function dispatchAction(services: Services, action: KeyAction, info: KeyInfo): void {
  if (services.router.offer(action, info)) return;
  if (action === "OK_LONG" || action === "OK_DOWN" || action === "OK_UP") return;
  if (action === "GUIDE") {
    handleGuideKey(services, info.repeat);
    return;
  }
  if (action === "BACK") {
    services.router.back();
    return;
  }
  if (isArrow(action)) {
    services.engine.move(action.toLowerCase() as Direction, { steps: info.steps, repeat: info.repeat });
    return;
  }
  if (action === "OK") services.engine.select();
}
