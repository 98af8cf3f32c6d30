// What replaces the whole app after a drawing error in the root: its code and a retry.
import type { KeyAction } from "../../keys/actions";
import { monoMs as pageMono } from "../../base/clock";
import type { Services } from "../services/services-types";
import { useTopKeys } from "../shell/shell-keys";

/** A second root error this soon after the one before starts over at "source". */
const ROOT_ERROR_WINDOW_MS = 30000;

/**
 * OK and BACK both retry; for other keys the handler answers false. The button carries the focused
 * class at all times, since it is the one target here and needs no focus zone.
 */
function RootErrorScreen(props: { services: Services; code: string; retry: () => void }) {
  const { services, retry } = props;
  const { t } = services;
  useTopKeys(services.router, (action: KeyAction) => {
    if (action !== "OK" && action !== "BACK") return false;
    retry();
    return true;
  });
  return (
    <div class="stage ta-app">
      <div class="screen solid ta-root-error" role="alert">
        <div class="ta-shell-card">
          <h1 class="ta-error-title">{t("error.title")}</h1>
          <p class="ta-error-code">{t("error.code", { code: props.code })}</p>
          <div class="ta-button ta-primary ta-target ta-focused" role="button" onClick={() => retry()}>
            <span class="ta-button-label">{t("error.retry")}</span>
          </div>
        </div>
      </div>
    </div>
  );
}

export interface RootErrorPolicy {
  onError(code: string): void;
  fallback(code: string, reset: () => void): preact.ComponentChildren;
}

/**
 * The time of the last error and the quick flag live in this closure, so they outlast the tree
 * that fails and is drawn again.
 */
export function createRootErrorPolicy(services: Services, monoMs: () => number = pageMono): RootErrorPolicy {
  let lastAt: number | undefined;
  let quick = false;
  return {
    onError() {
      const now = monoMs();
      // Errors at 10000 and 35000 ms are 25000 apart, so the second is quick; at 40000 the gap is
      // exactly 30000 and it is not. A first error has no earlier time and is not quick.
      quick = lastAt !== undefined && now - lastAt < ROOT_ERROR_WINDOW_MS;
      lastAt = now;
    },
    fallback(code, reset) {
      const retry = () => {
        // The route changes before the tree is drawn again, so the screen that failed twice is not
        // the one that comes back.
        if (quick) services.router.reset("source");
        reset();
      };
      return <RootErrorScreen services={services} code={code} retry={retry} />;
    },
  };
}
