// Low-memory devices: no automatic loads of very large lists.
import type { DeviceFacts } from "../platform/types";

const LOW_MEMORY_AUTO_LIMIT = 30000;

export function isLowMemoryDevice(facts: DeviceFacts | undefined | null): boolean {
  if (!facts || typeof facts !== "object") return false;
  // Missing facts count as enough memory, so unknown devices keep automatic loading.
  return facts.multiProcess === false || facts.lowRam === true;
}

export function autoLoadAllowed(lowMemory: boolean, channelCount: number): boolean {
  // The limit is inclusive: 30000 channels still load on a low-memory device, 30001 do not.
  return !lowMemory || channelCount <= LOW_MEMORY_AUTO_LIMIT;
}
