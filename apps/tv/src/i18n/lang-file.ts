// Where a language file lies, relative to the start page: the loader requests this address and the build writes it.
import { LOADABLE_EXT } from "../base/parts-registry";

export const LANGUAGE_FILE_PREFIX = "assets/lang-";

export function languageFileUrl(code: string): string {
  return LANGUAGE_FILE_PREFIX + code + LOADABLE_EXT;
}
