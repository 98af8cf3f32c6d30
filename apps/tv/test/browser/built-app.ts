// Serves the built app (dist/, built once by the browser tests' global setup).
import { fileURLToPath } from "node:url";
import { startStaticServer, type Route, type RunningServer } from "../../../../scripts/lib/static-server";

export const DIST = fileURLToPath(new URL("../../../../dist", import.meta.url));

export function serveBuiltApp(routes: Route[] = []): Promise<RunningServer> {
  return startStaticServer(DIST, routes);
}
