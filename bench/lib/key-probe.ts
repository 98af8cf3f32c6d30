// The page probe of the key benchmarks: key times, frame times, database transactions and the time
// from each key to the first frame whose mark differs. Plain script text, so that nothing of the
// bundler's output reaches the page; each benchmark gives the body of its own `markOf`.
import type { Page } from "playwright-core";

/** What `window.__bench.take()` hands back. */
export type Taken = { lat: number[]; frames: number[]; tx: number; keysLeft: number };

/** The probe script; `markOf` is the body of a function answering the screen's focus mark as text. */
export function keyProbe(markOf: string): string {
  return `(() => {
  const keys = [];
  const lat = [];
  const frames = [];
  let tx = 0;
  const proto = IDBDatabase.prototype;
  const open = proto.transaction;
  proto.transaction = function () { tx++; return open.apply(this, arguments); };
  window.addEventListener("keydown", (e) => keys.push(e.timeStamp), true);
  let mark = "";
  let lastFrame = 0;
  const markOf = () => {${markOf}};
  const frame = (t) => {
    if (lastFrame) frames.push(t - lastFrame);
    lastFrame = t;
    const now = markOf();
    if (now !== mark) {
      mark = now;
      // Every key waiting since the last mark is answered by this frame.
      while (keys.length) lat.push(t - keys.shift());
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__bench = {
    take() {
      const out = { lat: lat.splice(0), frames: frames.splice(0), tx, keysLeft: keys.length };
      keys.length = 0;
      return out;
    },
    tx: () => tx,
    mark: () => markOf(),
  };
})();`;
}

type Probed = { __bench: { take(): Taken; tx(): number; mark(): string } };

/** What the probe gathered since the last take, which it then forgets. */
export const takeProbe = (page: Page): Promise<Taken> => page.evaluate(() => (window as unknown as Probed).__bench.take());
/** The page's database transactions so far. */
export const probeTx = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as Probed).__bench.tx());
/** The screen's focus mark now. */
export const probeMark = (page: Page): Promise<string> => page.evaluate(() => (window as unknown as Probed).__bench.mark());
