// Catches drawing errors of its content and draws a fallback with a retry instead.
import { Component, type ComponentChildren } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { useFocusEngine, useFocusZone } from "../../focus/hooks";
import { Button } from "../../ui/DesignKit";
import { errorCodeOf } from "./error-code";
import { useServices } from "./screen-context";

export interface ErrorBoundaryProps {
  fallback: (code: string, reset: () => void) => ComponentChildren;
  /**
   * Gets the short code, not the error itself, so the raw message stays inside `errorCodeOf`.
   */
  onError?: (code: string) => void;
  children?: ComponentChildren;
}

/**
 * Draws its children while `code` is undefined and the fallback otherwise. Only errors thrown
 * while descendants are drawn or run their lifecycle arrive here; those from event handlers and
 * promises do not.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { code: string | undefined }> {
  override state = { code: undefined as string | undefined };

  /**
   * An arrow field, so it keeps its `this` when handed to the fallback. Clearing the code draws
   * the children again; if they fail again, the fallback returns.
   */
  private readonly reset = () => this.setState({ code: undefined });

  override componentDidCatch(error: unknown) {
    const code = errorCodeOf(error);
    this.setState({ code });
    if (this.props.onError) this.props.onError(code);
  }

  override render() {
    const code = this.state.code;
    return code === undefined ? this.props.children : this.props.fallback(code, this.reset);
  }
}

/**
 * Kept outside the view so that each draw passes the same layout object.
 */
const ONE_ROW = { kind: "list", orientation: "vertical" } as const;

/** The error view of one screen: its code and a retry that draws the screen again. */
export function ScreenErrorView(props: { code: string; reset: () => void }) {
  const { t } = useServices();
  const engine = useFocusEngine();
  useFocusZone({ id: "error", layout: ONE_ROW, count: () => 1, onSelect: () => props.reset() });
  // Moves the focus to the retry button before the view is painted, as the zone that held it may
  // have gone with the failed screen.
  useLayoutEffect(() => {
    engine.focusZone("error", 0);
  }, [engine]);
  return (
    <div class="ta-error-view" role="alert">
      <h1 class="ta-error-title">{t("error.title")}</h1>
      <p class="ta-error-code">{t("error.code", { code: props.code })}</p>
      <Button zone="error" index={0} primary>
        {t("error.retry")}
      </Button>
    </div>
  );
}
