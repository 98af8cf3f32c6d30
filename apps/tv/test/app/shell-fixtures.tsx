// Small stand-ins for the shell tests: a part loader to drive.
import { vi } from "vitest";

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
