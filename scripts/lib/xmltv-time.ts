// The time of a programme in the generated guides of the demo, the tests and the benchmarks.

const two = (n: number) => (n < 10 ? "0" : "") + n;

/** An XMLTV time in UTC to the minute: "YYYYMMDDhhmm00 +0000". */
export function xmltvTime(ms: number): string {
  const d = new Date(ms);
  return "" + d.getUTCFullYear() + two(d.getUTCMonth() + 1) + two(d.getUTCDate()) + two(d.getUTCHours()) + two(d.getUTCMinutes()) + "00 +0000";
}
