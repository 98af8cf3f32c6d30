// Which languages each typographic and cross-table rule binds, and the quoted texts that a rule lets through.

/** Languages whose "…" stands at exactly the English app keys. */
export const ELLIPSIS_LANGS = ["en", "it", "fr", "es", "de", "nl", "bs", "hr", "sr"];
/** No leading, trailing or double space and no no-break space. */
export const STRICT_SPACING_LANGS = ["sq", "tr", "el"];
/** Greek writes a range with an en dash ("0–9"). */
export const RANGE_DASH_LANGS = ["el"];
/** Languages whose privServerHas names the list inbox by the app text box.row; en, de and nl describe it in words. */
export const BOX_ROW_LANGS = ["it", "fr", "es", "bs", "hr", "sr", "sq", "tr", "el"];
/** Bosnian, Croatian and Serbian decline the screen name in fix.moved ("u Mojim listama"). */
export const FIX_MOVED_DECLINED = ["bs", "hr", "sr"];
/** Noun forms: position 1 is read only here; everywhere else it equals position 2. */
export const THREE_FORM_LANGS = ["bs", "hr", "sr"];
/** Turkish puts the singular after every number: all three forms alike. */
export const ONE_FORM_LANGS = ["tr"];
/** Language names written with a capital inside a sentence; the others begin with a small letter. */
export const CAPITAL_LANGUAGE_NAMES = ["en", "de", "tr", "nl"];

/** App keys whose English text writes the product name itself. */
export const PRODUCT_APP_KEYS = ["a1.player.providerUnreachable", "first.title", "first.lead", "f.error.tooBig", "f.error.xspfDtd"];
export const PRODUCT_SERVICE_KEYS = ["siteBoxIntroBody"];
export const PRODUCT_NAME = "Taviro";

/** Pairing texts that hold the number placeholder. */
export const PAIRING_NUMBER_KEYS = ["progress", "stepAria", "errMac"];

/** Texts that break a general rule because their quoted text does; each rule names its own. */
const EXCEPTIONS: Readonly<Record<string, readonly { lang: string; table: string; id: string }[]>> = {
  // German sets a space before the ellipsis of this one text: "Suche wird vorbereitet …".
  ELLIPSIS_SPACE: [{ lang: "de", table: "app", id: "search.preparing" }],
  // The Italian privacy notice is the original text: "Questo è il testo originale." stands for two English sentences.
  QUOTE_SENTENCES: [{ lang: "it", table: "service", id: "privCourtesy" }],
};

export function excepted(rule: string, lang: string, table: string, id: string): boolean {
  const list = EXCEPTIONS[rule];
  return !!list && list.some((e) => e.lang === lang && e.table === table && e.id === id);
}

/** Season and episode marks glue one letter to the number ("S{s} E{e}"). */
export const EPISODE_MARK_IDS = ["vodCore.episodeOf", "vodOwn.resumeEp"];
