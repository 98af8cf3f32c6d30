// npm start: builds the app and serves it on localhost, with a demo playlist and guide beside it.
import { startStaticServer, send } from "./lib/static-server";
import { demoGuide, demoPlaylist } from "./demo/demo-list";
// @ts-expect-error plain JS build script
import { build } from "./build.mjs";

const port = Number(process.env.PORT || 8080);
const { out } = await build();
const running = await startStaticServer(out, [
  (_req, res, url) => {
    const origin = `http://127.0.0.1:${port}`;
    if (url.pathname === "/demo/playlist.m3u") return send(res, 200, demoPlaylist(origin), "audio/x-mpegurl");
    if (url.pathname === "/demo/guide.xml") return send(res, 200, demoGuide(Date.now()), "application/xml");
    return false;
  },
], port);

console.log(`Taviro is served at ${running.origin}/`);
console.log(`Demo playlist: ${running.origin}/demo/playlist.m3u  (guide: ${running.origin}/demo/guide.xml)`);
console.log("Open the app, press Enter on the address field, type the demo playlist's address, Enter, then Enter on Connect. Keys: arrows, Enter (OK), Escape or Backspace (Back), digits, G (guide).");
