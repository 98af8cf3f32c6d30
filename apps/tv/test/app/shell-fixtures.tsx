// Small stand-ins for the shell tests: a catalog handle over a few names, and a part loader to drive.
import { vi } from "vitest";
import type { CatalogHandle } from "../../src/data/catalog/catalog-handle";
import type { Channel } from "../../src/data/types";

export function fakeHandle(names: string[]): CatalogHandle & { grow(more: string[]): void } {
  const listeners = new Set<() => void>();
  const channel = (i: number): Channel | undefined =>
    i >= 0 && i < names.length
      ? ({ id: "c" + i, sourceId: "l1", name: names[i], categoryId: "g", order: i, stream: { kind: "url", url: "http://x/" + i }, isRadio: false, section: "other", source: "m3u" } as Channel)
      : undefined;
  return {
    sourceId: "l1",
    snapshotId: "s1",
    count: () => names.length,
    getChannel: channel,
    positionOf: (i: number) => (channel(i) ? i : undefined),
    want: () => undefined,
    onChange(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    grow(more: string[]) {
      names = names.concat(more);
      for (const l of Array.from(listeners)) l();
    },
  } as unknown as CatalogHandle & { grow(more: string[]): void };
}

export interface Deferred {
  resolve(): void;
  reject(): void;
}

/** Part loads that wait until the test settles them, in call order. */
export function partLoads(mock: ReturnType<typeof vi.fn>): Deferred[] {
  const waiting: Deferred[] = [];
  mock.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        waiting.push({ resolve: () => resolve({}), reject: () => reject(new Error("PART_LOAD")) });
      }),
  );
  return waiting;
}
