// The built app served with the demo playlist and guide beside it, as `npm start` and the README's
// screenshots use it.
import { send, startStaticServer, type RunningServer } from "./static-server";
import { demoGuide, demoPlaylist } from "../demo/demo-list";

export const DEMO_PLAYLIST_PATH = "/demo/playlist.m3u";
export const DEMO_GUIDE_PATH = "/demo/guide.xml";

export async function serveDemoApp(dir: string, port = 0): Promise<RunningServer> {
  // The playlist names its guide by the server's own address, known once it listens.
  let origin = "";
  const running = await startStaticServer(dir, [
    (_req, res, url) => {
      if (url.pathname === DEMO_PLAYLIST_PATH) return send(res, 200, demoPlaylist(origin), "audio/x-mpegurl");
      if (url.pathname === DEMO_GUIDE_PATH) return send(res, 200, demoGuide(Date.now()), "application/xml");
      return false;
    },
  ], port);
  origin = running.origin;
  return running;
}
