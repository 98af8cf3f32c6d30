// Serves the UI kit test page over the built app (dist/), for the browser test and the benchmark.
import { send } from "../../../../scripts/lib/static-server";
import { serveBuiltApp } from "./built-app";
import { bundleEntry } from "./bundle-entry";
import type { RunningServer } from "../../../../scripts/lib/static-server";

// The page's own layout around the kit; the kit's look comes from assets/app.css.
const PAGE_CSS = `
html, body { margin: 0; background: #000; overflow: hidden; }
.kit { display: flex; height: 54rem; padding: 3rem 4rem; box-sizing: border-box; }
.kit-side { display: flex; flex-direction: column; width: 34rem; margin-right: 4rem; }
.kit-title { margin: 2.4rem 0 1.6rem; font-size: 2.4rem; font-weight: 600; }
.kit-buttons { display: flex; margin-bottom: 2.4rem; }
.kit-buttons .ta-button { margin-right: 1.2rem; }
.kit-choices { margin-bottom: 2.4rem; }
.kit-badges { display: flex; align-items: center; margin-bottom: 2rem; }
.kit-badges > * { margin-right: 1rem; }
.kit-list { flex: 1; min-width: 0; margin-top: 3rem; }
.kit-row { display: flex; align-items: center; width: 100%; height: 100%; padding: 0 1.6rem; box-sizing: border-box; }
.kit-num { width: 5.6rem; flex: none; color: inherit; opacity: .7; font-size: 1.4rem; }
.kit-name { flex: 1; min-width: 0; margin: 0 1.4rem; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: 1.6rem; font-weight: 600; }
.kit-wait { opacity: .5; }
.kit-scrim { position: absolute; top: 0; left: 0; width: 96rem; height: 54rem; background: rgba(0,0,0,.55); }
.kit-dialog { position: absolute; top: 14rem; left: 30rem; width: 36rem; padding: 2.4rem 3rem; border-radius: 1.6rem; background: #151b27; box-shadow: 0 1rem 4rem rgba(0,0,0,.6); }
.kit-dialog .kit-title { margin-top: 0; }
`;

/**
 * The body holds nothing but the script, so all that shows is drawn by the bundled entry. The
 * page's own rules come after the kit's stylesheet and win where both are equally specific.
 */
const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<link rel="stylesheet" href="/assets/app.css"><style>${PAGE_CSS}</style></head>
<body><script src="/kit-entry.js"></script></body></html>`;

const LOGO_COLOURS = ["#e8eef7", "#f6c445", "#5ac8fa", "#ff6b6b", "#7ee081"];

/**
 * The number picks the colour by its remainder and is drawn with at most two digits: 7 gives 7 % 5
 * = 2, the third colour, and the text "7". Because 100 is a multiple of the five colours, 107
 * gives exactly the same picture as 7.
 */
function logoSvg(n: number): string {
  const c = LOGO_COLOURS[n % LOGO_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect x="6" y="14" width="52" height="36" rx="8" fill="${c}"/><text x="32" y="40" font-family="sans-serif" font-size="18" font-weight="700" text-anchor="middle" fill="#111">${n % 100}</text></svg>`;
}

export async function serveKitPage(): Promise<RunningServer> {
  // Bundled once, before the server starts: requests share this one string, and a bundling error
  // rejects here with no server left open. Edits to the entry show after a new call.
  const script = await bundleEntry(new URL("./kit-entry.tsx", import.meta.url), { jsx: true });
  return serveBuiltApp([
    (_req, res, url) => {
      // The three answers are built in memory; false passes the request on, which is how the page
      // still gets /assets/app.css from the built app.
      if (url.pathname === "/kit.html") return send(res, 200, HTML, "text/html; charset=utf-8");
      if (url.pathname === "/kit-entry.js") return send(res, 200, script, "text/javascript; charset=utf-8");
      // Digits alone match, so the number is never negative or fractional; "/logos/x.svg" falls
      // through to false.
      const m = /^\/logos\/([0-9]+)\.svg$/.exec(url.pathname);
      if (m) return send(res, 200, logoSvg(Number(m[1])), "image/svg+xml");
      return false;
    },
  ]);
}
