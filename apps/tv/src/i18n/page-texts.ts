// The own texts of the settings, About and Diagnostics pages: built in for the six core languages, bound to
// the containers that the language files of the other six fill. A missing text falls back to English.
import { APP_NAME } from "./index";
import { ABOUT_EN, DIAG_EN, DIAG_POSITIONS, SETTINGS_EN, SETTINGS_POSITIONS } from "./part-texts-en";
import type { Lang } from "./languages";
import { bindPart } from "./translate";

export { isShownDate } from "./format";

/**
 * ABOUT_EN is declared as a record with string keys, so this type comes out as plain string. The
 * compiler therefore accepts a key that has no text, and aboutWord then shows the key itself.
 */
export type AboutKey = keyof typeof ABOUT_EN & string;
/**
 * A union of the literal names in SETTINGS_POSITIONS, which its "as const" preserves. Renaming an
 * entry there turns each caller still using the old name into a compile error.
 */
export type SettingsName = (typeof SETTINGS_POSITIONS)[number];
export type DiagName = (typeof DIAG_POSITIONS)[number];

/**
 * Texts are looked up by key, so their order is free and a key left out of one language shows in
 * English. {app} stays in the text until aboutWord fills it. The values are typed unknown because
 * bindPart later adds containers filled from language files, so recordText checks the shape on
 * each read.
 */
const ABOUT: Partial<Record<Lang, unknown>> = {
  en: ABOUT_EN,
  it: {
    group: "Informazioni",
    title: "Informazioni su {app}",
    resetFailed: "Azzeramento non completato. Riprova Azzera l’app; se non riesce, spegni e riaccendi la TV.",
    appGroup: "Questa app",
    version: "Versione",
    dev: "sviluppo",
    deviceId: "ID del dispositivo",
    diag: "Diagnostica",
    legalGroup: "Note legali",
    legal: "{app} è un lettore: non fornisce né vende canali o contenuti",
    privacyGroup: "Privacy",
    privacy1: "{app} non raccoglie dati su di te e non invia statistiche né segnalazioni di errore.",
    privacy2: "Le tue liste, password e preferiti restano su questo dispositivo.",
    privacy3: "L’app contatta solo gli indirizzi della tua lista (la lista stessa, la sua guida e i suoi loghi) e il proprio server.",
    licensesGroup: "Licenze",
  },
  de: {
    group: "Info",
    title: "Über {app}",
    resetFailed: "Zurücksetzen nicht abgeschlossen. Versuche App zurücksetzen erneut; klappt es nicht, schalte den Fernseher aus und wieder ein.",
    appGroup: "Diese App",
    version: "Version",
    dev: "Entwicklung",
    deviceId: "Geräte-ID",
    diag: "Diagnose",
    legalGroup: "Rechtliches",
    legal: "{app} ist ein Player: Er stellt keine Sender oder Inhalte bereit und verkauft keine",
    privacyGroup: "Datenschutz",
    privacy1: "{app} sammelt keine Daten über dich und sendet keine Statistiken oder Fehlerberichte.",
    privacy2: "Deine Listen, Passwörter und Favoriten bleiben auf diesem Gerät.",
    privacy3: "Die App kontaktiert nur die Adressen deiner Liste (die Liste selbst, ihr TV-Programm und ihre Logos) und ihren eigenen Server.",
    licensesGroup: "Lizenzen",
  },
  fr: {
    group: "À propos",
    title: "À propos de {app}",
    resetFailed: "Réinitialisation inachevée. Réessayez Réinitialiser l’application ; si cela échoue, éteignez puis rallumez la TV.",
    appGroup: "Cette application",
    version: "Version",
    dev: "développement",
    deviceId: "ID de l’appareil",
    diag: "Diagnostic",
    legalGroup: "Mentions légales",
    legal: "{app} est un lecteur : il ne fournit ni ne vend de chaînes ou de contenus",
    privacyGroup: "Confidentialité",
    privacy1: "{app} ne collecte aucune donnée sur vous et n’envoie ni statistiques ni rapports d’erreur.",
    privacy2: "Vos listes, mots de passe et favoris restent sur cet appareil.",
    privacy3: "L’application ne contacte que les adresses de votre liste (la liste elle-même, son guide et ses logos) et son propre serveur.",
    licensesGroup: "Licences",
  },
  es: {
    group: "Acerca de",
    title: "Acerca de {app}",
    resetFailed: "El restablecimiento no terminó. Vuelve a probar Restablecer la aplicación; si falla, apaga y enciende la TV.",
    appGroup: "Esta aplicación",
    version: "Versión",
    dev: "desarrollo",
    deviceId: "ID del dispositivo",
    diag: "Diagnóstico",
    legalGroup: "Aviso legal",
    legal: "{app} es un reproductor: no ofrece ni vende canales ni contenidos",
    privacyGroup: "Privacidad",
    privacy1: "{app} no recopila datos sobre ti y no envía estadísticas ni informes de errores.",
    privacy2: "Tus listas, contraseñas y favoritos se quedan en este dispositivo.",
    privacy3: "La aplicación solo contacta con las direcciones de tu lista (la propia lista, su guía y sus logotipos) y con su propio servidor.",
    licensesGroup: "Licencias",
  },
  bs: {
    group: "O aplikaciji",
    title: "O aplikaciji {app}",
    resetFailed: "Resetovanje nije završeno. Ponovo pokušajte Resetujte aplikaciju; ako ne uspije, isključite i ponovo uključite TV.",
    appGroup: "Ova aplikacija",
    version: "Verzija",
    dev: "razvojna",
    deviceId: "ID uređaja",
    diag: "Dijagnostika",
    legalGroup: "Pravne napomene",
    legal: "{app} je plejer: ne nudi niti prodaje kanale ili sadržaj",
    privacyGroup: "Privatnost",
    privacy1: "{app} ne prikuplja podatke o vama i ne šalje statistike ni izvještaje o greškama.",
    privacy2: "Vaše liste, lozinke i favoriti ostaju na ovom uređaju.",
    privacy3: "Aplikacija se povezuje samo s adresama vaše liste (samom listom, njenim vodičem i logotipima) i sa svojim serverom.",
    licensesGroup: "Licence",
  },
};

/**
 * Each list follows the order of SETTINGS_POSITIONS, because settingsWord finds a text by index
 * alone. For example "idleH" is index 7, which is "{n} ore senza tasti" in Italian. Inserting or
 * moving an entry in one list shifts the later texts onto the wrong labels without any error, so
 * change the positions, the English list and these lists together.
 */
const SETTINGS: Partial<Record<Lang, unknown>> = {
  en: SETTINGS_EN,
  it: [
    "Avvio del video", "Più alto: il canale parte più tardi ma si ferma meno. Cambialo solo se il video si blocca.",
    "Veloce", "Normale", "Prudente", "Molto prudente", "Ci sei ancora? Ferma dopo", "{n} ore senza tasti",
  ],
  de: [
    "Videostart", "Höher: Der Sender startet später, stockt aber seltener. Ändere es nur, wenn das Video hängt.",
    "Schnell", "Normal", "Vorsichtig", "Sehr vorsichtig", "Noch da? Stoppen nach", "{n} Stunden ohne Taste",
  ],
  fr: [
    "Démarrage vidéo", "Plus élevé : la chaîne démarre plus tard mais s’arrête moins. Ne changez que si la vidéo se fige.",
    "Rapide", "Normal", "Prudent", "Très prudent", "Toujours là ? Arrêter après", "{n} heures sans touche",
  ],
  es: [
    "Inicio del vídeo", "Más alto: el canal empieza más tarde pero se detiene menos. Cámbialo solo si el vídeo se congela.",
    "Rápido", "Normal", "Prudente", "Muy prudente", "¿Sigues ahí? Parar tras", "{n} horas sin pulsar",
  ],
  bs: [
    "Pokretanje videa", "Više: kanal kreće kasnije, ali manje staje. Mijenjajte samo ako se video zamrzava.",
    "Brzo", "Normalno", "Oprezno", "Vrlo oprezno", "Još ste tu? Zaustavi nakon", "{n} h bez pritiska tipke",
  ],
};

/**
 * The same positional scheme with the 24 entries of DIAG_POSITIONS, from "title" at 0 to "qrHint"
 * at 23. Words that are the same in several languages, such as "Android" and "WebView", still need
 * their slot, or the entries after them would move up by one.
 */
const DIAG: Partial<Record<Lang, unknown>> = {
  en: DIAG_EN,
  it: [
    "Diagnostica", "Stato", "Versione", "Piattaforma", "Rete", "sì", "no", "non disponibile", "Liste", "Ultimo errore", "nessuno",
    "Questo dispositivo", "Modello", "Android", "WebView", "Collegamento app", "Pagina", "in un processo separato",
    "nel processo dell’app", "Memoria", "Poca memoria", "Architettura", "Schermo (Hz)",
    "Inquadra il codice con il telefono per leggere questo testo e inviarlo a chi ti aiuta.",
  ],
  de: [
    "Diagnose", "Status", "Version", "Plattform", "Netzwerk", "ja", "nein", "nicht verfügbar", "Listen", "Letzter Fehler", "keiner",
    "Dieses Gerät", "Modell", "Android", "WebView", "App-Brücke", "Seite", "in einem eigenen Prozess", "im Prozess der App",
    "Speicher", "Wenig Speicher", "Architektur", "Bildschirm (Hz)",
    "Scanne den Code mit deinem Handy, um diesen Text zu lesen und ihn an die Person zu senden, die dir hilft.",
  ],
  fr: [
    "Diagnostic", "État", "Version", "Plateforme", "Réseau", "oui", "non", "non disponible", "Listes", "Dernière erreur", "aucune",
    "Cet appareil", "Modèle", "Android", "WebView", "Pont de l’application", "Page", "dans un processus séparé",
    "dans le processus de l’application", "Mémoire", "Mémoire faible", "Architecture", "Écran (Hz)",
    "Scannez le code avec votre téléphone pour lire ce texte et l’envoyer à la personne qui vous aide.",
  ],
  es: [
    "Diagnóstico", "Estado", "Versión", "Plataforma", "Red", "sí", "no", "no disponible", "Listas", "Último error", "ninguno",
    "Este dispositivo", "Modelo", "Android", "WebView", "Puente de la app", "Página", "en un proceso aparte",
    "en el proceso de la app", "Memoria", "Poca memoria", "Arquitectura", "Pantalla (Hz)",
    "Escanea el código con el móvil para leer este texto y enviarlo a quien te ayuda.",
  ],
  bs: [
    "Dijagnostika", "Stanje", "Verzija", "Platforma", "Mreža", "da", "ne", "nije dostupno", "Liste", "Posljednja greška", "nema",
    "Ovaj uređaj", "Model", "Android", "WebView", "Most aplikacije", "Stranica", "u zasebnom procesu", "u procesu aplikacije",
    "Memorija", "Malo memorije", "Arhitektura", "Ekran (Hz)",
    "Skenirajte kod telefonom da pročitate ovaj tekst i pošaljete ga onome ko vam pomaže.",
  ],
};

// Runs once when the module loads and puts the containers of the other six languages into the
// table by reference. They may still be empty then: mergePartTexts fills the same objects in
// place, so texts that arrive later show up without binding again. The name must match a container
// in tables.ts, since bindPart skips an unknown one silently and those languages would stay
// English.
bindPart("about", ABOUT);
// Settings and diag are bound to array containers while about is bound to a record. listText and
// recordText each reject the other shape, so a part must keep its kind in tables.ts too.
bindPart("settings", SETTINGS);
bindPart("diag", DIAG);

/**
 * Returns undefined for a missing language, a wrong shape, an absent key or an empty text, so the
 * caller can fall back with a plain ||.
 */
function recordText(table: Partial<Record<Lang, unknown>>, lang: Lang, key: string): string | undefined {
  const rec = table[lang];
  // Arrays are objects to typeof, so they have to be ruled out separately.
  if (!rec || typeof rec !== "object" || Array.isArray(rec)) return undefined;
  // Only own keys count; otherwise a key such as "toString" would reach the object's prototype.
  if (!Object.prototype.hasOwnProperty.call(rec, key)) return undefined;
  const v = (rec as Record<string, unknown>)[key];
  // An empty string counts as missing, so a blank translation shows the English text instead of an
  // empty label.
  return typeof v === "string" && v ? v : undefined;
}

/**
 * The positional counterpart of recordText. A list shorter than the positions is fine: an index
 * past its end gives undefined, and just that text falls back to English.
 */
function listText(table: Partial<Record<Lang, unknown>>, lang: Lang, at: number): string | undefined {
  const list = table[lang];
  if (!Array.isArray(list)) return undefined;
  const v: unknown = list[at];
  return typeof v === "string" && v ? v : undefined;
}

/**
 * Replaces {name} placeholders in a single pass, so braces inside an inserted value are not
 * expanded again. With n = 4, "{n} hours without a key" becomes "4 hours without a key".
 */
function fill(text: string, params?: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{([A-Za-z_]+)\}/g, (whole, name: string) => {
    // Tested before params, so a parameter called "app" cannot replace the app's name.
    if (name === "app") return APP_NAME;
    // A placeholder without a matching parameter stays visible as written, which leaves its braces
    // on screen rather than the word "undefined".
    return params && Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole;
  });
}

/** An About text with {app} filled, and the other placeholders from `params`. */
export function aboutWord(lang: Lang, key: AboutKey, params?: Readonly<Record<string, string | number>>): string {
  // The text is chosen first and filled afterwards, so {app} is also replaced when the English
  // fallback is used.
  return fill(recordText(ABOUT, lang, key) || ABOUT_EN[key] || key, params);
}

export function settingsWord(lang: Lang, name: SettingsName, params?: Readonly<Record<string, string | number>>): string {
  // The name becomes an index that serves the translated and the English list alike.
  const at = SETTINGS_POSITIONS.indexOf(name);
  // For "de", "idleH" and n = 4, index 7 gives "{n} Stunden ohne Taste" and then "4 Stunden ohne
  // Taste". SETTINGS_EN needs a text at each position, because there is no further fallback and
  // fill calls replace on the result.
  return fill(listText(SETTINGS, lang, at) || SETTINGS_EN[at], params);
}

/**
 * Unlike the other two lookups it does no filling, so a placeholder put into a Diagnostics text
 * would appear literally. For "fr" and "na", index 7 gives "non disponible".
 */
export function diagWord(lang: Lang, name: DiagName): string {
  const at = DIAG_POSITIONS.indexOf(name);
  return listText(DIAG, lang, at) || DIAG_EN[at];
}
