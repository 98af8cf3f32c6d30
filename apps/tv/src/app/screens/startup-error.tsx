// The screen shown instead of the app when the start sequence failed: what happened and what to do.
import { useState } from "preact/hooks";
import type { KeyAction } from "../../keys/actions";
import type { Services } from "../services/services-types";
import { useTopKeys } from "../shell/shell-keys";

/**
 * Turns an error code into a title, an optional note and a list of actions, then draws them as a
 * small menu. The selection is local state and the screen handles its own keys: UP and DOWN move
 * it, OK runs the selected action, and a click selects and runs at once. A code without an entry
 * of its own gets a text with no actions, and then neither a menu nor a key handler is set up.
 */
interface StartupAction {
  text: string;
  run: (services: Services) => void;
}

interface StartupErrorKind {
  title: string;
  note?: string;
  actions: readonly StartupAction[];
}

const retry: StartupAction = { text: "a3.error.retry", run: (s) => void s.retryStart() };
/**
 * The label is a parameter because two errors offer the same rebuild under different texts.
 */
const rebuild = (text: string): StartupAction => ({ text, run: (s) => void s.rebuildData() });

/**
 * The first action is selected at the start, so for "E-STORAGE" OK retries and the rebuild takes a
 * DOWN first.
 */
const STARTUP_ERRORS: Readonly<Record<string, StartupErrorKind>> = {
  "E-STORAGE": { title: "error.storage", note: "a3.error.storageNote", actions: [retry, rebuild("a3.error.storageAction")] },
  "E-VERSION": { title: "a2.error.version", actions: [rebuild("a2.error.versionAction")] },
  "E-MIGRATION": { title: "a3.error.migration", actions: [retry] },
};

const OTHER: StartupErrorKind = { title: "error.startup", note: "fix.restart", actions: [] };

function startupErrorOf(code: string): StartupErrorKind {
  // The own-property check keeps a code such as "constructor" from finding a member that plain
  // objects inherit.
  return Object.prototype.hasOwnProperty.call(STARTUP_ERRORS, code) ? STARTUP_ERRORS[code] : OTHER;
}

export function StartupErrorScreen(props: { services: Services; code: string }) {
  const { services } = props;
  const { t } = services;
  const kind = startupErrorOf(props.code);
  const [selected, setSelected] = useState(0);
  const actions = kind.actions;
  // The selection survives a change of code, so it is clamped on each render: 1 with a single
  // action becomes 0. The inner max keeps it from reaching -1 when there are no actions.
  const at = Math.min(selected, Math.max(0, actions.length - 1));

  useTopKeys(
    services.router,
    actions.length === 0
      ? undefined
      : (action: KeyAction) => {
          // The selection stops at both ends instead of wrapping, and the key still counts as
          // handled there.
          if (action === "UP") setSelected(Math.max(0, at - 1));
          else if (action === "DOWN") setSelected(Math.min(actions.length - 1, at + 1));
          else if (action === "OK") actions[at].run(services);
          else return false;
          return true;
        },
  );

  return (
    <div class="screen solid ta-startup-error" role="alert">
      <div class="ta-shell-card">
        <h1 class="ta-error-title">{t(kind.title)}</h1>
        {kind.note ? <p class="ta-shell-note">{t(kind.note)}</p> : null}
        {actions.length > 0 ? (
          <div class="ta-menu">
            {actions.map((a, i) => (
              <div
                key={a.text}
                class={"ta-choice ta-target" + (i === at ? " ta-focused" : "")}
                role="button"
                onClick={() => {
                  setSelected(i);
                  a.run(services);
                }}
              >
                <span class="ta-choice-label">{t(a.text)}</span>
              </div>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
