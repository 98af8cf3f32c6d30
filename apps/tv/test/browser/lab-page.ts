// The built app's start page without its root, so boot draws nothing, plus the lab script: tests and
// benchmarks drive the platform and the catalogue themselves at "/lab.html".
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { send, startStaticServer, type Route, type RunningServer } from "../../../../scripts/lib/static-server";
import { DIST } from "./built-app";
import { bundleEntry } from "./bundle-entry";

let script: Promise<string> | undefined;

function labScript(): Promise<string> {
  if (!script) {
    script = bundleEntry(new URL("./lab-entry.ts", import.meta.url));
  }
  return script;
}

/** The route of "/lab.html" and "/lab-entry.js" over a built app in `dist`. */
export async function labRoute(dist: string = DIST): Promise<Route> {
  const js = await labScript();
  const html = readFileSync(join(dist, "index.html"), "utf8")
    .replace('<div id="app"></div>', "")
    .replace('<script src="main.js"></script>', '<script src="main.js"></script>\n<script src="lab-entry.js"></script>');
  if (html.indexOf("lab-entry.js") < 0) throw new Error("the start page changed: the lab page cannot be made");
  return (_req, res, url) => {
    if (url.pathname === "/lab.html") return send(res, 200, html, "text/html; charset=utf-8");
    if (url.pathname === "/lab-entry.js") return send(res, 200, js, "text/javascript; charset=utf-8");
    return false;
  };
}

/** Serves the built app (dist/) with the lab page in front of the given routes. */
export async function serveLabApp(routes: Route[] = [], dist: string = DIST): Promise<RunningServer> {
  return startStaticServer(dist, [await labRoute(dist), ...routes]);
}
