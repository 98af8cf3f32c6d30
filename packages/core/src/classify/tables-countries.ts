// Country and region names in many languages, as written; keys are folded and trimmed when indexed.
// A name with a space or a hyphen matches only a whole text, never one token.

export const COUNTRY_WORD_LIST: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["IT", [
    "italia", "italy", "italien", "italie", "italië", "italya", "wlochy", "italija",
  ]],
  ["DE", [
    "germany", "deutschland", "germania", "allemagne", "alemania", "almanya", "niemcy", "njemacka",
    "nemacka", "nemecko", "nemecka", "германия", "германија",
  ]],
  ["AT", [
    "austria", "osterreich", "autriche", "austrija", "avusturya", "oesterreich",
  ]],
  ["CH", [
    "switzerland", "schweiz", "svizzera", "suisse", "suiza", "svajcarska", "isvicre", "szwajcaria",
    "svicarska",
  ]],
  ["FR", [
    "france", "francia", "frankreich", "francuska", "fransa", "francja", "франция",
  ]],
  ["BE", [
    "belgium", "belgio", "belgien", "belgique", "belgija", "belcika", "belgie", "belgica",
  ]],
  ["ES", [
    "spain", "espana", "spagna", "spanien", "espagne", "ispanya", "hiszpania", "spanija", "испания",
  ]],
  ["PT", [
    "portugal", "portogallo", "portugalia", "portugalija", "portekiz", "португалия",
  ]],
  ["NL", [
    "netherlands", "holland", "nederland", "olanda", "niederlande", "nizozemska", "hollanda",
    "holandija", "holanda",
  ]],
  ["GB", [
    "uk", "united kingdom", "great britain", "england", "britain", "kingdom", "inghilterra",
    "angleterre", "grossbritannien", "engleska", "ingiltere", "anglia", "regno unito",
  ]],
  ["IE", [
    "ireland", "irlanda", "irland", "irlande", "irska", "irlandija",
  ]],
  ["US", [
    "united states", "states", "america", "amerika", "stati uniti", "etats unis", "estados unidos",
    "amerikan",
  ]],
  ["CA", [
    "canada", "kanada", "канада",
  ]],
  ["AU", [
    "australia", "australien", "australie", "australija", "avustralya",
  ]],
  ["PL", [
    "poland", "polonia", "polen", "pologne", "polska", "poljska", "polonya", "польша",
  ]],
  ["CZ", [
    "czech", "czechia", "cesko", "ceska", "ceske", "tschechien", "republica ceca", "ceka",
    "ceska republika", "чехия",
  ]],
  ["SK", [
    "slovakia", "slovensko", "slowakei", "slovacchia", "slovacka", "slovakija",
  ]],
  ["HU", [
    "hungary", "ungheria", "ungarn", "hongrie", "hungria", "madarska", "macaristan", "magyar",
  ]],
  ["RO", [
    "romania", "rumanien", "rumunjska", "romanya", "rumunija", "румыния",
  ]],
  ["BG", [
    "bulgaria", "bulgarien", "bulgarie", "bugarska", "bulgaristan", "българия", "болгария",
  ]],
  ["GR", [
    "greece", "grecia", "griechenland", "grece", "grcka", "yunanistan", "grcija", "греция",
  ]],
  ["CY", [
    "cyprus", "cipro", "zypern", "chypre", "kipar", "kibris",
  ]],
  ["TR", [
    "turkey", "turchia", "turkei", "turquie", "turquia", "turska", "turkiye", "turkije", "turcja",
    "турция",
  ]],
  ["RU", [
    "russia", "russland", "russie", "rusija", "rusya", "rosja", "россия", "русия",
  ]],
  ["UA", [
    "ukraine", "ucraina", "ukraina", "ukrajina", "ukrayna", "украина", "украйна",
  ]],
  ["BY", [
    "belarus", "bielorussia", "weissrussland", "bjelorusija", "беларусь",
  ]],
  ["RS", [
    "serbia", "srbija", "serbien", "serbie", "srbia", "србија", "сербия",
  ]],
  ["HR", [
    "croatia", "croazia", "kroatien", "croatie", "croacia", "hrvatska", "hirvatistan", "chorwacja",
    "хрватска",
  ]],
  ["BA", [
    "bosnia", "bosna", "bosnien", "bosnie", "bosniaherzegovina", "herzegovina", "hercegovina",
    "босна",
  ]],
  ["SI", [
    "slovenia", "slovenija", "slowenien", "slovenie", "slovenya", "slowenia", "slovenska",
    "словенија",
  ]],
  ["MK", [
    "macedonia", "makedonija", "mazedonien", "macedoine", "makedonya", "nordmazedonien",
    "македонија",
  ]],
  ["ME", [
    "montenegro", "crnagora", "montenegru", "црна гора",
  ]],
  ["AL", [
    "albania", "albanien", "albanie", "albanija", "arnavutluk", "shqiperia", "shqiperi",
  ]],
  ["XK", [
    "kosovo", "kosova", "kosovë",
  ]],
  ["SE", [
    "sweden", "svezia", "schweden", "suede", "suecia", "svedska", "isvec", "szwecja", "sverige",
  ]],
  ["NO", [
    "norway", "norvegia", "norwegen", "norvege", "noruega", "norveska", "norvec", "norwegia",
    "norge",
  ]],
  ["DK", [
    "denmark", "danimarca", "danemark", "dinamarca", "danska", "danimarka", "dania", "danmark",
  ]],
  ["FI", [
    "finland", "finlandia", "finnland", "finlande", "finska", "finlandiya", "suomi",
  ]],
  ["EE", [
    "estonia", "estland", "estonie",
  ]],
  ["LV", [
    "latvia", "lettonia", "lettland", "lettonie",
  ]],
  ["LT", [
    "lithuania", "lituania", "litauen", "lituanie",
  ]],
  ["IN", [
    "india", "indien", "inde",
  ]],
  ["PK", [
    "pakistan",
  ]],
  ["AE", [
    "uae", "emirates", "emirati", "emirate",
  ]],
  ["SA", [
    "saudi", "ksa",
  ]],
  ["EG", [
    "egypt", "egitto", "agypten", "egypte", "egipto", "misir", "مصر",
  ]],
  ["MA", [
    "morocco", "marocco", "marokko", "maroc", "marruecos", "المغرب",
  ]],
  ["DZ", [
    "algeria", "algerien", "algerie", "argelia", "الجزائر",
  ]],
  ["TN", [
    "tunisia", "tunesien", "tunisie", "tunez", "تونس",
  ]],
  ["LB", [
    "lebanon", "libano", "libanon", "liban", "لبنان",
  ]],
  ["IQ", [
    "iraq", "irak", "العراق",
  ]],
  ["IR", [
    "iran",
  ]],
  ["IL", [
    "israel", "israele",
  ]],
  ["CN", [
    "china", "cina", "chine",
  ]],
  ["JP", [
    "japan", "giappone", "japon", "japonia",
  ]],
  ["KR", [
    "korea", "corea",
  ]],
  ["BR", [
    "brazil", "brasil", "brasile", "brasilien", "bresil", "brazilija", "brezilya", "brazylia",
  ]],
  ["AR", [
    "argentina", "argentinien", "argentine", "arjantin",
  ]],
  ["MX", [
    "mexico", "messico", "mexiko", "mexique", "meksiko", "meksyk",
  ]],
  ["CL", [
    "chile", "cile",
  ]],
  ["CO", [
    "colombia", "kolumbien", "colombie",
  ]],
  ["PE", [
    "peru",
  ]],
  ["VE", [
    "venezuela",
  ]],
  ["EXYU", [
    "exyu", "exju", "balkan", "balkans", "balkani", "balkanski", "balkanska", "yugoslavia",
    "jugoslavija", "jugoslavia", "ex-yu",
  ]],
  ["ARAB", [
    "arab", "arabs", "arabia", "arabic", "arabe", "arabo", "arabisch", "arabski", "arapski",
    "araplar", "mena", "عربي", "عربية", "العربية", "عرب", "العرب",
  ]],
  ["LATAM", [
    "latam", "latino", "latinoamerica", "latinoamericano", "latin",
  ]],
];
