// Runs calls of grid-math in this process's time zone (set by the caller through TZ) and prints their results.
import * as gridMath from "../../src/live/grid-math";

const calls = JSON.parse(process.argv[2] ?? "[]") as [string, unknown[]][];
const table = gridMath as unknown as Record<string, (...args: unknown[]) => unknown>;
const out = calls.map(([name, args]) => {
  const r = table[name](...args);
  return r === undefined ? null : r;
});
process.stdout.write(JSON.stringify(out));
