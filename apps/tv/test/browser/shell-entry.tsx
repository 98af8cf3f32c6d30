// A test page (never shipped): the shell screens that keys alone do not reach in the built app (the
// root error screen, the start-up screens of every code), drawn over the built style sheet and font.
import { render } from "preact";
import { AppRoot } from "../../src/app/boot/app-root";
import { ErrorBoundary } from "../../src/app/shell/error-boundary";
import { createRootErrorPolicy } from "../../src/app/screens/root-error";
import { fitRootFontSize } from "../../src/app/boot/root-font";
import type { Services } from "../../src/app/services/services-types";
import { mergeLanguage, translate, type LanguageWindow, type TextParams } from "../../src/i18n/index";
import { installEnglish } from "../helpers/english";
import { createScreenRig } from "../helpers/screen-rig";

installEnglish(window);
mergeLanguage(window as unknown as LanguageWindow, "en");

const root = document.getElementById("shell")!;
fitRootFontSize(window, document.documentElement);

let services: Services | undefined;

function Broken(): never {
  throw new Error("drawing failed");
}

export interface ShellPage {
  /** "root-error", or "startup-" and a start-up error code. */
  show(what: string): Promise<string>;
  key(action: "UP" | "DOWN"): boolean;
}

const shell: ShellPage = {
  async show(what) {
    render(null, root);
    const rig = createScreenRig({ t: (key: string, params?: TextParams) => translate("en", key, params) } as Partial<Services>);
    rig.container.remove();
    services = rig.services;
    if (what === "root-error") {
      const policy = createRootErrorPolicy(services);
      render(
        <ErrorBoundary fallback={policy.fallback} onError={policy.onError}>
          <Broken />
        </ErrorBoundary>,
        root,
      );
    } else {
      services.startup.value = { kind: "error", code: what.replace(/^startup-/, "") };
      render(<AppRoot services={services} />, root);
    }
    await new Promise((r) => setTimeout(r, 0));
    return root.textContent || "";
  },
  key(action) {
    return services ? services.router.offer(action, { repeat: false, steps: 1 }) : false;
  },
};

(window as unknown as { __shell: ShellPage }).__shell = shell;
