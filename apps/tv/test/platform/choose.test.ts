/*
 * Checks how a platform kind is chosen from a page-like scope, and how createPlatform turns that
 * kind into a platform object. Scopes are plain objects holding just the globals a case needs, so
 * nothing depends on a real device. The creation tests pass in a fake loader from flakyLoad, whose
 * recorded calls show which parts were requested and how often. Together they fix the retry rule:
 * a part is requested at most twice, then the start fails.
 */
import { describe, expect, it } from "vitest";
import { createPlatform, loadPlatformPart, platformKind } from "../../src/platform/choice/choose";
import type { Platform } from "../../src/platform/types";

const UA_CHROME = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36";
const UA_TIZEN = "Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) AppleWebKit/537.36 (KHTML, like Gecko) 85.0 TV Safari/537.36";
/**
 * This string also contains Chrome and Safari, so the WEBOS mark has to count for more than the
 * browser names.
 */
const UA_WEBOS = "Mozilla/5.0 (WEBOS; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0 Safari/537.36";
const bridge = { postMessage: () => undefined };

describe("platformKind", () => {
  // Several cases fix precedence: the native bridge wins over Tizen signs, and a PalmServiceBridge
  // function wins over a tizen global. The bridges count only when callable, so a string
  // postMessage or an object PalmServiceBridge falls through to browser.
  it.each([
    ["a native bridge beside a tizen global", { native: bridge, tizen: {}, navigator: { userAgent: UA_TIZEN } }, "android"],
    ["a native object without postMessage", { native: { postMessage: "no" }, navigator: { userAgent: UA_CHROME } }, "browser"],
    ["a Tizen user agent without the tizen global", { navigator: { userAgent: UA_TIZEN } }, "tizen"],
    ["the tizen global alone", { tizen: {}, navigator: { userAgent: UA_CHROME } }, "tizen"],
    ["a user agent with WEBOS", { navigator: { userAgent: UA_WEBOS } }, "webos"],
    ["a user agent with Web0S", { navigator: { userAgent: "Mozilla/5.0 (Web0S; Linux/SmartTV)" } }, "webos"],
    ["PalmServiceBridge as a function", { PalmServiceBridge: function () {}, tizen: {} }, "webos"],
    ["PalmServiceBridge that is no function", { PalmServiceBridge: {}, navigator: { userAgent: UA_CHROME } }, "browser"],
    ["a plain browser", { navigator: { userAgent: UA_CHROME } }, "browser"],
    ["a scope without navigator", {}, "browser"],
  ])("%s is %s", (_what, scope, kind) => {
    expect(platformKind(scope)).toBe(kind);
  });
});

// A part loader that fails the first `failures` requests of each name.
function flakyLoad(failures: number, exports: Record<string, Record<string, unknown>>) {
  const calls: string[] = [];
  const left = new Map<string, number>();
  const load = (name: string) => {
    calls.push(name);
    // The count is kept per name. With failures = 1 the first request sees 1 and rejects, the
    // second sees 0 and resolves.
    const n = left.has(name) ? left.get(name)! : failures;
    left.set(name, n - 1);
    // A name without exports rejects on each request, even when no failures were asked for; the
    // webOS case relies on this.
    if (n > 0 || !exports[name]) return Promise.reject(new Error("PART_LOAD: " + name));
    return Promise.resolve(exports[name]);
  };
  return { load, calls };
}

const fakePlatform = (id: string) => ({ info: () => ({ id }) }) as unknown as Platform;
const WEB = {
  web: {
    // The scope is kept on the result so that a test can check that the very same object arrived.
    createTizenPlatform: (scope: unknown) => ({ ...fakePlatform("tizen"), scope }),
    createBrowserPlatform: (scope: unknown) => ({ ...fakePlatform("browser"), scope }),
  },
};

describe("loadPlatformPart and createPlatform", () => {
  it("retries a failed part load once and gives the second result", async () => {
    const once = flakyLoad(1, WEB);
    await expect(loadPlatformPart("web", once.load)).resolves.toBe(WEB.web);
    expect(once.calls).toEqual(["web", "web"]);
    // Two failures use up both attempts, so the error reaches the caller and no third request is
    // made.
    const twice = flakyLoad(2, WEB);
    await expect(loadPlatformPart("web", twice.load)).rejects.toThrow("PART_LOAD");
    expect(twice.calls).toEqual(["web", "web"]);
  });

  it.each([
    ["tizen", { navigator: { userAgent: UA_TIZEN } }],
    ["browser", { navigator: { userAgent: UA_CHROME } }],
  ])("builds the %s platform from the part web after one failed load, with the page scope", async (id, scope) => {
    const { load, calls } = flakyLoad(1, WEB);
    const p = await createPlatform(scope, { load });
    expect(p.info().id).toBe(id);
    expect((p as any).scope).toBe(scope);
    expect(calls).toEqual(["web", "web"]);
  });

  it("fails the start when the part web fails twice", async () => {
    const { load } = flakyLoad(2, WEB);
    await expect(createPlatform({ navigator: { userAgent: UA_CHROME } }, { load })).rejects.toThrow();
  });

  it("fails on webOS, where no part webos exists, after asking for it twice", async () => {
    const { load, calls } = flakyLoad(0, WEB);
    await expect(createPlatform({ navigator: { userAgent: UA_WEBOS } }, { load })).rejects.toThrow("PART_LOAD");
    expect(calls).toEqual(["webos", "webos"]);
  });

  it("fails when the part loads but lacks the platform maker", async () => {
    const { load } = flakyLoad(0, { web: {} });
    // An empty scope counts as a browser, hence the missing maker named in the error is
    // createBrowserPlatform.
    await expect(createPlatform({}, { load })).rejects.toThrow("createBrowserPlatform");
  });

  it("builds the Android adapter without loading a part", async () => {
    const { load, calls } = flakyLoad(0, WEB);
    const scope = { native: bridge };
    const seen: unknown[] = [];
    // The comma expression records the scope and then returns the fake platform.
    const p = await createPlatform(scope, { load, android: async (s) => (seen.push(s), fakePlatform("android")) });
    expect(p.info().id).toBe("android");
    expect(seen).toEqual([scope]);
    expect(calls).toEqual([]);
  });
});
