// The services object over the fake platform: English texts, a hand-driven clock, real in-process data
// workers over one fake database, and helpers to wait for the background work and to restart the app.
import { isLanguageLoaded, mergeLanguage, type LanguageWindow } from "../../src/i18n/index";
import type { Lang } from "../../src/i18n/languages";
import { createServices, type ServicesOptions } from "../../src/app/services/services";
import type { Services } from "../../src/app/services/services-types";
import type { CatalogHandle } from "../../src/data/catalog/catalog-handle";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from "./fake-platform";
import { installEnglish } from "./english";

installEnglish(globalThis);
mergeLanguage(globalThis as unknown as LanguageWindow, "en");

const turn = () => new Promise<void>((r) => setImmediate(r));

export interface ServicesRig extends FakePlatform {
  /** The newest services object. */
  readonly s: Services;
  /** Languages the services asked to load. */
  languageLoads: Lang[];
  /** Makes a new services object over the same platform (a restart when the previous one was stopped). */
  start(options?: ServicesOptions): Services;
  /** Until the workers are idle and every pending step has run. */
  settle(): Promise<void>;
  until(test: () => boolean, what?: string): Promise<void>;
  /** Stops the services and closes the workers. */
  close(): Promise<void>;
}

export function makeServicesRig(platformOptions: FakePlatformOptions = {}, defaults: ServicesOptions = {}): ServicesRig {
  const fake = createFakePlatform(platformOptions);
  const languageLoads: Lang[] = [];
  let current: Services | undefined;
  const closeWorkers = fake.close;
  const rig = Object.assign(fake, {
    languageLoads,
    start(options: ServicesOptions = {}) {
      current = createServices(fake.platform, {
        clock: fake.clock,
        language: {
          isLoaded: isLanguageLoaded,
          load: (lang: Lang) => {
            languageLoads.push(lang);
            return Promise.resolve();
          },
        },
        ...defaults,
        ...options,
      });
      return current;
    },
    async settle() {
      for (let round = 0; round < 3; round++) {
        for (const w of fake.workers.slice()) await w.settle();
        for (let i = 0; i < 30; i++) await turn();
      }
    },
    async until(test: () => boolean, what = "condition") {
      for (let i = 0; i < 20000; i++) {
        if (test()) return;
        await turn();
      }
      throw new Error(what + " not reached");
    },
    async close() {
      if (current) current.stop();
      await closeWorkers();
    },
  }) as ServicesRig;
  Object.defineProperty(rig, "s", {
    get(): Services {
      if (!current) throw new Error("no services yet");
      return current;
    },
  });
  return rig;
}

export interface ChannelSpec {
  name: string;
  group?: string;
  tvg?: string;
  url?: string;
  attrs?: string;
  /** Directive lines between the entry and its address, such as "#EXTVLCOPT:http-user-agent=X". */
  lines?: string[];
}

/** An M3U playlist of the given channels; `header` attributes go on its first line. */
export function m3u(channels: readonly ChannelSpec[], header = ""): string {
  let text = "#EXTM3U" + (header ? " " + header : "") + "\n";
  channels.forEach((c, i) => {
    let attrs = c.tvg !== undefined ? 'tvg-id="' + c.tvg + '"' : "";
    if (c.group) attrs += ' group-title="' + c.group + '"';
    if (c.attrs) attrs += " " + c.attrs;
    text += "#EXTINF:-1 " + attrs.trim() + "," + c.name + "\n" + (c.lines ? c.lines.join("\n") + "\n" : "");
    text += (c.url || "http://streams.test/live/" + i + ".ts") + "\n";
  });
  return text;
}

/** `n` channels "Channel i" with guide ids "ci" in the group "News". */
export function plainChannels(n: number, group = "News"): ChannelSpec[] {
  const out: ChannelSpec[] = [];
  for (let i = 0; i < n; i++) out.push({ name: "Channel " + i, tvg: "c" + i, group });
  return out;
}

/** A catalog handle of nothing, for tests that only need a few of its answers. */
export function fakeHandle(over: Partial<CatalogHandle> = {}): CatalogHandle {
  const base = {
    sourceId: "src-fake", snapshotId: "s-fake", isComplete: () => true, createdMs: () => 0, count: () => 0, total: () => 0,
    getChannel: () => undefined, locate: async () => undefined, findNumber: async () => undefined, readPositions: async () => [],
    streamUrl: () => ({ ok: false, error: { code: "SECRET_PENDING", message: "" } }), summary: () => undefined, savedVod: () => undefined,
    setProtected: () => undefined, setGuideShift: () => undefined, setRuntime: () => undefined, onChange: () => () => undefined,
    want: () => undefined, close: () => undefined,
  };
  return { ...base, ...over } as unknown as CatalogHandle;
}
