// The rows of a list page that are drawn: the window follows the focus just far enough, the end of the
// page fills the view, and sums of decimal heights equal to the view still fit.
const SLACK_REM = 0.001;

export function listWindow(heights: readonly number[], focus: number, memory: { first: number }, view: number): { first: number; last: number } | undefined {
  const n = heights.length;
  if (n === 0) return undefined;
  const f = Math.min(focus, n - 1);
  const sum = (a: number, b: number) => {
    let t = 0;
    for (let i = a; i <= b; i++) t += heights[i];
    return t;
  };
  let m = memory.first;
  if (f >= 0) {
    if (f < m) m = f;
    while (m < f && sum(m, f) > view + SLACK_REM) m++;
  }
  let a = Math.max(0, Math.min(m, n - 1));
  let b = a;
  while (b + 1 < n && sum(a, b + 1) <= view + SLACK_REM) b++;
  if (b === n - 1) while (a > 0 && sum(a - 1, b) <= view + SLACK_REM) a--;
  memory.first = a;
  return { first: a, last: b };
}
