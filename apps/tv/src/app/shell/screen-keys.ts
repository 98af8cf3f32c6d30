// The screen's key handler, asked first for every action while its entry is the top of the stack.
import { useLayoutEffect, useRef } from "preact/hooks";
import type { KeyHandler } from "../services/router";
import { useScreen, useServices } from "./screen-context";

/** Registers once per frame key; each call goes to the handler of the latest drawing. */
export function useScreenKeys(handler: KeyHandler): void {
  const { router } = useServices();
  const { key } = useScreen();
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    router.setHandler(key, (action, info) => latest.current(action, info));
    return () => router.setHandler(key, undefined);
  }, [router, key]);
}
