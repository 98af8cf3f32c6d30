// Built-in shell texts (side menu and words the parts share) of the core languages.
import type { Lang } from "./languages";

/**
 * The keys are plain strings, so the compiler does not notice one that is missing or misspelled in
 * a language; shellWord then shows the English text, or the key if English lacks it too.
 */
type ShellTable = Readonly<Record<string, string>>;

/**
 * shellText reads this table just for languages that isPartLanguage rejects; the others take their
 * shell texts from their container, so an entry added here for one of them would have no effect
 * there. The English entry must stay, because part-texts-en.ts takes it with a non-null assertion
 * and shellWord falls back to it. A new key therefore belongs in English first. Keys with a dot,
 * such as "nav.search", are flat names and not nested objects.
 */
export const SHELL_TEXTS: Readonly<Partial<Record<Lang, ShellTable>>> = {
  it: {
    home: "Home", live: "TV in diretta", guide: "Guida TV", favorites: "Preferiti", settings: "Impostazioni",
    language: "Lingua", "nav.search": "Cerca", next: "Dopo", hiddenValue: "Nascosta", retry: "Riprova",
    cancel: "Annulla", close: "Chiudi", "pin.title": "Scrivi il PIN", "empty.player": "Nessun canale da riprodurre",
  },
  en: {
    home: "Home", live: "Live TV", guide: "TV guide", favorites: "Favourites", settings: "Settings",
    language: "Language", "nav.search": "Search", next: "Next", hiddenValue: "Hidden", retry: "Retry",
    cancel: "Cancel", close: "Close", "pin.title": "Enter your PIN", "empty.player": "No channel to play",
  },
  de: {
    home: "Home", live: "Live-TV", guide: "TV-Programm", favorites: "Favoriten", settings: "Einstellungen",
    language: "Sprache", "nav.search": "Suche", next: "Danach", hiddenValue: "Ausgeblendet", retry: "Erneut versuchen",
    cancel: "Abbrechen", close: "Schließen", "pin.title": "PIN eingeben", "empty.player": "Kein Sender zum Abspielen",
  },
  fr: {
    home: "Accueil", live: "TV en direct", guide: "Guide TV", favorites: "Favoris", settings: "Réglages",
    language: "Langue", "nav.search": "Recherche", next: "Ensuite", hiddenValue: "Masquée", retry: "Réessayer",
    cancel: "Annuler", close: "Fermer", "pin.title": "Saisissez le PIN", "empty.player": "Aucune chaîne à lire",
  },
  es: {
    home: "Inicio", live: "TV en directo", guide: "Guía TV", favorites: "Favoritos", settings: "Ajustes",
    language: "Idioma", "nav.search": "Buscar", next: "Después", hiddenValue: "Oculta", retry: "Reintentar",
    cancel: "Cancelar", close: "Cerrar", "pin.title": "Escribe el PIN", "empty.player": "No hay canales para reproducir",
  },
  bs: {
    home: "Početna", live: "TV uživo", guide: "TV vodič", favorites: "Favoriti", settings: "Postavke",
    language: "Jezik", "nav.search": "Pretraga", next: "Poslije", hiddenValue: "Skriveno", retry: "Pokušajte ponovo",
    cancel: "Otkažite", close: "Zatvorite", "pin.title": "Upišite PIN", "empty.player": "Nema kanala za reprodukciju",
  },
};
