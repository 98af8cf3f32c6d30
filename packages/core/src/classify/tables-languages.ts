// Language names, as written, by the two-letter language code; keys are folded when indexed.

export const LANGUAGE_WORD_LIST: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["en", [
    "english", "inglese", "englisch", "anglais", "ingles", "engleski", "ingilizce", "angielski",
    "engels", "inglesa",
  ]],
  ["it", [
    "italian", "italiano", "italienisch", "italiaans", "talijanski", "italijanski", "italyanca",
    "wloski", "italiana",
  ]],
  ["de", [
    "german", "tedesco", "deutsch", "allemand", "aleman", "njemacki", "almanca", "niemiecki",
    "duits", "deutsche", "alemana",
  ]],
  ["fr", [
    "french", "francese", "francais", "franzosisch", "frances", "francuski", "fransizca", "frans",
    "francesa",
  ]],
  ["es", [
    "spanish", "spagnolo", "spanisch", "espagnol", "espanol", "spanjolski", "ispanyolca",
    "hiszpanski", "spaans",
  ]],
  ["pt", [
    "portuguese", "portoghese", "portugiesisch", "portugais", "portugues", "portugalski",
    "portekizce", "portugees",
  ]],
  ["nl", [
    "dutch", "olandese", "niederlandisch", "neerlandais", "holandes", "nizozemski", "felemenkce",
    "niderlandzki", "nederlands",
  ]],
  ["pl", [
    "polish", "polacco", "polnisch", "polonais", "polaco", "poljski", "lehce", "polski", "pools",
  ]],
  ["tr", [
    "turkish", "turco", "turkisch", "turc", "turkce", "turski", "turecki", "turks",
  ]],
  ["bs", [
    "bosnian", "bosanski", "bosniaco", "bosnisch",
  ]],
  ["hr", [
    "croatian", "hrvatski", "croato", "kroatisch",
  ]],
  ["sr", [
    "serbian", "srpski", "serbo", "serbisch", "српски",
  ]],
  ["sl", [
    "slovenian", "slovenski", "sloveno", "slowenisch",
  ]],
  ["mk", [
    "macedonian", "makedonski", "macedone",
  ]],
  ["sq", [
    "albanian", "shqip", "albanese", "albanisch",
  ]],
  ["ar", [
    "arabic", "arabo", "arabisch", "arabe", "arabski", "arapski", "arapca", "عربي", "عربية",
    "العربية",
  ]],
  ["ru", [
    "russian", "russo", "russisch", "russe", "ruso", "ruski", "rusca", "rosyjski", "russkiy",
    "русский",
  ]],
  ["uk", [
    "ukrainian", "ucraino", "ukrainisch", "ukrajinski",
  ]],
  ["el", [
    "greek", "greco", "griechisch", "grec", "griego", "grcki", "yunanca",
  ]],
  ["ro", [
    "romanian", "rumeno", "rumanisch", "rumunjski",
  ]],
  ["bg", [
    "bulgarian", "bulgaro", "bulgarisch", "bugarski",
  ]],
  ["cs", [
    "czech", "ceco", "tschechisch", "ceski",
  ]],
  ["hu", [
    "hungarian", "ungherese", "ungarisch", "madarski",
  ]],
  ["sv", [
    "swedish", "svedese", "schwedisch",
  ]],
  ["hi", [
    "hindi",
  ]],
  ["ur", [
    "urdu",
  ]],
  ["fa", [
    "persian", "farsi", "persiano",
  ]],
  ["he", [
    "hebrew", "ebraico",
  ]],
  ["zh", [
    "chinese", "cinese",
  ]],
  ["ja", [
    "japanese", "giapponese",
  ]],
  ["ko", [
    "korean", "coreano",
  ]],
];
