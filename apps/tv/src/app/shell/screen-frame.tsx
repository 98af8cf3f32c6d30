// The frame of one stack entry: its screen context, its own focus layer and its error boundary.
import { Component, type ComponentChildren } from "preact";
import { useMemo } from "preact/hooks";
import { FocusLayer } from "../../focus/hooks";
import { ErrorBoundary, ScreenErrorView } from "./error-boundary";
import { ScreenContext, useServices } from "./screen-context";
import type { ScreenId } from "../services/screen-ids";

export type FrameLook = "clear" | "solid";

export interface ScreenFrameProps {
  entryKey: number;
  screenId: ScreenId;
  active: boolean;
  visible: boolean;
  look: FrameLook;
  children?: ComponentChildren;
}

const screenError = (code: string, reset: () => void) => <ScreenErrorView code={code} reset={reset} />;

export function ScreenFrame(props: ScreenFrameProps) {
  const services = useServices();
  const { entryKey, active, visible } = props;
  const context = useMemo(() => ({ key: entryKey, active, visible }), [entryKey, active, visible]);
  const log = services.platform.log;
  return (
    <ScreenContext.Provider value={context}>
      <div class={"screen " + props.look + (visible ? "" : " screen-hidden")} data-screen={props.screenId}>
        <FocusLayer engine={services.engine}>
          <ErrorBoundary fallback={screenError} onError={(code) => log.error("screen error " + code)}>
            {props.children}
          </ErrorBoundary>
        </FocusLayer>
      </div>
    </ScreenContext.Provider>
  );
}

/**
 * The root's frame of an entry: drawn again only when the entry's data change, so a redraw of the root
 * leaves the screens alone (they redraw on their own observable values).
 */
export class ScreenHost extends Component<ScreenFrameProps> {
  override shouldComponentUpdate(next: ScreenFrameProps): boolean {
    const p = this.props;
    return (
      next.entryKey !== p.entryKey ||
      next.active !== p.active ||
      next.visible !== p.visible ||
      next.look !== p.look ||
      next.screenId !== p.screenId
    );
  }

  override render() {
    return <ScreenFrame {...this.props} />;
  }
}
