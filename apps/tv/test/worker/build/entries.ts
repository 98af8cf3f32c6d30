// Hand-made parser entries for the builder tests.
import type { M3uEntry } from "../../../src/worker/parse/m3u-types";

export function entry(over: Partial<M3uEntry> = {}): M3uEntry {
  return {
    id: "m3u:" + (over.name || "x"),
    kind: "live",
    name: "Channel",
    group: "",
    url: "http://tv.example/1.ts",
    tvgId: undefined,
    tvgName: undefined,
    logo: undefined,
    chno: undefined,
    tvgShiftHours: undefined,
    catchup: undefined,
    userAgent: undefined,
    referrer: undefined,
    isRadio: false,
    tvgCountry: undefined,
    tvgLanguage: undefined,
    lineNo: 1,
    ...over,
  };
}
