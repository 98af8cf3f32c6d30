// The app root: one frame per stack entry, the clock, the toast; or only the start-up error screen.
import { useEffect, useState } from "preact/hooks";
import { clockText, nowMs } from "../../base/clock";
import { ScreenHost } from "../shell/screen-frame";
import { ServicesContext } from "../shell/screen-context";
import { backdropOf, baseScreenOf, isEntryVisible, screenFor, showsClock } from "./screen-table";
import type { Services } from "../services/services-types";
import { StartupErrorScreen } from "../screens/startup-error";

/**
 * Draws the whole app from the values held in the services. A start-up error takes the place of
 * everything else; otherwise the router's stack is drawn from bottom to top, followed by the clock
 * and the toast. The clock keeps its minute in its own state, so its tick redraws it without
 * redrawing AppRoot.
 */
const CLOCK_CHECK_MS = 1000;
const MINUTE_MS = 60000;

/** The time of day; drawn again only when the minute changes. */
function Clock(props: { dim: boolean }) {
  const [minute, setMinute] = useState(() => Math.floor(nowMs() / MINUTE_MS));
  useEffect(() => {
    // Setting the same minute again causes no redraw, so checking each second is cheap and the
    // change shows about a second late at most. For example, 119999 ms gives minute 1 and 120000
    // ms gives minute 2.
    const timer = setInterval(() => setMinute(Math.floor(nowMs() / MINUTE_MS)), CLOCK_CHECK_MS);
    return () => clearInterval(timer);
  }, []);
  return <time class={"ta-clock" + (props.dim ? " ta-oled-dim" : "")}>{clockText(minute * MINUTE_MS)}</time>;
}

export function AppRoot(props: { services: Services }) {
  const { services } = props;
  const startup = services.startup.value;
  const large = services.settings.textSize.value === "large";
  const cls = "stage ta-app" + (large ? " ta-large" : "");
  // This branch lies outside the context provider, so the error screen gets the services as a
  // prop.
  if (startup.kind === "error") {
    return (
      <div class={cls}>
        <StartupErrorScreen services={services} code={startup.code} />
      </div>
    );
  }
  const stack = services.router.stack.value;
  // Overlays are skipped here: with "exit" open over "channels" the base is still "channels", and
  // the clock stays.
  const base = baseScreenOf(stack);
  const toast = services.toast.value;
  const last = stack.length - 1;
  return (
    <ServicesContext.Provider value={services}>
      <div class={cls}>
        {stack.map((entry, i) => (
          <ScreenHost
            key={entry.key}
            entryKey={entry.key}
            screenId={entry.id}
            active={i === last}
            visible={isEntryVisible(stack, i)}
            look={backdropOf(entry.id)}
          >
            {screenFor(entry.id)}
          </ScreenHost>
        ))}
        {base && showsClock(base) ? <Clock dim={services.oled.dimmed.value} /> : null}
        {toast ? (
          <div class="toast" role="status">
            {toast}
          </div>
        ) : null}
      </div>
    </ServicesContext.Provider>
  );
}
