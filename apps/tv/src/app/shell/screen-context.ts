// What a screen reaches from its surroundings: the services of the app root and its frame's state.
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Services } from "../services/services-types";

export interface ScreenContextValue {
  /** The frame's stack entry key; -1 outside any frame. */
  key: number;
  /** The entry is the top of the stack. */
  active: boolean;
  /** The entry is drawn. */
  visible: boolean;
}

export const OUTSIDE_FRAME: ScreenContextValue = Object.freeze({ key: -1, active: false, visible: false });

export const ServicesContext = createContext<Services | undefined>(undefined);
export const ScreenContext = createContext<ScreenContextValue>(OUTSIDE_FRAME);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("NO_SERVICES");
  return services;
}

export function useScreen(): ScreenContextValue {
  return useContext(ScreenContext);
}
