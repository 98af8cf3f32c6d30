// Whether the texts of a screen fit their controls: read in the page from the laid-out boxes, for the browser tests
// that open the screens of every language.
import type { Page } from "playwright-core";

export interface Misfit {
  /** The control's first class, as "ta-button" or "settings-row". */
  control: string;
  /** The control's whole text. */
  text: string;
  /** "cut" (clipped or ended with an ellipsis), "spills" (drawn outside the control) or "off screen". */
  problem: string;
}

/**
 * Every focusable control and badge on the screens drawn: a part of it that clips its text (its text is wider or
 * taller than its box), a text drawn outside the control's box (a label that wraps out of a button), a control
 * that runs past the right edge of the screen. The callers' fixtures keep provider names short, so what is found is the
 * app's own text.
 */
export function misfits(page: Page): Promise<Misfit[]> {
  return page.evaluate(() => {
    const out: { control: string; text: string; problem: string }[] = [];
    const width = document.documentElement.clientWidth;
    const shown = (el: Element) => !el.closest(".screen-hidden") && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
    const textOf = (el: Element) => (el.textContent || "").replace(/\s+/g, " ").trim();
    const controls = Array.from(document.querySelectorAll(".ta-target, .ta-badge")).filter(shown);
    for (const c of controls) {
      const text = textOf(c);
      if (!text) continue;
      const control = (c.getAttribute("class") || "").split(" ")[0];
      const box = c.getBoundingClientRect();
      const found = new Set<string>();
      // A label kept in place but not shown (the closed side menu's names) is not read.
      const unseen = (el: Element | null) => {
        for (let e = el; e && e !== c.parentElement; e = e.parentElement) if (getComputedStyle(e).opacity === "0") return true;
        return false;
      };
      for (const el of [c, ...Array.from(c.querySelectorAll("*"))]) {
        if (!(el instanceof HTMLElement) || !textOf(el) || unseen(el)) continue;
        const style = getComputedStyle(el);
        const clipsX = style.overflowX !== "visible" || style.textOverflow === "ellipsis";
        const clipsY = style.overflowY !== "visible";
        if (clipsX && el.scrollWidth > el.clientWidth + 1) found.add("cut: " + textOf(el) + " needs " + el.scrollWidth + " px of " + el.clientWidth);
        else if (clipsY && el.scrollHeight > el.clientHeight + 2) found.add("cut: " + textOf(el) + " needs " + el.scrollHeight + " px high of " + el.clientHeight);
      }
      const walker = document.createTreeWalker(c, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!(n.nodeValue || "").trim() || unseen(n.parentElement)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        const outside = rects.some((r) => r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1);
        if (outside) found.add("spills: " + (n.nodeValue || "").trim() + " in " + rects.length + " line(s) out of its box");
      }
      if (box.left < width && box.right > width + 1) found.add("off screen: ends at " + Math.round(box.right) + " px of " + width);
      found.forEach((problem) => out.push({ control, text, problem }));
    }
    return out;
  });
}
