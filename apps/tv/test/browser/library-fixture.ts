// The library in Chromium over the built app on the Android platform: a fake Xtream panel with films, a
// series of two seasons and their details, the fake shell with its relays ("/net", and "/img" serving
// drawn posters), a list stored beforehand through the lab page, and the player events the shell sends.
// Shared by the library's end-to-end test and its benchmark.
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { IncomingMessage, ServerResponse } from "node:http";
import { serveLabApp } from "./lab-page";
import { createShellRelay, FAKE_SHELL_DEFAULTS, installFakeShell, type ShellRelay } from "./fake-shell";
import { liveStream, seriesInfo, seriesItem, startXtreamPanel, vodCategory, vodStream, type FakePanel, type PanelData } from "../helpers/xtream-panel";
import type { Route, RunningServer } from "../../../../scripts/lib/static-server";
export { waitTop } from "./clock-page";

const POSTER_HOST = "http://posters.test";

interface ImageRequest {
  /** Wall time of the request (ms). */
  atMs: number;
  address: string;
  width: number;
}

export interface LibraryServer {
  panel: FakePanel;
  relay: ShellRelay;
  server: RunningServer;
  images: ImageRequest[];
  close(): Promise<void>;
}

const COLOURS = ["#2b5da8", "#8a3b8f", "#1f7a6f", "#a4632a", "#5b6b2d", "#7a2e3b"];

function escapeXml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => (c === "<" ? "&lt;" : c === ">" ? "&gt;" : c === "&" ? "&amp;" : "&quot;"));
}

/** A poster (2:3) or a backdrop (16:9) with its name written on it, so screenshots show which is which. */
function drawnPicture(name: string, wide: boolean): string {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) >>> 0;
  const a = COLOURS[h % COLOURS.length];
  const b = COLOURS[(h >> 3) % COLOURS.length];
  const [w, ht] = wide ? [1280, 720] : [256, 384];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="' + w + '" height="' + ht + '" viewBox="0 0 ' + w + " " + ht + '">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="' + a + '"/><stop offset="1" stop-color="' + b + '"/></linearGradient></defs>' +
    '<rect width="100%" height="100%" fill="url(#g)"/>' +
    '<circle cx="' + w * 0.7 + '" cy="' + ht * 0.3 + '" r="' + ht * 0.25 + '" fill="#fff" fill-opacity="0.12"/>' +
    '<text x="' + w * 0.08 + '" y="' + ht * 0.86 + '" font-family="sans-serif" font-weight="700" font-size="' + (wide ? 64 : 30) + '" fill="#fff">' + escapeXml(name) + "</text></svg>"
  );
}

/** Films (one category of `bigCategory` films among `categories`), the series 700 of two seasons, details. */
export function libraryPanelData(options: { categories?: number; bigCategory?: number; perCategory?: number } = {}): Partial<PanelData> {
  const categories = options.categories || 3;
  const big = options.bigCategory || 30;
  const per = options.perCategory || 6;
  const vodCategories: unknown[] = [];
  const vodStreams: unknown[] = [];
  const vodInfo = new Map<string, unknown>();
  let id = 100;
  const names = ["Action", "Drama", "Comedy", "Thriller", "Family", "Documentary"];
  for (let c = 0; c < categories; c++) {
    const cat = String(c + 1);
    vodCategories.push(vodCategory(cat, names[c] || "Films " + (c + 1)));
    const count = c === 0 ? big : per;
    for (let i = 0; i < count; i++) {
      const name = (names[c] || "Film") + " story " + (i + 1);
      vodStreams.push(vodStream(id, name, cat, { stream_icon: POSTER_HOST + "/p/" + id + ".svg", rating: String(6 + (i % 4) * 0.75), year: String(2000 + (i % 24)) }));
      vodInfo.set(String(id), {
        info: {
          plot: "The plot of " + name + ": a long journey through cities and seasons, told in two short lines on the details page.",
          duration_secs: 6000, genre: names[c] || "Drama", releasedate: String(2000 + (i % 24)) + "-05-01",
          backdrop_path: [POSTER_HOST + "/b/" + id + ".svg"], movie_image: POSTER_HOST + "/p/" + id + ".svg",
          director: "Ines Varga", cast: "Maria Lind, Νίκος Παππάς, Анна Орлова, 李明, سارا حداد, Tom Beck",
        },
        movie_data: { stream_id: id, container_extension: "mkv" },
      });
      id++;
    }
  }
  const show = seriesInfo(700, 2, 3) as { info: Record<string, unknown>; episodes: Record<string, Array<Record<string, unknown>>> };
  show.info = { ...show.info, name: "The Long Road", backdrop_path: [POSTER_HOST + "/b/700.svg"], cover: POSTER_HOST + "/p/700.svg" };
  // Season 2 named as providers often do: the series, the numbers, then the episode's own name.
  const episodeNames = ["The Bridge", "Night Train", "Home"];
  show.episodes["2"].forEach((e, i) => (e.title = "The Long Road - S02E0" + (i + 1) + " - " + episodeNames[i]));
  return {
    liveCategories: [vodCategory("50", "News")],
    liveStreams: [liveStream(1, "News One", "50"), liveStream(2, "News Two", "50")],
    vodCategories,
    vodStreams,
    seriesCategories: [vodCategory("80", "Drama series")],
    series: [seriesItem(700, "The Long Road", "80", { cover: POSTER_HOST + "/p/700.svg", plot: "Two brothers cross a country.", rating: "8.1" })],
    vodInfo,
    seriesInfo: new Map([["700", show]]),
  };
}

function serveImage(images: ImageRequest[]) {
  return (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if (url.pathname !== "/img") return false;
    const address = url.searchParams.get("u") || "";
    images.push({ atMs: Date.now(), address, width: Number(url.searchParams.get("w")) || 0 });
    const m = /^http:\/\/posters\.test\/([pb])\/(\d+)\.svg$/.exec(address);
    if (!m) {
      res.writeHead(404).end();
      return true;
    }
    const body = drawnPicture((m[1] === "b" ? "Scene " : "No. ") + m[2], m[1] === "b");
    res.writeHead(200, { "content-type": "image/svg+xml", "cache-control": "no-store", "content-length": Buffer.byteLength(body) }).end(body);
    return true;
  };
}

export async function startLibraryServer(data: Partial<PanelData>): Promise<LibraryServer> {
  const panel = await startXtreamPanel({ data, username: "tv", password: "secret", pieceBytes: 65536 });
  const relay = createShellRelay();
  const images: ImageRequest[] = [];
  const playlist: Route = (_req, res, url) => {
    if (url.pathname !== PLAYLIST_PATH) return false;
    res.writeHead(200, { "content-type": "audio/x-mpegurl" }).end(PLAYLIST);
    return true;
  };
  const server = await serveLabApp([relay.route, serveImage(images), playlist]);
  return {
    panel,
    relay,
    server,
    images,
    async close() {
      await server.close();
      await panel.close();
    },
  };
}

/** A context with the fake shell, whose first page stores the account as the last list, loaded. */
/** The account of the panel, or a playlist of the server without films. */
export type SeedList = "account" | "playlist";

const PLAYLIST_PATH = "/plain.m3u";
const PLAYLIST = '#EXTM3U\n#EXTINF:-1 group-title="News",Plain One\nhttp://streams.test/1.ts\n#EXTINF:-1 group-title="News",Plain Two\nhttp://streams.test/2.ts\n';

/** `channels`: how many live channels the stored list must have loaded; `timezoneId`: the TV's zone (a portal checks it). */
export async function seededContext(
  browser: Browser,
  lib: LibraryServer,
  list: SeedList = "account",
  viewport = { width: 1920, height: 1080 },
  more: { channels?: number; timezoneId?: string } = {},
): Promise<BrowserContext> {
  const channels = more.channels !== undefined ? more.channels : 2;
  const context = await browser.newContext(more.timezoneId ? { viewport, timezoneId: more.timezoneId } : { viewport });
  // tsx (the benchmarks) keeps function names through a helper that the page does not have.
  await context.addInitScript({ content: "window.__name = function (f) { return f; };" });
  await context.addInitScript(installFakeShell, FAKE_SHELL_DEFAULTS);
  const page = await context.newPage();
  await page.goto(lib.server.origin + "/lab.html");
  await page.waitForFunction(() => typeof (window as any).__lab === "object");
  const loaded = await page.evaluate(async (account) => {
    const lab = (window as any).__lab;
    const platform = await lab.createPlatform();
    const access = { factory: platform.idb.factory, keyRange: platform.idb.keyRange, nowMs: () => Date.now() };
    const c = lab.catalog;
    const { store } = await c.openStore(access, { context: c.createStoreContext(c.createSnapshotReader) });
    const sources = c.createSources(store, platform.secrets, platform.storage);
    const source = account.playlist
      ? { kind: "m3u", url: account.playlist }
      : { kind: "xtream", server: account.server, username: account.username, password: account.password };
    const record = await sources.add(source);
    await sources.setLast(record.id);
    const catalog = c.createCatalogService(platform, store);
    const result = await catalog.load({ sourceId: record.id, source, firstLoad: true, keep: [] });
    catalog.close();
    return result.ok ? result.value.count() : result.error.code;
  }, { server: lib.panel.server, username: lib.panel.username, password: lib.panel.password, playlist: list === "playlist" ? lib.server.origin + PLAYLIST_PATH : "" });
  if (loaded !== channels) throw new Error("the list did not load: " + loaded);
  await page.close();
  return context;
}

/** The seq of the shell's latest play, which its player events carry. */
export async function emitPlayer(page: Page, ev: Record<string, unknown>): Promise<void> {
  await page.evaluate((e) => {
    const w = window as any;
    const plays = (w.__fakeShell.sent as Array<{ t: string }>).filter((m) => m.t === "play").length;
    w.__nativeEvent({ ...e, seq: plays });
  }, ev);
}

/** A remote key the shell reports by name ("menu", "playpause", "ff", "rew"). */
export async function nativeKey(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => (window as any).__nativeEvent({ t: "key", name: n }), name);
}

/** Messages the app sent to the shell, of one type. */
export function shellSent(page: Page, t: string): Promise<Array<Record<string, unknown>>> {
  return page.evaluate((type) => ((window as any).__fakeShell.sent as Array<Record<string, unknown>>).filter((m) => m.t === type), t);
}


/** The texts of the focused elements on the drawn screens. */
export const focusedText = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll(".ta-focused, .lib-card.is-selected"))
      .filter((el) => !el.closest(".screen-hidden"))
      .map((el) => (el.getAttribute("aria-label") || el.textContent || "").trim()),
  );

/** The text of the last drawn element that the selector finds on a screen that is not hidden. */
export const shownText = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const el = Array.from(document.querySelectorAll(s)).filter((e) => !e.closest(".screen-hidden")).pop();
    return el ? (el.textContent || "").trim() : "";
  }, selector);

export const pressKey = async (page: Page, key: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    // Arrows that leave a zone count only as fresh presses, not as a burst of repeats.
    await new Promise((r) => setTimeout(r, 60));
  }
};

/** LEFT until the side menu holds the focus. */
export async function toSideMenu(page: Page) {
  for (let i = 0; i < 12; i++) {
    if (await page.evaluate(() => !!document.querySelector(".ta-nav.ta-nav-open"))) return;
    await pressKey(page, "ArrowLeft");
  }
  throw new Error("the side menu did not open");
}

