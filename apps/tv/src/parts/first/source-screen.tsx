// The first screen, a stand-in until the full onboarding replaces it: type a playlist address, connect.
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useScreenKeys, useServices } from "../../app/Screen";
import { useFocusable, useFocusEngine, useFocusZone } from "../../focus/hooks";
import { Button, targetClass } from "../../ui/DesignKit";

const ZONE = "source-form";
const VERTICAL = { kind: "list", orientation: "vertical" } as const;
const ENTER = 13;

function AddressField(props: { value: string; editing: boolean; onInput: (v: string) => void; onDone: () => void }) {
  const { focused, attrs } = useFocusable(ZONE, 0);
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    if (props.editing) el.focus();
    else el.blur();
  }, [props.editing]);
  return (
    <label class={targetClass("ta-field", focused || props.editing) + (props.editing ? " is-editing" : "")} {...attrs}>
      <input
        ref={input}
        class="ta-field-input"
        type="url"
        value={props.value}
        spellcheck={false}
        autocomplete="off"
        onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
        onKeyDown={(e) => {
          if (e.keyCode === ENTER) {
            e.preventDefault();
            props.onDone();
          }
        }}
        onBlur={() => props.editing && props.onDone()}
      />
    </label>
  );
}

export function SourceScreen() {
  const services = useServices();
  const { t } = services;
  const engine = useFocusEngine();
  const [url, setUrl] = useState("");
  const [editing, setEditing] = useState(false);
  const load = services.load.value;

  const connect = () => {
    const address = url.trim();
    if (!address) return;
    services.addSource({ kind: "m3u", url: address }).catch(() => undefined);
  };
  const stopEditing = () => {
    setEditing(false);
    engine.focusZone(ZONE, url.trim() ? 1 : 0);
  };

  useFocusZone({
    id: ZONE,
    layout: VERTICAL,
    count: () => 2,
    onSelect: (i) => (i === 0 ? setEditing(true) : connect()),
  });
  useScreenKeys((action) => {
    if (!editing || action !== "BACK") return false;
    stopEditing();
    return true;
  });

  let status = "";
  if (load.kind === "loading") status = t("loading");
  else if (load.kind === "error") status = services.errorText(load.code);
  return (
    <div class="ta-page ta-source">
      <h1 class="ta-page-title">{t("m3b2.add.title")}</h1>
      <p class="ta-page-note">{t("m3b2.add.linkHint")}</p>
      <div class="ta-source-form">
        <p class="ta-field-label">{t("m3b2.add.link")}</p>
        <AddressField value={url} editing={editing} onInput={setUrl} onDone={stopEditing} />
        <div class="ta-source-actions">
          <Button zone={ZONE} index={1} primary>
            {t("m3b2.add.connect")}
          </Button>
        </div>
        {status ? (
          <p class={"ta-source-status" + (load.kind === "error" ? " is-error" : "")} role="status">
            {status}
          </p>
        ) : null}
      </div>
    </div>
  );
}
