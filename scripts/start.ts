// npm start: builds the app and serves it on localhost, with a demo playlist and guide beside it.
import { DEMO_GUIDE_PATH, DEMO_PLAYLIST_PATH, serveDemoApp } from "./lib/demo-server";
// @ts-expect-error plain JS build script
import { build } from "./build.mjs";

const port = Number(process.env.PORT || 8080);
const { out } = await build();
const running = await serveDemoApp(out, port);

console.log(`Taviro is served at ${running.origin}/`);
console.log(`Demo playlist: ${running.origin}${DEMO_PLAYLIST_PATH}  (guide: ${running.origin}${DEMO_GUIDE_PATH})`);
console.log("Open the app, press Enter on the link field, type the demo playlist's address, Enter, then Enter on Connect and on Add this list. Keys: arrows, Enter (OK), Escape or Backspace (Back), digits, G (guide).");
