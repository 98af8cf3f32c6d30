// The pairing page's script: a phone sends one list, sealed, to the TV that showed the QR code.
import { bootPairingPage } from "./page";

function boot(): void {
  if (document.getElementById("form")) bootPairingPage();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", boot);
else boot();
