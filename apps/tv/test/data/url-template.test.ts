import { describe, expect, it } from "vitest";
import {
  expandUrl,
  markUrlHost,
  replaceBounded,
  templateUrl,
  urlIdentity,
  urlSecretsOf,
  urlTemplateCodec,
  usableUrl,
} from "../../src/data/url-template";
import { parseXtreamServer } from "../../src/data/xtream-server";

const H = "\u0001h";
const HOST = "\u0001H";
const U = "\u0001u";
const P = "\u0001p";

const secrets = { origin: "http://tv.example:8080", username: "alice", password: "s3cret" };

describe("templateUrl and expandUrl", () => {
  it.each([
    ["origin in other case, user and password segments", "HTTP://TV.Example:8080/live/alice/s3cret/12.ts", `${H}/live/${U}/${P}/12.ts`],
    ["segment that only begins with the user name", "http://tv.example:8080/alicex/s3cret/1.ts", `${H}/alicex/${P}/1.ts`],
    ["query values bounded by = and &", "http://tv.example:8080/get?user=alice&pass=s3cret&x=1", `${H}/get?user=${U}&pass=${P}&x=1`],
    ["query value followed by a letter", "http://tv.example:8080/get?pass=s3cretx", `${H}/get?pass=s3cretx`],
    ["origin alone", "http://tv.example:8080", H],
    ["origin before a query", "http://tv.example:8080?a=1", `${H}?a=1`],
    ["origin before a fragment", "http://tv.example:8080#x", `${H}#x`],
    ["other host of the same prefix", "http://tv.example:8080.other.example/a", "http://tv.example:8080.other.example/a"],
    ["other port", "http://tv.example:80801/a", "http://tv.example:80801/a"],
    ["address of another host", "http://cdn.example/alice/s3cret/x.ts", `http://cdn.example/${U}/${P}/x.ts`],
    ["tab and line feed removed", "http://tv.example:8080/a\tb\nc\u007f", `${H}/abc`],
    ["stray marker from outside removed", "http://cdn.example/\u0001p/x", "http://cdn.example/p/x"],
  ])("%s", (_label, address, stored) => {
    expect(templateUrl(address, secrets)).toBe(stored);
  });

  it("does not take a longer host for the origin", () => {
    const s = { origin: "http://host" };
    expect(templateUrl("http://host.other.example/x", s)).toBe("http://host.other.example/x");
    expect(templateUrl("http://host/x", s)).toBe(`${H}/x`);
  });

  it("marks the host of an address that carries user information", () => {
    expect(templateUrl("http://alice:s3cret@tv.example:8080/live/1.ts", secrets)).toBe(`http://${U}:${P}@${HOST}/live/1.ts`);
    expect(expandUrl(`http://${U}:${P}@${HOST}/live/1.ts`, secrets)).toBe("http://alice:s3cret@tv.example:8080/live/1.ts");
  });

  it("markUrlHost needs the same scheme, an @ in the authority and the origin's host", () => {
    const origin = "http://tv.example:8080";
    expect(markUrlHost("HTTP://a@TV.EXAMPLE:8080?x", origin)).toBe(`HTTP://a@${HOST}?x`);
    expect(markUrlHost("https://a@tv.example:8080/x", origin)).toBe("https://a@tv.example:8080/x");
    expect(markUrlHost("http://tv.example:8080/x", origin)).toBe("http://tv.example:8080/x");
    expect(markUrlHost("http://a@other.example/x@tv.example:8080", origin)).toBe("http://a@other.example/x@tv.example:8080");
  });

  it("expands back exactly, with the origin in lower case", () => {
    const codec = urlTemplateCodec(secrets);
    for (const address of [
      "http://tv.example:8080/live/alice/s3cret/12.ts",
      "http://alice:s3cret@tv.example:8080/x?u=alice",
      "http://cdn.example/a/alice/b?p=s3cret#s3cret",
      "rtmp://other/alice",
    ]) {
      expect(codec.fromStored(codec.toStored(address))).toBe(address);
    }
    expect(codec.fromStored(codec.toStored("HTTP://TV.EXAMPLE:8080/Live"))).toBe("http://tv.example:8080/Live");
  });

  it("leaves markers without a value in place and refuses such an address", () => {
    const stored = `${H}/live/${U}/${P}/1.ts`;
    expect(expandUrl(stored, {})).toBe(stored);
    expect(expandUrl(stored, { origin: "http://a" })).toBe(`http://a/live/${U}/${P}/1.ts`);
    expect(usableUrl(expandUrl(stored, {}))).toEqual({
      ok: false,
      error: { code: "SECRET_PENDING", message: "The credentials are not loaded yet" },
    });
    expect(usableUrl("http://a/1.ts")).toEqual({ ok: true, value: "http://a/1.ts" });
  });

  it("copies a marker character before an unknown letter or at the end", () => {
    expect(expandUrl("a\u0001xb\u0001", secrets)).toBe("a\u0001xb\u0001");
    expect(expandUrl("\u0001\u0001u", secrets)).toBe("\u0001alice");
    expect(expandUrl(`${HOST}/x`, secrets)).toBe("tv.example:8080/x");
  });

  it("changes nothing but control characters with empty secrets", () => {
    expect(templateUrl("http://a\r/alice", {})).toBe("http://a/alice");
  });
});

describe("replaceBounded", () => {
  it.each([
    ["", "x", ""],
    ["abc", "", "abc"],
    ["ab.ab", "ab", "M.ab"],
    ["ab.ab", "ab", "M.ab"],
    ["xab/ab", "ab", "xab/M"],
    ["=aa@", "aa", "=M@"],
    ["=aaa&", "aa", "=aaa&"],
    ["/abab/", "ab", "/abab/"],
    ["/Ab/", "ab", "/Ab/"],
    ["?ab|", "ab", "?M|"],
  ])("%s with %s", (text, needle, out) => {
    expect(replaceBounded(text, needle, "M")).toBe(out);
  });
});

describe("urlIdentity", () => {
  it("reads user information, decoding it", () => {
    expect(urlIdentity("HTTP://al%20ice:pa%3Ass@Host.Example:81/x")).toEqual({
      origin: "http://host.example:81",
      username: "al ice",
      password: "pa:ss",
    });
    expect(urlIdentity("http://bob@h/x")).toEqual({ origin: "http://h", username: "bob" });
    expect(urlIdentity("http://%E0%A4%A@h/")).toEqual({ origin: "http://h", username: "%E0%A4%A" });
  });

  it("reads query items, the first of user and username winning", () => {
    expect(urlIdentity("http://h/p?User=a%20b&username=c&pass=x&password=y")).toEqual({
      origin: "http://h",
      username: "a b",
      password: "x",
    });
    expect(urlIdentity("http://h/p?user=&username=c#user=z")).toEqual({ origin: "http://h", username: "c" });
  });

  it("prefers the account of a get.php link", () => {
    expect(urlIdentity("http://u1:p1@h:8080/get.php?username=u2&password=p2&type=m3u")).toEqual({
      origin: "http://h:8080",
      username: "u2",
      password: "p2",
    });
  });

  it("finds no origin without a host or a scheme", () => {
    expect(urlIdentity("http:///x")).toEqual({});
    expect(urlIdentity("://h/x")).toEqual({});
    expect(urlIdentity("plain text")).toEqual({});
  });
});

describe("urlSecretsOf", () => {
  it("takes an account's base address and login", () => {
    expect(urlSecretsOf({ kind: "xtream", server: " HTTP://Panel.Example:80/sub/ ", username: "u", password: "" })).toEqual({
      origin: "http://panel.example:80",
      username: "u",
    });
    expect(urlSecretsOf({ kind: "xtream", server: "panel.example", username: "u", password: "p" })).toEqual({});
  });

  it("reads a playlist's address and gives nothing for portals", () => {
    expect(urlSecretsOf({ kind: "m3u", url: "http://h/get.php?username=a&password=b" })).toEqual({
      origin: "http://h",
      username: "a",
      password: "b",
    });
    expect(urlSecretsOf({ kind: "m3u", url: "" })).toEqual({});
    expect(urlSecretsOf({ kind: "stalker" })).toEqual({});
  });
});

describe("parseXtreamServer", () => {
  it.each([
    ["http://h", { baseUrl: "http://h", pathPrefix: "" }],
    [" HTTPS://H:8/a/b//?x#y ", { baseUrl: "HTTPS://H:8", pathPrefix: "/a/b" }],
    ["http://h?x", { baseUrl: "http://h", pathPrefix: "" }],
    ["http://h#x/y", { baseUrl: "http://h", pathPrefix: "" }],
  ])("%s", (server, fields) => {
    expect(parseXtreamServer(server, "u", "p")).toEqual({ ...fields, username: "u", password: "p" });
  });

  it.each(["ftp://h", "http://", "http:///x", "h.example"])("refuses %s", (server) => {
    expect(parseXtreamServer(server, "u", "p")).toBeUndefined();
  });
});
