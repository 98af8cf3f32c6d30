// The player part's own texts; the other six interface languages fill "player" from their language files.
import { bindPart, type Lang } from "../../i18n/index";
import { PLAYER_EN } from "../../i18n/part-texts-en";

/**
 * "fit", "fill" and "stretch" are also the picture fit values, which the tracks dialog passes
 * straight in as keys. A renamed key would break that lookup.
 */
export type PlayerTextKey =
  | "audio" | "format" | "fit" | "fill" | "stretch" | "track" | "none" | "noTracks" | "zap" | "noLast" | "favOn"
  | "favOff" | "stream" | "idleStopped";

type PlayerTable = Readonly<Record<PlayerTextKey, string>>;

// The English reference table, which the language files translate key by key.
const EN = PLAYER_EN as PlayerTable;

/**
 * The values are typed unknown, so the compiler reports neither a missing nor a misspelled key in
 * a language; playerText sorts that out when it reads.
 */
export const PLAYER_TEXTS: Partial<Record<Lang, unknown>> = {
  it: {
    audio: "Audio",
    format: "Formato",
    fit: "Adatta",
    fill: "Riempi",
    stretch: "Estendi",
    track: "Traccia {n}",
    none: "Non disponibili",
    noTracks: "Questo canale non elenca tracce audio né sottotitoli.",
    zap: "Su/Giù \u00b7 Cambia canale",
    noLast: "Nessun canale precedente",
    favOn: "Aggiunto ai preferiti",
    favOff: "Tolto dai preferiti",
    stream: "Flusso",
    idleStopped: "Nessun tasto da ore: il video si è fermato",
  },
  en: EN,
  de: {
    audio: "Audio",
    format: "Format",
    fit: "Anpassen",
    fill: "Füllen",
    stretch: "Strecken",
    track: "Spur {n}",
    none: "Keine verfügbar",
    noTracks: "Dieser Sender listet keine Audio- oder Untertitelspuren auf.",
    zap: "Hoch/Runter \u00b7 Sender wechseln",
    noLast: "Kein vorheriger Sender",
    favOn: "Zu Favoriten hinzugefügt",
    favOff: "Aus Favoriten entfernt",
    stream: "Stream",
    idleStopped: "Seit Stunden keine Taste: Das Video wurde gestoppt",
  },
  fr: {
    audio: "Audio",
    format: "Format",
    fit: "Adapter",
    fill: "Remplir",
    stretch: "Étirer",
    track: "Piste {n}",
    none: "Aucune disponible",
    noTracks: "Cette chaîne ne liste ni pistes audio ni sous-titres.",
    zap: "Haut/Bas \u00b7 Changer de chaîne",
    noLast: "Aucune chaîne précédente",
    favOn: "Ajoutée aux favoris",
    favOff: "Retirée des favoris",
    stream: "Flux",
    idleStopped: "Aucune touche depuis des heures : la vidéo s’est arrêtée",
  },
  es: {
    audio: "Audio",
    format: "Formato",
    fit: "Ajustar",
    fill: "Rellenar",
    stretch: "Estirar",
    track: "Pista {n}",
    none: "Ninguna disponible",
    noTracks: "Este canal no lista pistas de audio ni subtítulos.",
    zap: "Arriba/Abajo \u00b7 Cambiar de canal",
    noLast: "No hay canal anterior",
    favOn: "Añadido a favoritos",
    favOff: "Quitado de favoritos",
    stream: "Flujo",
    idleStopped: "Ninguna tecla en horas: el vídeo se ha detenido",
  },
  bs: {
    audio: "Zvuk",
    format: "Format",
    fit: "Prilagodite",
    fill: "Ispunite",
    stretch: "Razvucite",
    track: "Staza {n}",
    none: "Nisu dostupni",
    noTracks: "Ovaj kanal ne navodi zvučne staze ni titlove.",
    zap: "Gore/Dolje \u00b7 Promijenite kanal",
    noLast: "Nema prethodnog kanala",
    favOn: "Dodano u favorite",
    favOff: "Uklonjeno iz favorita",
    stream: "Tok",
    idleStopped: "Nijedan taster satima: video je zaustavljen",
  },
};

// Runs when the module loads, so importing it is enough to bind the texts.
bindPart("player", PLAYER_TEXTS);

/**
 * Falls back to English key by key, so a language with a partial table, or none, still gives a
 * text for each key. The table is looked up at each call, so entries filled in later are seen.
 */
export function playerText(lang: Lang, key: PlayerTextKey, n?: number): string {
  const table = PLAYER_TEXTS[lang] as Record<string, unknown> | undefined;
  // Only the table's own keys count, not what an object inherits.
  const own = table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  // An empty string or a value that is no string is treated like a missing one.
  const text = typeof own === "string" && own ? own : EN[key];
  // With n = 2, "Traccia {n}" becomes "Traccia 2". The test is against undefined, so 0 is put in
  // as well; without n the placeholder stays in the text. Split and join replace every occurrence,
  // where replace with a string would change only the first.
  return n === undefined ? text : text.split("{n}").join(String(n));
}
