// What the web platforms read of the page's global scope; a window serves.
import type { WebScope } from "../../platform/common/globals";
import type { DurableStore } from "../../platform/common/storage";
import type { WebFetch } from "../../platform/common/fetch";

/**
 * Most members are optional, so readers must test them or supply a default. The two timer
 * functions are required because the simulated player runs on them.
 */
export interface WebPageScope extends WebScope {
  navigator?: { userAgent?: string; language?: string };
  innerWidth?: number;
  innerHeight?: number;
  devicePixelRatio?: number;
  localStorage?: DurableStore;
  /**
   * Only an explicit false rules WebCrypto out; when the member is missing, subtle is used if
   * present.
   */
  isSecureContext?: boolean;
  crypto?: { getRandomValues(bytes: Uint8Array): unknown; subtle?: SubtleCrypto };
  document?: {
    visibilityState?: string;
    addEventListener(type: string, fn: () => void): void;
    removeEventListener(type: string, fn: () => void): void;
  };
  location?: { search?: string };
  fetch?: WebFetch;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: any): void;
  close?(): void;
}
