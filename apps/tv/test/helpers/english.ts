// Puts the English language sources where a loaded language file would, for tests and test pages.
import app from "../../lang/en/app.json";
import names from "../../lang/en/names.json";
import parts from "../../lang/en/parts.json";
import service from "../../lang/en/service.json";

type Maps = Record<string, Record<string, unknown> | undefined>;

export function installEnglish(win: object): void {
  const g = win as Maps;
  (g.__taviroServiceTexts = g.__taviroServiceTexts || {}).en = service;
  (g.__taviroParts = g.__taviroParts || {}).en = parts;
  (g.__taviroTexts = g.__taviroTexts || {}).en = app;
  (g.__taviroNames = g.__taviroNames || {}).en = names;
}
