// The About page: version and device id, the way into Diagnostics, legal, privacy and licences.
import { useMemo } from "preact/hooks";
import { useServices } from "../../app/shell/Screen";
import { aboutWord } from "../../i18n/page-texts";
import { PageRows } from "../../ui/page-rows";
import { pageVersion } from "../../ui/page-version";
import { aboutRows } from "./about-rows";

const VIEW_REM = 39.4;

export function AboutScreen() {
  const s = useServices();
  const lang = s.lang.value;
  // Read once per mount; the rows below are rebuilt on every render, so their texts follow the
  // current language.
  const version = useMemo(() => pageVersion(), []);
  const platform = s.platform;
  const rows = aboutRows(lang, version, platform.deviceId(), platform.info().id);
  return (
    <div class="ta-page plain-page about-page">
      <h1 class="ta-page-title">{aboutWord(lang, "title")}</h1>
      <PageRows
        zone="about"
        rows={rows}
        large={s.settings.textSize.value === "large"}
        reduction={0}
        viewRem={VIEW_REM}
        onSelect={(row) => {
          // The id must match the one `aboutRows` gives its Diagnostics row, the one row that
          // leads to another page. Selecting any other row does nothing here.
          if (row.id === "diag") s.router.push("diag");
        }}
      />
    </div>
  );
}
