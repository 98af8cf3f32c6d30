// Local time of day as the screens write it: 24-hour hours and minutes, two digits each.

const two = (n: number) => (n < 10 ? "0" + n : String(n));

export function clockText(ms: number): string {
  const d = new Date(ms);
  return two(d.getHours()) + ":" + two(d.getMinutes());
}
