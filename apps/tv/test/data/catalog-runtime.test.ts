// The catalog service's pure parts: request failures and a list's runtime.
import { describe, expect, it } from "vitest";
import { requestFailure, runtimeOf } from "../../src/data/catalog/catalog-service";

describe("requestFailure", () => {
  it.each([
    [{ ok: false, status: 200, error: "CANCELLED" }, "CANCELLED"],
    [{ ok: false, status: 401, error: "HTTP_401" }, "AUTH_FAILED"],
    [{ ok: false, status: 403, error: "HTTP_403" }, "AUTH_FAILED"],
    [{ ok: false, status: 0, error: "TLS" }, "NETWORK"],
    [{ ok: false, status: 504, error: "TIMEOUT" }, "NETWORK"],
    [{ ok: false, status: 500, error: "HTTP_500" }, "HTTP_500"],
    [{ ok: false, status: 502 }, "HTTP_ERROR"],
  ])("%o is %s", (result, code) => {
    expect(requestFailure(result)).toEqual({ ok: false, error: { code, message: "Request failed" } });
  });
});

describe("runtimeOf", () => {
  it("gives an account its access, formats, offset and origin, and a playlist its address's secrets", () => {
    expect(runtimeOf({ kind: "xtream", server: "HTTP://Panel.test:8080/sub/", username: "u", password: "p" }, ["ts"], -60)).toEqual({
      urlSecrets: { origin: "http://panel.test:8080", username: "u", password: "p" },
      serverUtcOffsetMinutes: -60,
      access: { baseUrl: "HTTP://Panel.test:8080", pathPrefix: "/sub", username: "u", password: "p" },
      allowedFormats: ["ts"],
      origin: "http://Panel.test:8080",
    });
    expect(runtimeOf({ kind: "m3u", url: "https://me:pw@lists.test/a.m3u" }, [], undefined)).toEqual({
      urlSecrets: { origin: "https://lists.test", username: "me", password: "pw" },
      allowedFormats: [],
      origin: "https://lists.test",
    });
    expect(runtimeOf({ kind: "stalker", portal: "portal.test/c/", mac: "00:1A:79:00:00:01" }, [], undefined)).toEqual({
      urlSecrets: {},
      allowedFormats: [],
    });
  });
});
