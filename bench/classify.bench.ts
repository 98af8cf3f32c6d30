// Classifier throughput: 500,000 (group, name) pairs over 2,000 groups in several languages,
// once through a new classifier (cold) and again through the same one (warm).
import { getHeapStatistics } from "node:v8";
import { createClassifier } from "@taviro/core/classify/classifier";
import type { ChannelClassification, Classifier } from "@taviro/core/classify/classifier";
import { rng } from "./lib/rng";

/**
 * Each pass classifies this many pairs, so the speeds are quotients of this number and the elapsed
 * time.
 */
const PAIRS = 500_000;
const GROUPS = 2_000;
const NAMES = 40_000;
/**
 * Both targets are in pairs per second. They decide the pass field and leave the measuring alone.
 */
const WARM_TARGET = 1_000_000;
const COLD_TARGET = 200_000;

const PREFIXES = [
  "IT | ", "DE: ", "|FR| ", "UK | ", "ES - ", "PT | ", "NL: ", "PL | ", "TR: ", "AR | ", "EX-YU ", "RS | ",
  "HR: ", "BA | ", "GR | ", "RU | ", "IN | ", "US: ", "LATAM | ", "CA | ", "", "", "", "",
];
const TOPICS = [
  "Sport", "Calcio", "Fußball", "Deportes", "Spor", "Nachrichten", "Notizie", "News", "Vijesti", "Haber",
  "Film", "Cinema", "Filmovi", "Películas", "Serie TV", "Serien", "Diziler", "Kinder", "Bambini", "Djeca",
  "Musica", "Musik", "Muzika", "Documentari", "Dokumentarni", "Belgesel", "Intrattenimento", "Unterhaltung",
  "Zabava", "Religione", "Radio", "Generale", "Allgemein", "VIP", "Premium", "Local", "Regional",
  "Спорт", "Новости", "Кино", "Детские", "Музыка", "Сериалы", "رياضة", "أخبار", "أفلام", "مسلسلات", "أطفال",
  "Αθλητικά", "Ειδήσεις", "Ταινίες", "Italia", "Deutschland", "España", "Türkiye", "Srbija", "Hrvatska",
  "Adult", "XXX", "Erotik",
];
const SUFFIXES = ["", " HD", " FHD", " 4K", " VIP", " (Backup)", " ⭐", " 2", " 3", " | Premium", " [Low]"];
const BRANDS = [
  "Rai", "Sky", "Canale", "ZDF", "ARD", "RTL", "Pro7", "TF1", "M6", "BBC", "ITV", "Antena", "Movistar", "RTP",
  "NPO", "TVP", "Polsat", "TRT", "Show", "beIN", "MBC", "Pink", "RTS", "HRT", "N1", "ERT", "Первый", "Россия",
  "НТВ", "Star", "Zee", "CNN", "Fox", "ESPN", "Eurosport", "Discovery", "Nat Geo", "Cartoon", "Nick", "MTV",
  "Arena", "Nova", "Prima", "Kanal", "الجزيرة", "العربية", "Hot", "Private", "Eros", "Playboy",
];
const WORDS = ["", "", " Sport", " News", " Cinema", " Kids", " Music", " Plus", " Max", " Life", " Family"];
const QUALITY = ["", "", " HD", " FHD", " SD", " 4K", " HEVC", " +1"];
const TVG_COUNTRIES = ["IT", "de", "United Kingdom", "fr", "ES", "ar", "Türkiye", "RS", "us"];
const TVG_LANGUAGES = ["ita", "German", "English", "fra", "es", "Arabic", "tur", "Serbian", "eng"];

interface Workload {
  groups: string[];
  names: string[];
  countries: Array<string | undefined>;
  languages: Array<string | undefined>;
}

// Texts as a decoder hands them over: flat strings, not the concatenation trees built here.
const encoder = new TextEncoder();
const decoder = new TextDecoder();
/**
 * Joining strings with + can leave a tree that is flattened when its characters are first read.
 * The trip through UTF-8 bytes does that work here, so the cold pass is not charged for it.
 */
function decoded(text: string): string {
  return decoder.decode(encoder.encode(text));
}

/**
 * Builds four parallel arrays in which index i describes one channel. Every choice comes from one
 * generator with a fixed seed, so adding, removing or reordering a draw changes all the data after
 * it and makes earlier figures incomparable.
 */
function makeWorkload(): Workload {
  const next = rng(20270101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const groupSet = new Set<string>();
  // Runs until the set is full, not for a fixed count. A base that was drawn before gets a number:
  // "DE: Film HD" repeated at i = 200 becomes "DE: Film HD 6", since 200 % 97 is 6. If that text
  // exists too, the set stays as it is and the next round draws again.
  for (let i = 0; groupSet.size < GROUPS; i++) {
    const base = pick(PREFIXES) + pick(TOPICS) + pick(SUFFIXES);
    groupSet.add(groupSet.has(base) ? `${base} ${i % 97}` : base);
  }
  const groupList = Array.from(groupSet, decoded);
  const namePool: string[] = [];
  for (let i = 0; i < NAMES; i++) {
    const tag = next() < 0.3 ? pick(["IT: ", "DE: ", "|UK| ", "FR - ", "AR: ", "EXYU: "]) : "";
    namePool.push(decoded(tag + pick(BRANDS) + pick(WORDS) + " " + (1 + Math.floor(next() * 30)) + pick(QUALITY)));
  }
  const groups: string[] = new Array(PAIRS);
  const names: string[] = new Array(PAIRS);
  const countries: Array<string | undefined> = new Array(PAIRS);
  const languages: Array<string | undefined> = new Array(PAIRS);
  // The product of two uniform draws leans towards low indexes: it falls below 0.1 about 33% of
  // the time, so the first 200 of the 2,000 groups get roughly a third of the pairs.
  for (let i = 0; i < PAIRS; i++) {
    // A few groups hold most channels, as in real lists.
    groups[i] = groupList[Math.floor(next() * next() * GROUPS)];
    names[i] = pick(namePool);
    // One draw decides both hints, so a pair has a country and a language or neither. The two
    // values are picked independently and may disagree, such as "IT" with "German".
    const m3u = next() < 0.3;
    countries[i] = m3u ? pick(TVG_COUNTRIES) : undefined;
    languages[i] = m3u ? pick(TVG_LANGUAGES) : undefined;
  }
  return { groups, names, countries, languages };
}

interface Pass {
  pairsPerSec: number;
  hitRate: number;
  peakHeap: number;
  /**
   * Counts of the sampled pairs only, not of all pairs: 123 samples for 500,000 pairs.
   */
  sections: Map<string, number>;
}

/**
 * Times one walk over the workload. Passing the peak of the pass before as peakStart makes
 * peakHeap a running maximum over all passes so far.
 */
function runPass(classifier: Classifier, w: Workload, peakStart: number): Pass {
  // One result object serves every call, which keeps result allocations out of the timing. Its
  // section has to be read before the next call overwrites it.
  const out: ChannelClassification = { section: "other", country: undefined, language: undefined };
  const sections = new Map<string, number>();
  // The counters belong to the classifier, which several passes share. Subtracting this reading
  // from the later one leaves the hits and misses of this pass.
  const before = classifier.stats();
  let peak = peakStart;
  const t0 = performance.now();
  for (let i = 0; i < PAIRS; i++) {
    classifier.classifyInto(w.groups[i], w.names[i], w.countries[i], w.languages[i], false, out);
    // True once in 4,096 pairs; the mask works because 4,096 is a power of two. Reading the heap
    // figures falls inside the timed span, so it has to stay rare. A peak between two samples goes
    // unseen.
    if ((i & 4095) === 0) {
      const used = getHeapStatistics().used_heap_size;
      if (used > peak) peak = used;
      sections.set(out.section, (sections.get(out.section) || 0) + 1);
    }
  }
  const ms = performance.now() - t0;
  const after = classifier.stats();
  const hits = after.groupHits - before.groupHits;
  const misses = after.groupMisses - before.groupMisses;
  return { pairsPerSec: PAIRS / (ms / 1000), hitRate: hits / (hits + misses), peakHeap: peak, sections };
}

export async function run(): Promise<void> {
  // Node defines gc only when started with --expose-gc. Without it the base reading below may
  // still include garbage from building the workload.
  const gc = (globalThis as { gc?: () => void }).gc;
  const workload = makeWorkload();
  if (gc) gc();
  // Taken after the workload exists and before the classifier does, so that the difference printed
  // at the end leaves the workload out.
  const baseHeap = getHeapStatistics().used_heap_size;

  const classifier = createClassifier();
  // Has to be the first use of this classifier; any earlier call would fill its group cache and
  // the pass would no longer be cold.
  const cold = runPass(classifier, workload, baseHeap);
  let warm = runPass(classifier, workload, cold.peakHeap);
  // Two more warm passes; the fastest of the three is reported, which dampens noise from the
  // machine.
  for (let i = 0; i < 2; i++) {
    const again = runPass(classifier, workload, warm.peakHeap);
    // Each pass starts from the peak so far, so again.peakHeap is never lower than warm.peakHeap.
    // Both branches therefore keep the highest peak, whichever pass was faster.
    if (again.pairsPerSec > warm.pairsPerSec) warm = again;
    else warm.peakHeap = again.peakHeap;
  }

  const mb = (bytes: number) => Math.round((bytes / 1048576) * 10) / 10;
  const round = (n: number) => Math.round(n);
  const sampled = Array.from(cold.sections)
    .sort((a, b) => b[1] - a[1])
    .map(([s, n]) => `${s} ${n}`)
    .join(", ");
  console.log(`classify: ${PAIRS} pairs over ${GROUPS} groups, ${NAMES} distinct names`);
  console.log(`cold: ${round(cold.pairsPerSec)} pairs/s (target ${COLD_TARGET}), group cache hit rate ${(cold.hitRate * 100).toFixed(2)}%`);
  console.log(`warm: ${round(warm.pairsPerSec)} pairs/s (target ${WARM_TARGET}), group cache hit rate ${(warm.hitRate * 100).toFixed(2)}%`);
  console.log(`peak heap: ${mb(warm.peakHeap)} MB (${mb(warm.peakHeap - baseHeap)} MB above the workload)`);
  console.log(`sections (sampled, cold pass): ${sampled}`);
  // Both speeds must reach their targets. The result is only printed; a slow run does not throw.
  const pass = cold.pairsPerSec >= COLD_TARGET && warm.pairsPerSec >= WARM_TARGET;
  console.log(
    JSON.stringify({
      bench: "classify",
      pairs: PAIRS,
      groups: GROUPS,
      coldPairsPerSec: round(cold.pairsPerSec),
      warmPairsPerSec: round(warm.pairsPerSec),
      coldHitRate: Math.round(cold.hitRate * 10000) / 10000,
      warmHitRate: Math.round(warm.hitRate * 10000) / 10000,
      peakHeapMB: mb(warm.peakHeap),
      coldTarget: COLD_TARGET,
      warmTarget: WARM_TARGET,
      pass,
    }),
  );
}
