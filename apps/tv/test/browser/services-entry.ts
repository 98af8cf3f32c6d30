// The services object in Chromium over the browser platform, its real IndexedDB and the built data worker.
import { createServices } from "../../src/app/services/services";
import type { Services } from "../../src/app/services/services-types";
import { createBrowserPlatform } from "../../src/parts/web/browser";
import type { WebPageScope } from "../../src/parts/web/page-scope";
import type { Channel } from "../../src/data/types";

const english = { isLoaded: () => true, load: () => Promise.resolve() };
const platform = createBrowserPlatform(window as unknown as WebPageScope);
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function start(): Services {
  return createServices(platform, { language: english });
}

/** Adds the list, plays its third channel long enough to be saved, and stops. */
export async function firstRun(listUrl: string): Promise<{ count: number; stack: string[] }> {
  const s = start();
  await s.addSource({ kind: "m3u", url: listUrl }, "Mine");
  const h = s.current.value!;
  const [c] = (await h.readPositions([2])) as Channel[];
  s.playingPos.value = { id: c.id, pos: 2 };
  s.playing.value = c;
  // The last channel is saved a second after it started playing.
  for (let i = 0; i < 200 && !(await s.data()!.getUser("lastChannel")); i++) await wait(50);
  const out = { count: h.count(), stack: s.router.stack.value.map((e) => e.id) };
  s.stop();
  return out;
}

/** A second start: the stored list, its name and its last channel, without the network. */
export async function secondRun(): Promise<{ count: number; stack: string[]; playing: string; names: string[]; startup: string }> {
  const s = start();
  await s.started;
  const names = (await s.sourceInfos()).map((r) => r.name);
  const out = {
    count: s.current.value ? s.current.value.count() : -1,
    stack: s.router.stack.value.map((e) => e.id),
    playing: s.playing.value ? s.playing.value.name : "",
    names,
    startup: s.startup.value.kind,
  };
  s.stop();
  return out;
}
