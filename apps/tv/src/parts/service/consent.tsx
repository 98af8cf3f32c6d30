// The consent page, pushed when the shell says the user has not accepted these texts; and the privacy hub as a
// page of its own with its sub-pages.
import { useEffect, useState } from "preact/hooks";
import { useScreenKeys, useServices } from "../../app/shell/Screen";
import { CONSENT_TEXTS_VERSION } from "../../app/controllers/service-facts";
import type { ServiceStatus } from "../../platform/types";
import { pageTexts } from "./page-texts";
import { DeleteDataScreen, InfoPage, MyDataScreen, PrivacyHub, PrivacyNoticeScreen } from "./privacy";

type ConsentPage = "main" | "terms" | "privacy";

export function ConsentScreen() {
  const services = useServices();
  const texts = pageTexts(services);
  const [page, setPage] = useState<ConsentPage>("main");
  const [sending, setSending] = useState(false);

  // Claims BACK on the two text pages and returns to the main one. On the main page it returns
  // false and leaves the key alone.
  useScreenKeys((action) => {
    if (action !== "BACK" || page === "main") return false;
    setPage("main");
    return true;
  });

  // Sends the accepted texts version, then leaves. Without a bridge there is nobody to tell, so it
  // leaves at once.
  const confirm = () => {
    const bridge = services.platform.service;
    if (!bridge) {
      services.router.back();
      return;
    }
    // A further press while the request is out does nothing. The flag is not reset, because
    // success and failure both leave the page.
    if (sending) return;
    setSending(true);
    bridge.consent(CONSENT_TEXTS_VERSION).then(
      () => services.router.back(),
      () => services.router.back(),
    );
  };

  if (page === "privacy") return <PrivacyNoticeScreen onBack={() => setPage("main")} />;
  if (page === "terms") {
    // Splits at Windows or Unix line ends and drops blank lines: "a\r\n\r\nb" becomes the two
    // lines "a" and "b".
    const body = texts.st("termsBody").split(/\r?\n/).filter((line) => line.trim() !== "");
    return (
      <InfoPage
        title={texts.st("termsTitle")}
        lines={[texts.st("consentNoContent"), ...body]}
        zone="consent-terms"
        choices={[{ label: texts.t("common.back"), run: () => setPage("main") }]}
      />
    );
  }
  return (
    <InfoPage
      title={texts.st("consentTitle")}
      lines={[texts.st("consentNoContent"), texts.st("consentBody"), texts.st("consentAccept")]}
      zone="consent"
      choices={[
        { label: texts.st("consentOk"), run: confirm },
        { label: texts.st("consentReadTerms"), run: () => setPage("terms") },
        { label: texts.st("consentReadPrivacy"), run: () => setPage("privacy") },
      ]}
    />
  );
}

type HubPage = "hub" | "notice" | "data" | "delete";

/** The privacy hub (route "privacy"): BACK on a sub-page returns to the hub. */
export function PrivacyScreen() {
  const services = useServices();
  const bridge = services.platform.service;
  const [page, setPage] = useState<HubPage>("hub");
  const [status, setStatus] = useState<ServiceStatus | undefined>(undefined);

  // The status is asked for when the data page opens, not with the hub, and again on a later
  // visit. Until the new answer comes, or if it fails, the page gets the earlier value, undefined
  // at first. Leaving the page drops a late answer.
  useEffect(() => {
    if (page !== "data" || !bridge) return undefined;
    let live = true;
    bridge.status().then((s) => live && setStatus(s), () => undefined);
    return () => {
      live = false;
    };
  }, [page, bridge]);

  // Sub-pages are state inside this one route, so BACK has to be caught here; otherwise it would
  // not lead to the hub.
  useScreenKeys((action) => {
    if (action !== "BACK" || page === "hub") return false;
    setPage("hub");
    return true;
  });

  const hub = () => setPage("hub");
  if (page === "notice") return <PrivacyNoticeScreen onBack={hub} />;
  if (page === "data") return <MyDataScreen status={status} onBack={hub} />;
  if (page === "delete") {
    const lang = services.lang.value;
    // Without a bridge, forget is undefined, which tells the delete page that there is nothing to
    // call.
    return <DeleteDataScreen forget={bridge ? () => bridge.forget(lang) : undefined} onDone={hub} onBack={hub} />;
  }
  return <PrivacyHub onNotice={() => setPage("notice")} onData={() => setPage("data")} onDelete={() => setPage("delete")} onBack={() => services.router.back()} />;
}
