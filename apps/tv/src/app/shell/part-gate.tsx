// Draws a screen of a part once the part is loaded; a part that cannot be loaded shows a retry instead.
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useFocusEngine, useFocusZone } from "../../focus/hooks";
import { Button } from "../../ui/DesignKit";
import { loadPart } from "../../base/lazy";
import { getPart, type PartExports } from "../../base/parts-registry";
import { useServices } from "./screen-context";

const ONE_ROW = { kind: "list", orientation: "vertical" } as const;

/** The code the services answer for a part that cannot be loaded; the view names it and its cause. */
const PART_LOAD = "PART_LOAD";

export function PartErrorView(props: { retry: () => void }) {
  const { t, errorText } = useServices();
  const engine = useFocusEngine();
  useFocusZone({ id: "part-error", layout: ONE_ROW, count: () => 1, neighbors: { left: "nav" }, onSelect: () => props.retry() });
  useLayoutEffect(() => {
    engine.focusZone("part-error", 0);
  }, [engine]);
  return (
    <div class="ta-error-view ta-part-error" role="alert">
      <h1 class="ta-error-title">{t("error.title")}</h1>
      <p class="ta-error-cause">{errorText(PART_LOAD)}</p>
      <p class="ta-error-code">{t("error.code", { code: PART_LOAD })}</p>
      <Button zone="part-error" index={0} primary>
        {t("error.retry")}
      </Button>
    </div>
  );
}

type GateState = "loading" | "failed" | "loaded";

export function PartGate(props: { part: string; children: (exports: PartExports) => ComponentChildren }) {
  const { t } = useServices();
  const engine = useFocusEngine();
  const exports = getPart(props.part);
  const [state, setState] = useState<GateState>(exports ? "loaded" : "loading");
  const shown = useRef(true);

  const load = () => {
    setState("loading");
    const part = props.part;
    loadPart(part).then(
      () => {
        if (shown.current) setState("loaded");
      },
      () => {
        if (shown.current) setState("failed");
      },
    );
  };

  useEffect(() => {
    shown.current = true;
    // A part that arrived between the drawing and this effect still needs a drawing of its screen.
    if (getPart(props.part)) setState("loaded");
    else load();
    return () => {
      shown.current = false;
    };
  }, [props.part]);

  // The page's zones are drawn by now (children's effects run first): step out of the side menu into them.
  const present = !!exports;
  useLayoutEffect(() => {
    if (!present) return;
    const f = engine.current();
    if (f && f.zone === "nav") engine.move("right");
  }, [present, engine]);

  if (exports) return <>{props.children(exports)}</>;
  if (state === "failed") return <PartErrorView retry={load} />;
  return (
    <div class="ta-part-wait" role="status">
      {t("loading")}
    </div>
  );
}
