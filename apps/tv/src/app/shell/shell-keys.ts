// A key handler of a screen drawn outside the frames, kept under whatever entry is the top of the stack.
import { useLayoutEffect, useRef } from "preact/hooks";
import type { KeyHandler, Router } from "../services/router";

/**
 * The start-up and root error screens replace the whole app, so the router's top entry draws nothing:
 * the handler follows the top entry, or keys would stop working once something was pushed meanwhile.
 */
export function useTopKeys(router: Router, handler: KeyHandler | undefined): void {
  const latest = useRef(handler);
  latest.current = handler;
  const on = !!handler;
  useLayoutEffect(() => {
    if (!on) return;
    let key = -1;
    const call: KeyHandler = (action, info) => (latest.current ? latest.current(action, info) : false);
    const off = router.stack.subscribe(() => {
      const top = router.top().key;
      if (top === key) return;
      if (key >= 0) router.setHandler(key, undefined);
      key = top;
      router.setHandler(key, call);
    });
    return () => {
      off();
      router.setHandler(key, undefined);
    };
  }, [router, on]);
}
