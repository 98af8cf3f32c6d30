// The interface language chooser: the twelve languages by their own names in two columns.
import { useLayoutEffect } from "preact/hooks";
import { useServices } from "../../app/shell/Screen";
import { useFocusable, useFocusEngine, useFocusZone } from "../../focus/hooks";
import { LANGUAGE_NAMES, LANGUAGES, shellWord } from "../../i18n/index";
import { Icon, targetClass } from "../../ui/DesignKit";

const ZONE = "modal";
const COLUMNS = { kind: "columns", columns: 2 } as const;
/**
 * Two columns of 6 cover the twelve languages. This, the column count in COLUMNS and the length of
 * LANGUAGES must change together, or entries go missing or are drawn without a language.
 */
const PER_COLUMN = 6;

function Entry(props: { index: number; current: boolean }) {
  const code = LANGUAGES[props.index];
  const { focused, attrs } = useFocusable(ZONE, props.index);
  return (
    <div class={targetClass("ta-choice language-entry", focused)} role="button" lang={code} {...attrs}>
      <span class="ta-choice-label">{LANGUAGE_NAMES[code]}</span>
      {props.current ? (
        <span class="ta-choice-value">
          <Icon name="check" />
        </span>
      ) : null}
    </div>
  );
}

export function LanguageDialog() {
  const s = useServices();
  const engine = useFocusEngine();
  const lang = s.lang.value;
  useFocusZone({
    id: ZONE,
    layout: COLUMNS,
    count: () => LANGUAGES.length,
    priority: 1,
    // An index outside the list does nothing. Otherwise the language is set first and the dialog
    // then closes itself through the router.
    onSelect: (i) => {
      const code = LANGUAGES[i];
      if (!code) return;
      s.settings.setLanguage(code);
      s.router.back();
    },
  });
  // Runs before the first paint, so the dialog opens with focus on the current language. A
  // language that is not in the list gives -1 and focus falls on the first entry.
  useLayoutEffect(() => {
    const at = (LANGUAGES as readonly string[]).indexOf(s.lang.peek());
    engine.focusZone(ZONE, at < 0 ? 0 : at);
  }, [engine, s]);
  // Indexes run down the columns: column 0 holds 0 to 5 and column 1 holds 6 to 11.
  const columns = [0, 1].map((c) => {
    const entries = [];
    for (let i = c * PER_COLUMN; i < (c + 1) * PER_COLUMN; i++) entries.push(<Entry key={i} index={i} current={LANGUAGES[i] === lang} />);
    return (
      <div class="language-column" key={c}>
        {entries}
      </div>
    );
  });
  return (
    <div class="ta-dialog-scrim">
      <div class="ta-dialog language-dialog" role="dialog" aria-modal="true" aria-label={shellWord(lang, "language")}>
        <h2 class="ta-dialog-title">{shellWord(lang, "language")}</h2>
        <div class="language-columns">{columns}</div>
      </div>
    </div>
  );
}
