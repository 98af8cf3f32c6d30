// The text runtime, as the screens and the parts reach it.
export const APP_NAME = "Taviro";
export * from "./languages";
export { BOOT_TEXT_KEYS, BOOT_MONTHS_EN } from "./boot-texts";
export { LANGUAGE_FILE_PREFIX, languageFileUrl } from "./lang-file";
export { SHELL_TEXTS } from "./shell-texts";
export type { TextTable, NounForms, PartContainers } from "./tables";
export { pluralIndex, groupDigits, countText, dateText, daysUntil } from "./format";
export { translate, shellText, shellWord, bindPart, setLanguageNames, countryName, languageName, type TextParams } from "./translate";
export { loadLanguage, isLanguageLoaded, createLanguageLoader, mergeLanguage, LANGUAGE_TIME_LIMIT_MS, type LanguageWindow } from "./loader";
