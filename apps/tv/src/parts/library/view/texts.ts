// The library's own texts: the tables "vodCore" and "vodOwn" of the six core languages, bound so that
// the part languages take theirs from the language files, and the two lookups over them.
import { bindPart, shellText, type Lang } from "../../../i18n/index";
import { VOD_CORE_EN, VOD_OWN_EN } from "../../../i18n/part-texts-en";

/**
 * Text by key. Keys are plain strings, so a misspelt one passes the type check and shows up only
 * at run time, when `pick` returns the key itself.
 */
type Table = Readonly<Record<string, string>>;
/**
 * A language may have no table at all; `own` accepts undefined for that case and the lookup goes
 * on to English.
 */
type Tables = Partial<Record<Lang, Table>>;

/**
 * Names in braces are filled by `fill` and must match what the callers pass: `t` for "resume", `h`
 * and `m` for "hm", `s` and `e` for "episodeOf". A translation may move them or change the words
 * around them, as Spanish does with "T{s} E{e}", but a renamed one would stay on screen in braces.
 * For a position of 3725000 ms, `timeText` gives "1:02:05" and the Italian label reads "Riprendi
 * da 1:02:05".
 */
export const VOD_CORE: Tables = {
  en: VOD_CORE_EN,
  it: {
    continue: "Continua a guardare",
    favTitles: "Film e serie preferiti",
    newMovies: "Nuovi film",
    newSeries: "Nuove serie",
    movie: "Film",
    series: "Serie",
    watch: "Guarda",
    resume: "Riprendi da {t}",
    more: "Altre info",
    min: "{n} min",
    hm: "{h} h {m} min",
    loading: "Caricamento…",
    noHome: "Qui compariranno i film e le serie che guardi e i tuoi preferiti.",
    liveHint: "Per i canali TV vai in “{live}”",
    idleStopped: "Nessun tasto da ore: il video si è fermato",
    episodeOf: "S{s} E{e}",
  },
  de: {
    continue: "Weiterschauen",
    favTitles: "Filme und Serien in Favoriten",
    newMovies: "Neue Filme",
    newSeries: "Neue Serien",
    movie: "Film",
    series: "Serie",
    watch: "Ansehen",
    resume: "Ab {t} weiter",
    more: "Mehr Infos",
    min: "{n} Min.",
    hm: "{h} Std. {m} Min.",
    loading: "Wird geladen…",
    noHome: "Hier erscheinen die Filme und Serien, die du siehst, und deine Favoriten.",
    liveHint: "Für TV-Sender geh zu „{live}“",
    idleStopped: "Seit Stunden keine Taste: Das Video wurde gestoppt",
    episodeOf: "S{s} E{e}",
  },
  fr: {
    continue: "Reprendre",
    favTitles: "Films et séries favoris",
    newMovies: "Nouveaux films",
    newSeries: "Nouvelles séries",
    movie: "Film",
    series: "Série",
    watch: "Regarder",
    resume: "Reprendre à {t}",
    more: "Plus d’infos",
    min: "{n} min",
    hm: "{h} h {m} min",
    loading: "Chargement…",
    noHome: "Les films et séries que vous regardez et vos favoris apparaîtront ici.",
    liveHint: "Pour les chaînes TV, allez dans « {live} »",
    idleStopped: "Aucune touche depuis des heures : la vidéo s’est arrêtée",
    episodeOf: "S{s} E{e}",
  },
  es: {
    continue: "Seguir viendo",
    favTitles: "Películas y series favoritas",
    newMovies: "Películas nuevas",
    newSeries: "Series nuevas",
    movie: "Película",
    series: "Serie",
    watch: "Ver",
    resume: "Seguir desde {t}",
    more: "Más información",
    min: "{n} min",
    hm: "{h} h {m} min",
    loading: "Cargando…",
    noHome: "Aquí aparecerán las películas y series que veas y tus favoritas.",
    liveHint: "Para los canales de TV, ve a «{live}»",
    idleStopped: "Ninguna tecla en horas: el vídeo se ha detenido",
    episodeOf: "T{s} E{e}",
  },
  bs: {
    continue: "Nastavite gledanje",
    favTitles: "Filmovi i serije u favoritima",
    newMovies: "Novi filmovi",
    newSeries: "Nove serije",
    movie: "Film",
    series: "Serija",
    watch: "Gledajte",
    resume: "Nastavite od {t}",
    more: "Više informacija",
    min: "{n} min",
    hm: "{h} h {m} min",
    loading: "Učitavanje…",
    noHome: "Ovdje će se pojaviti filmovi i serije koje gledate i vaši favoriti.",
    liveHint: "Za TV kanale idite na „{live}“",
    idleStopped: "Nijedan taster satima: video je zaustavljen",
    episodeOf: "S{s} E{e}",
  },
};

/**
 * A key here must not also be in the English "vodCore" table, because `libraryText` asks that one
 * first and this entry would never be reached. The "opt…" and "done…" keys are named by
 * `OPTION_TEXTS` in option-kinds.ts, where they are plain strings, so renaming one here means
 * renaming it there as well.
 */
export const VOD_OWN: Tables = {
  en: VOD_OWN_EN,
  it: {
    resumeEp: "Riprendi S{s} E{e}",
    fromStart: "Dall’inizio",
    favorite: "Preferito",
    episodes: "Episodi",
    season: "Stagione {n}",
    seasons: "Stagioni {n}",
    episodesN: "Episodi {n}",
    noMovies: "Nessun film in questa lista.",
    noSeries: "Nessuna serie in questa lista.",
    loadError: "Impossibile leggere i titoli.",
    adultHidden: "Contenuti protetti nascosti: serve il PIN.",
    pause: "Pausa",
    play: "Riproduci",
    next: "Prossimo episodio",
    nextIn: "Parte fra {n} s",
    playNow: "Guarda ora",
    noTracks: "Questo titolo non elenca tracce audio né sottotitoli.",
    resumedAt: "Ripreso da {t}",
    noEpisodes: "Nessun episodio disponibile.",
    optWatched: "Segna come visto",
    optForget: "Togli da Continua a guardare",
    optProtect: "Proteggi la categoria con il PIN",
    optFree: "Togli la protezione con il PIN",
    doneWatched: "Segnato come visto",
    doneForget: "Tolto da Continua a guardare",
    doneProtect: "Categoria protetta con il PIN",
    doneFree: "Protezione tolta",
  },
  de: {
    resumeEp: "S{s} E{e} fortsetzen",
    fromStart: "Von Anfang an",
    favorite: "Favorit",
    episodes: "Folgen",
    season: "Staffel {n}",
    seasons: "Staffeln {n}",
    episodesN: "Folgen {n}",
    noMovies: "In dieser Liste gibt es keine Filme.",
    noSeries: "In dieser Liste gibt es keine Serien.",
    loadError: "Die Titel können nicht gelesen werden.",
    adultHidden: "Geschützte Inhalte sind ausgeblendet: Die PIN ist nötig.",
    pause: "Pause",
    play: "Wiedergabe",
    next: "Nächste Folge",
    nextIn: "Startet in {n} s",
    playNow: "Jetzt ansehen",
    noTracks: "Dieser Titel listet keine Audio- oder Untertitelspuren auf.",
    resumedAt: "Fortgesetzt ab {t}",
    noEpisodes: "Keine Folgen verfügbar.",
    optWatched: "Als gesehen markieren",
    optForget: "Aus „Weiterschauen“ entfernen",
    optProtect: "Kategorie mit der PIN schützen",
    optFree: "PIN-Schutz aufheben",
    doneWatched: "Als gesehen markiert",
    doneForget: "Aus „Weiterschauen“ entfernt",
    doneProtect: "Kategorie mit der PIN geschützt",
    doneFree: "Schutz aufgehoben",
  },
  fr: {
    resumeEp: "Reprendre S{s} E{e}",
    fromStart: "Depuis le début",
    favorite: "Favori",
    episodes: "Épisodes",
    season: "Saison {n}",
    seasons: "Saisons {n}",
    episodesN: "Épisodes {n}",
    noMovies: "Il n’y a aucun film dans cette liste.",
    noSeries: "Il n’y a aucune série dans cette liste.",
    loadError: "Impossible de lire les titres.",
    adultHidden: "Contenus protégés masqués : le PIN est nécessaire.",
    pause: "Pause",
    play: "Lecture",
    next: "Épisode suivant",
    nextIn: "Démarre dans {n} s",
    playNow: "Regarder",
    noTracks: "Ce titre n’indique ni piste audio ni sous-titres.",
    resumedAt: "Repris à {t}",
    noEpisodes: "Aucun épisode disponible.",
    optWatched: "Marquer comme vu",
    optForget: "Retirer de « Reprendre »",
    optProtect: "Protéger la catégorie avec le PIN",
    optFree: "Retirer la protection par PIN",
    doneWatched: "Marqué comme vu",
    doneForget: "Retiré de « Reprendre »",
    doneProtect: "Catégorie protégée par le PIN",
    doneFree: "Protection retirée",
  },
  es: {
    resumeEp: "Seguir T{s} E{e}",
    fromStart: "Desde el principio",
    favorite: "Favorito",
    episodes: "Episodios",
    season: "Temporada {n}",
    seasons: "Temporadas {n}",
    episodesN: "Episodios {n}",
    noMovies: "No hay películas en esta lista.",
    noSeries: "No hay series en esta lista.",
    loadError: "No se pueden leer los títulos.",
    adultHidden: "Contenido protegido oculto: hace falta el PIN.",
    pause: "Pausa",
    play: "Reproducir",
    next: "Siguiente episodio",
    nextIn: "Empieza en {n} s",
    playNow: "Ver ahora",
    noTracks: "Este título no indica pistas de audio ni subtítulos.",
    resumedAt: "Continúa desde {t}",
    noEpisodes: "No hay episodios disponibles.",
    optWatched: "Marcar como visto",
    optForget: "Quitar de Seguir viendo",
    optProtect: "Proteger la categoría con el PIN",
    optFree: "Quitar la protección con PIN",
    doneWatched: "Marcado como visto",
    doneForget: "Quitado de Seguir viendo",
    doneProtect: "Categoría protegida con el PIN",
    doneFree: "Protección quitada",
  },
  bs: {
    resumeEp: "Nastavite S{s} E{e}",
    fromStart: "Od početka",
    favorite: "Favorit",
    episodes: "Epizode",
    season: "Sezona {n}",
    seasons: "Sezone {n}",
    episodesN: "Epizode {n}",
    noMovies: "Na ovoj listi nema filmova.",
    noSeries: "Na ovoj listi nema serija.",
    loadError: "Naslovi se ne mogu pročitati.",
    adultHidden: "Zaštićeni sadržaj je skriven: potreban je PIN.",
    pause: "Pauza",
    play: "Reprodukcija",
    next: "Sljedeća epizoda",
    nextIn: "Počinje za {n} s",
    playNow: "Gledajte odmah",
    noTracks: "Ovaj naslov ne navodi zvučne staze ni titlove.",
    resumedAt: "Nastavljeno od {t}",
    noEpisodes: "Nema dostupnih epizoda.",
    optWatched: "Označite kao gledano",
    optForget: "Uklonite iz Nastavite gledanje",
    optProtect: "Zaštitite kategoriju PIN-om",
    optFree: "Uklonite zaštitu PIN-om",
    doneWatched: "Označeno kao gledano",
    doneForget: "Uklonjeno iz Nastavite gledanje",
    doneProtect: "Kategorija zaštićena PIN-om",
    doneFree: "Zaštita uklonjena",
  },
};

// The part languages' entries become the containers their language files fill.
bindPart("vodCore", VOD_CORE as Partial<Record<Lang, unknown>>);
// Both bindings run once, when the module loads, and must stay below the tables, since a `const`
// can't be read before its declaration has run. The cast gives up the text type for the entries,
// which is why `own` checks at run time that what it found is a string.
bindPart("vodOwn", VOD_OWN as Partial<Record<Lang, unknown>>);

/**
 * Values by placeholder name, without the braces. Numbers are turned to text as they are, so any
 * padding or local format has to be done by the caller, as `timeText` does.
 */
export type TextValues = Readonly<Record<string, string | number>>;

/**
 * The one place that reads a table. It gives undefined for a missing table, a missing key and an
 * entry that isn't text, so its callers have a single case to handle.
 */
function own(table: Table | undefined, key: string): string | undefined {
  // Only the table's own keys count. Without this test a key such as "constructor" would reach the
  // object's prototype and find something that is no text.
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const v = table[key];
  // An empty string is still a string and counts as found, so it is returned and does not lead to
  // the English text.
  return typeof v === "string" ? v : undefined;
}

/**
 * Puts the values into a text: "S{s} E{e}" with `s` 1 and `e` 2 becomes "S1 E2".
 */
function fill(text: string, params: TextValues | undefined): string {
  // Without values the text is returned untouched, with any placeholders still in their braces.
  if (!params) return text;
  let out = text;
  // Splitting and joining replaces each occurrence of a name and takes both name and value
  // literally, where a regular expression would need escaping and would give "$" in a value a
  // special meaning. The names are handled one after another on the growing result, so a value
  // that itself contains a later name in braces would be filled too. A value with no placeholder
  // in the text has no effect.
  for (const name of Object.keys(params)) out = out.split("{" + name + "}").join(String(params[name]));
  return out;
}

/**
 * Looks in the wanted language, then in English, then settles for the key, so a caller gets a
 * string to draw in each case. The table is read on each call rather than kept, so entries added
 * to a language after loading are seen by the next lookup.
 */
function pick(tables: Tables, lang: Lang, key: string): string {
  const text = own(tables[lang], key);
  // The test is against undefined and not for emptiness, in line with `own`, which counts an empty
  // text as found.
  if (text !== undefined) return text;
  const en = own(tables.en, key);
  // The key as the last resort keeps the screen drawing and makes the missing text visible by its
  // name.
  return en !== undefined ? en : key;
}

/** A text of the "vodCore" table, else its English text. */
export function vodText(lang: Lang, key: string, params?: TextValues): string {
  // The values go in after the text is chosen, so an English fallback gets them just like a
  // translated text. English wording must therefore use the same placeholder names.
  return fill(pick(VOD_CORE, lang, key), params);
}

/** A library text: the "vodCore" keys through `vodText`, every other key from "vodOwn". */
export function libraryText(lang: Lang, key: string, params?: TextValues): string {
  // The English table alone decides which of the two sets a key belongs to, whatever the language
  // asked for. A key added to "vodCore" only in a translation would be searched in "vodOwn"
  // instead, and so would end as the bare key if it is not there either.
  if (own(VOD_CORE.en, key) !== undefined) return vodText(lang, key, params);
  // With Italian, "resumeEp" and the values `s` 1 and `e` 2, this gives "Riprendi S1 E2".
  return fill(pick(VOD_OWN, lang, key), params);
}

/** A built-in shell text ("retry", "cancel", "home", "live"), else its English one. */
export function shellWord(lang: Lang, key: string): string {
  // Here `||` moves on for an empty text as well as a missing one, unlike `pick`, which stops at
  // an empty text. The key itself is again the last resort.
  return shellText(lang, key) || shellText("en", key) || key;
}
