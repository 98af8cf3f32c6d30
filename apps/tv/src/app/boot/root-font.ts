// Scales the root font so that the 96 by 54 rem stage fills the window: 1 rem is 20 px at 1920 by 1080.

export interface FontWindow {
  innerWidth: number;
  innerHeight: number;
  addEventListener(type: "resize", fn: () => void): void;
  removeEventListener(type: "resize", fn: () => void): void;
}

/** Pixels per rem for a window, never below 1, rounded to three decimals. */
export function rootFontSize(width: number, height: number): number {
  const scale = Math.min(width / 1920, height / 1080);
  const px = Math.max(1, 20 * (isFinite(scale) ? scale : 0));
  return Math.round(px * 1000) / 1000;
}

export function fitRootFontSize(win: FontWindow, root: HTMLElement): () => void {
  const apply = () => {
    root.style.fontSize = rootFontSize(win.innerWidth, win.innerHeight) + "px";
  };
  apply();
  win.addEventListener("resize", apply);
  return () => win.removeEventListener("resize", apply);
}
