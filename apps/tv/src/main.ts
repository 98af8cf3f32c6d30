// The main program: publishes the shared modules to the parts, then boots the app.
import "taviro:registry";
import { boot, bootFailed } from "./app/boot/boot";

declare global {
  interface Window {
    __taviroReg?: Record<string, unknown>;
  }
}

boot().catch(() => bootFailed(document));
