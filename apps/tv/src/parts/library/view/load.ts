// How a library screen gets its view: the developer entry on a debug host, else the film service
// through the services' gate, wrapped by the view adapter.
import { useEffect, useRef, useState } from "preact/hooks";
import { askDevVod, type DevVodWindow } from "../../../app/controllers/dev-vod";
import type { Services } from "../../../app/shell/Screen";
import { createLibraryView } from "./library-view";
import type { LibraryView } from "./view-types";

type LibraryError = "NO_STORE" | "PART_LOAD";

export interface LibraryState {
  vod: LibraryView | undefined;
  error: LibraryError | undefined;
  retry: () => void;
}

function pageWindow(): DevVodWindow | undefined {
  return typeof window !== "undefined" ? (window as unknown as DevVodWindow) : undefined;
}

export async function loadLibrary(services: Pick<Services, "platform" | "vod" | "current">, win: DevVodWindow | undefined = pageWindow()): Promise<LibraryView> {
  const dev = win ? askDevVod(win, services.platform) : undefined;
  if (dev && typeof dev === "object") return dev as LibraryView;
  const service = await services.vod.load();
  return createLibraryView(service, () => {
    const handle = services.current.peek();
    return handle ? handle.originUrl() : undefined;
  });
}

function errorOf(e: unknown): LibraryError {
  return e instanceof Error && e.message === "NO_STORE" ? "NO_STORE" : "PART_LOAD";
}

/** The screen's view, loaded when it is first drawn and after each retry; late answers are dropped. */
export function useLibrary(services: Services): LibraryState {
  const [state, setState] = useState<{ vod: LibraryView | undefined; error: LibraryError | undefined }>({ vod: undefined, error: undefined });
  const [round, setRound] = useState(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    let current = true;
    loadLibrary(services).then(
      (vod) => {
        if (current) setState({ vod, error: undefined });
      },
      (e: unknown) => {
        if (current) setState({ vod: undefined, error: errorOf(e) });
      },
    );
    return () => {
      current = false;
      alive.current = false;
    };
  }, [round]);
  const retry = useRef(() => {
    if (!alive.current) return;
    setState({ vod: undefined, error: undefined });
    setRound((n) => n + 1);
  }).current;
  return { vod: state.vod, error: state.error, retry };
}
