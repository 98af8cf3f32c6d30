import { describe, expect, it } from "vitest";
import {
  expandUrl,
  markUrlHost,
  replaceBounded,
  replaceEvery,
  templateStreamUrl,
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
    ["segment that only begins with the user name", "http://tv.example:8080/alicex/s3cret/1.ts", `${H}/${U}x/${P}/1.ts`],
    ["query values bounded by = and &", "http://tv.example:8080/get?user=alice&pass=s3cret&x=1", `${H}/get?user=${U}&pass=${P}&x=1`],
    ["query value followed by a letter", "http://tv.example:8080/get?pass=s3cretx", `${H}/get?pass=${P}x`],
    ["a logo with the password joined by a hyphen", "http://img.example/with-pass-s3cret.png", `http://img.example/with-pass-${P}.png`],
    ["the user name inside a word", "http://img.example/logos/malice.png?by=alice_s3cret", `http://img.example/logos/m${U}.png?by=${U}_${P}`],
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

describe("every occurrence of a secret", () => {
  it("takes the longer secret first, so one holding the other goes whole", () => {
    expect(templateUrl("http://h.example/ali/ali123/x-ali123.png", { username: "ali", password: "ali123" })).toBe(`http://h.example/${U}/${P}/x-${P}.png`);
    expect(templateUrl("http://h.example/ali123/ali/x-ali123.png", { username: "ali123", password: "ali" })).toBe(`http://h.example/${U}/${P}/x-${U}.png`);
  });

  it("replaces secrets of one or two units only between separators", () => {
    expect(templateUrl("http://h.example/u/p/up.png?pw=p", { username: "u", password: "p" })).toBe(`http://h.example/${U}/${P}/up.png?pw=${P}`);
  });

  it("never takes the letter of a marker already there", () => {
    expect(replaceEvery("\u0001hab/hab/\u0001uhab", "hab", "M")).toBe("\u0001hab/M/\u0001uM");
    expect(replaceEvery("\u0001\u0001uu", "uu", "M")).toBe("\u0001\u0001uu");
    expect(templateUrl("http://tv.example:8080/hab", { origin: "http://tv.example:8080", username: "hab" })).toBe(`${H}/${U}`);
  });

  it("keeps a stream's file name unless a secret stands there alone, and its other parts as a logo's", () => {
    const login = { origin: "http://tv.example:8080", username: "alice", password: "123" };
    expect(templateStreamUrl("http://tv.example:8080/live/alice/123/12345.ts?t=alice123", login)).toBe(`${H}/live/${U}/${P}/12345.ts?t=${U}${P}`);
    expect(templateStreamUrl("http://cdn.example/x123/alice/index.m3u8", login)).toBe(`http://cdn.example/x${P}/${U}/index.m3u8`);
    expect(templateUrl("http://cdn.example/logos/12345.png", login)).toBe(`http://cdn.example/logos/${P}45.png`);
    expect(urlTemplateCodec(login).streamToStored!("http://a.example/123.ts")).toBe(`http://a.example/${P}.ts`);
  });

  it("fills every stored address in to exactly the address it was made from", () => {
    const PIECES = ["a", "al", "ice", "alice", "s3", "cret", "s3cret", "/", "-", "_", ".", "?", "=", "&", "#", "x", "12", "3", "h", "u", "p", "%", "@", ":"];
    const logins = [
      { username: "alice", password: "s3cret" },
      { username: "al", password: "alice" },
      { username: "123", password: "12" },
      { username: "hup", password: "uh" },
    ];
    let seed = 20270103;
    const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
    for (let n = 0; n < 4000; n++) {
      let address = n % 2 === 0 ? "http://cdn.example/" : "";
      const len = 1 + Math.floor(next() * 24);
      for (let i = 0; i < len; i++) address += PIECES[Math.floor(next() * PIECES.length)];
      const login = logins[n % logins.length];
      for (const stored of [templateUrl(address, login), templateStreamUrl(address, login)]) {
        expect(expandUrl(stored, login), JSON.stringify([address, stored])).toBe(address);
      }
    }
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
