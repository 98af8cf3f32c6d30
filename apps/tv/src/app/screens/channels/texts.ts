// The shell's built-in words as the channels screen and its dialogs show them.
import { shellText } from "../../../i18n/translate";
import type { Lang } from "../../../i18n/languages";

/** The language's shell text, else the English one, else the key. */
export function shellWord(lang: Lang, key: string): string {
  return shellText(lang, key) || shellText("en", key) || key;
}
