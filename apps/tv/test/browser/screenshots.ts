// Where the browser tests save their screenshots, and the two screen sizes every screen is saved at.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

const SHOTS = fileURLToPath(new URL("../../../../.screenshots/", import.meta.url));

export const SIZES = [
  [1280, 720],
  [1920, 1080],
] as const;

/** Saves `<prefix>-<name>-<w>x<h>.png` at both sizes; `settle` lets the page redraw after each resize. */
export async function saveShots(page: Page, prefix: string, name: string, settle: (page: Page) => Promise<unknown>): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await settle(page);
    await page.screenshot({ path: `${SHOTS}${prefix}-${name}-${width}x${height}.png` });
  }
}
