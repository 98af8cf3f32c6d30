// Serves the shell screens' test page over the built app (dist/).
import { send, type RunningServer } from "../../../../scripts/lib/static-server";
import { serveBuiltApp } from "./built-app";
import { bundleEntry } from "./bundle-entry";

/**
 * The page and its script are answered from memory over the built app's server. The script tag
 * stands after the #shell element because the script looks that element up as soon as it runs.
 */
const HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<link rel="stylesheet" href="/assets/app.css"></head>
<body class="plain-bg"><div id="shell"></div><script src="/shell-entry.js"></script></body></html>`;

export async function serveShellPage(): Promise<RunningServer> {
  const script = await bundleEntry(new URL("./shell-entry.tsx", import.meta.url), { jsx: true });
  return serveBuiltApp([
    (_req, res, url) => {
      if (url.pathname === "/shell.html") return send(res, 200, HTML, "text/html; charset=utf-8");
      if (url.pathname === "/shell-entry.js") return send(res, 200, script, "text/javascript; charset=utf-8");
      // Declines the path, which leaves requests such as /assets/app.css to the built app.
      return false;
    },
  ]);
}
