// The full-screen picture behind a library screen: waits before loading, then cross-fades to the new one.
import { useEffect, useRef, useState } from "preact/hooks";

/** Loads a picture off screen and reports once; answers the function that ignores the report. */
export type ImageProbe = (src: string, done: (loaded: boolean) => void) => () => void;

const BACKDROP_WAIT_MS = 200;
const BACKDROP_WAIT_UNSETTLED_MS = 350;
const BACKDROP_FADE_MS = 300;

/**
 * A cancelled probe reports nothing: the flag and the cleared handlers both stop a late load or
 * error from reaching the caller.
 */
const probeImage: ImageProbe = (src, done) => {
  let live = true;
  const img = new Image();
  img.onload = () => {
    if (live) done(true);
  };
  img.onerror = () => {
    if (live) done(false);
  };
  img.src = src;
  return () => {
    live = false;
    img.onload = null;
    img.onerror = null;
  };
};

/**
 * One stacked picture; a layer that is not ready is in the page but still waits for the class that
 * shows it.
 */
interface Layer {
  src: string;
  ready: boolean;
}

export interface BackdropProps {
  src?: string;
  reduced: boolean;
  settled: boolean;
  probe?: ImageProbe;
}

export function Backdrop(props: BackdropProps) {
  const { src, reduced, settled } = props;
  // A picture given at the first drawing is shown at once, with no wait, probe or fade, which is
  // why the effect below skips its first run.
  const [layers, setLayers] = useState<Layer[]>(() => (src ? [{ src, ready: true }] : []));
  const [broken, setBroken] = useState<string | undefined>(undefined);
  // The address last settled on, set after a failed load too, so a failed picture is not tried
  // again until another address has taken its place.
  const committed = useRef<string | undefined>(src);
  const first = useRef(true);
  // The wait and its load, and the fade: cancelled by a newer address or by leaving.
  const pending = useRef<(() => void) | undefined>(undefined);
  const fade = useRef<(() => void) | undefined>(undefined);
  const probe = props.probe || probeImage;

  // Empties the slot before calling its function, so each stop runs once.
  const cancel = (slot: { current: (() => void) | undefined }) => {
    const stop = slot.current;
    slot.current = undefined;
    if (stop) stop();
  };

  useEffect(() => () => {
    cancel(pending);
    cancel(fade);
  }, []);

  // `settled` is left out of the dependencies: it only picks the wait when the address or
  // `reduced` changes, and a change of it alone does not restart a running wait.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    cancel(pending);
    // Back to the address already drawn, as in A, B, A within the wait: B was cancelled just above
    // and A's layer, or its running fade, stays.
    if (src === committed.current) return;
    if (!src) {
      cancel(fade);
      committed.current = undefined;
      setLayers([]);
      return;
    }
    let stopLoad: (() => void) | undefined;
    const wait = setTimeout(
      () => {
        stopLoad = probe(src, (loaded) => {
          pending.current = undefined;
          // An older fade runs on until here; its closing timer would otherwise replace the layers
          // with the older picture.
          cancel(fade);
          committed.current = src;
          if (!loaded) {
            setLayers([]);
            return;
          }
          // The top layer stays beneath as the ready one, so at most two are stacked: during A to
          // B a load of C leaves B and C.
          setLayers((old) => {
            const shown = old.length > 0 ? old[old.length - 1] : undefined;
            return shown && shown.src !== src ? [{ src: shown.src, ready: true }, { src, ready: false }] : [{ src, ready: false }];
          });
          let timer: ReturnType<typeof setTimeout> | undefined;
          // The new layer is made ready in a later frame, so that its change of class can be
          // animated.
          const frame = requestAnimationFrame(() => {
            setLayers((old) => old.map((l) => (l.src === src ? { src, ready: true } : l)));
            timer = setTimeout(() => {
              fade.current = undefined;
              setLayers([{ src, ready: true }]);
            }, reduced ? 1 : BACKDROP_FADE_MS);
          });
          fade.current = () => {
            cancelAnimationFrame(frame);
            if (timer !== undefined) clearTimeout(timer);
          };
        });
      },
      settled ? BACKDROP_WAIT_MS : BACKDROP_WAIT_UNSETTLED_MS,
    );
    pending.current = () => {
      clearTimeout(wait);
      if (stopLoad) stopLoad();
    };
  }, [src, reduced]);

  return (
    <div class="lib-backdrop" aria-hidden="true">
      {layers.map((l) => (
        <img
          key={l.src}
          class={"lib-backdrop-layer" + (l.ready ? " is-ready" : "") + (broken === l.src ? " is-broken" : "")}
          src={l.src}
          alt=""
          onError={() => setBroken(l.src)}
        />
      ))}
      <div class="lib-backdrop-shade" />
    </div>
  );
}
