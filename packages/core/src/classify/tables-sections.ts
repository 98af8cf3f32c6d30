// Section vocabulary of the classifier, as written; the keys are folded when the indexes are built.
import type { Section } from "./sections";

/** Words that name a section, by section in table order. */
export const SECTION_WORD_LIST: ReadonlyArray<readonly [Section, readonly string[]]> = [
  ["sport", [
    "sport", "sports", "sporty", "sportovi", "sportske", "sportski", "sportska", "sportsko",
    "sportif", "sportifs", "sportive", "sportivi", "sportiva", "sportowe", "sportowy", "sportovni",
    "sportu", "spor", "sporlar", "deporte", "deportes", "deportivo", "deportiva", "deportivos",
    "esporte", "esportes", "desporto", "desportos", "desportivo", "calcio", "fussball", "football",
    "futbol", "fudbal", "nogomet", "fotbal", "voetbal", "soccer", "tennis", "golf", "basket",
    "basketball", "rugby", "cricket", "volleyball", "handball", "motorsport", "boxing", "wrestling",
    "спорт", "спортски", "спортивни", "спортивные", "футбол", "رياضة", "رياضه", "رياضي", "رياضية",
    "الرياضة", "الرياضه", "كرة",
  ]],
  ["news", [
    "news", "newsroom", "notizie", "notiziario", "nachrichten", "nachricht", "actualites",
    "actualite", "actu", "infos", "noticias", "noticia", "noticiero", "noticiario", "noticies",
    "vijesti", "vijest", "vesti", "novosti", "novice", "haber", "haberler", "wiadomosci", "nieuws",
    "jornal", "jornais", "telejornal", "informativo", "informativos", "informativi", "journal",
    "journaux", "finance", "finanzas", "wirtschaft", "economia", "ekonomija", "новости", "новини",
    "вести", "вијести", "новина", "أخبار", "اخبار", "الأخبار", "الاخبار", "إخبارية", "اخبارية",
    "اخبارى",
  ]],
  ["movies", [
    "movie", "movies", "film", "films", "filmovi", "filmy", "filme", "filmler", "filmes", "filmi",
    "cinema", "cine", "kino", "kina", "sinema", "pelicula", "peliculas", "filmski", "filmska",
    "filmowe", "bioskop", "филми", "фильмы", "кино", "филм", "фильм", "أفلام", "افلام", "فيلم",
    "سينما",
  ]],
  ["series", [
    "series", "serie", "serien", "serije", "seriale", "seriali", "diziler", "dizi", "telenovelas",
    "telenovela", "novelas", "soap", "sitcom", "tvserie", "serial", "serialy", "seriales", "drama",
    "dramas", "сериалы", "сериали", "серии", "серије", "сериал", "مسلسلات", "مسلسل",
  ]],
  ["kids", [
    "kids", "kid", "children", "childrens", "child", "bambini", "bimbi", "ragazzi", "kinder",
    "kinderkanal", "enfants", "enfant", "jeunesse", "ninos", "infantil", "infantiles", "infanti",
    "criancas", "crianca", "djeca", "djecji", "decji", "deciji", "deca", "decje", "otroski",
    "otroci", "otrok", "cocuk", "cocuklar", "dzieci", "dzieciece", "kinderen", "cartoon",
    "cartoons", "cartoni", "toons", "junior", "baby", "animazione", "детски", "детские", "дети",
    "деца", "дјеца", "детей", "мультфильмы", "мултфилми", "أطفال", "اطفال", "كرتون", "للاطفال",
  ]],
  ["music", [
    "music", "musica", "musik", "musique", "muzika", "muzik", "muzyka", "muziek", "musicas",
    "musicale", "musical", "concerts", "concert", "konzert", "concerti", "karaoke", "clips",
    "videoclip", "pop", "rock", "jazz", "dance", "hiphop", "turbofolk", "narodna", "narodne",
    "glazba", "музика", "музыка", "موسيقى", "اغاني", "أغاني", "كليبات",
  ]],
  ["docs", [
    "documentary", "documentaries", "documentari", "documentario", "dokumentarni", "dokumentarac",
    "dokumentarci", "dokumentarfilm", "dokumentation", "dokumentationen", "dokus", "doku",
    "documentaire", "documentaires", "documental", "documentales", "documentarios", "belgesel",
    "dokumentalny", "dokumentalne", "nature", "natura", "wildlife", "history", "storia",
    "geschichte", "historija", "povijest", "wissen", "science", "scienza", "travel", "doc", "docs",
    "документальни", "документалны", "документални", "وثائقي", "وثائقية", "وثائقيه",
  ]],
  ["entertainment", [
    "entertainment", "intrattenimento", "unterhaltung", "divertissement", "divertissements",
    "entretenimiento", "entretenimento", "zabava", "zabavni", "zabavno", "zabavne", "eglence",
    "rozrywka", "rozrywkowe", "variety", "varieta", "lifestyle", "show", "shows", "reality", "talk",
    "comedy", "commedia", "humor", "humour", "general", "generale", "generali", "generalisti",
    "generalista", "generalistas", "generales", "generaliste", "allgemein", "opce", "opste",
    "opsti", "opca", "generalni", "genel", "общие", "общи", "общо", "عام", "عامة", "منوعات",
  ]],
  ["religion", [
    "religion", "religione", "religiosi", "religioso", "religious", "religieux", "religiosos",
    "religijni", "vjera", "vjerski", "verski", "dini", "din", "islam", "islamic", "islamica",
    "islamico", "christian", "cristiano", "kirche", "church", "gospel", "bible", "bibel", "quran",
    "koran", "kuran", "catholic", "cattolico", "orthodox", "prayer", "spiritual", "faith",
    "религия", "религија", "духовни", "دينية", "دين", "قرآن", "القرآن", "اسلامية", "اسلامي",
  ]],
  ["radio", [
    "radio", "radios", "радио", "راديو", "اذاعة", "إذاعة",
  ]],
];

/** Stems: a word of at least 4 characters beginning with one names its section. */
export const SECTION_STEM_LIST: ReadonlyArray<readonly [Section, readonly string[]]> = [
  ["sport", [
    "sport", "deport", "esport", "desport", "спорт",
  ]],
  ["news", [
    "nachricht", "vijest", "notiz", "noticia", "nieuw", "новост", "новин",
  ]],
  ["docs", [
    "documen", "dokumen", "dokument", "docum", "документ",
  ]],
  ["music", [
    "musi", "muzi", "музи",
  ]],
  ["movies", [
    "filmo", "cinem",
  ]],
  ["kids", [
    "kinder",
  ]],
  ["radio", [
    "radio", "радио",
  ]],
  ["series", [
    "seriale",
  ]],
];

/** A token equal to one of these marks the text adult during the token walk. */
export const STRONG_ADULT_WORD_LIST: readonly string[] = [
  "porno", "erotica", "erotico", "sex", "sexy", "hentai", "playmate", "nsfw", "xxl",
];
