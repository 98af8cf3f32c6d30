// Fragments of the quick adult test, as written (lower-case ASCII; some end in a space).

export const ADULT_FRAGMENTS: readonly string[] = [
  "xxx", "xxl", "18+", "+18", "18plus", "18 plus", "ab18", "ab 18", "plus18", "plus 18", "vm18",
  "adult", "porn", "ero", "erw", "rotiq", "sex", "seks", "hentai", "nsfw", "hardcore", "hard ",
  "hot ", "private", "red light", "redlight", "odras", "rritur", "yetisk", "playb", "playm",
  "penth", "hustl", "brazz", "dorcel", "strip", "nude", "naked", "vietato",
];
