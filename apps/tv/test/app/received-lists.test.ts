/*
 * Checks how a list sent to the TV as JSON text is read, from single address to whole message.
 * hostOf and maskHost reduce an address to what may be shown. parseListPayload turns the text into
 * a source with a masked host or a file name, or into a refusal code. checkEnvelope is stricter,
 * takes no files, and adds a note made fit for display. The last tests cover the cutting of text
 * that names and notes depend on.
 */
import { describe, expect, it } from "vitest";
import { cutUnits } from "@taviro/core/util/text";
import { checkEnvelope, cleanNote, hostOf, maskHost, parseListPayload } from "../../src/app/controllers/received-lists";

const j = (o: unknown) => JSON.stringify(o);
/**
 * 32 hexadecimal digits in lower case; the refusals below change the case or drop one digit.
 */
const FILE_ID = "0123456789abcdef0123456789abcdef";

describe("hostOf and maskHost", () => {
  it.each([
    ["http://User:Pw@Example.COM:8080/get.php?x=1", "example.com"],
    ["  https://tv.example.org  ", "tv.example.org"],
    ["user@host.example/path", "host.example"],
    ["http://evil.example/x@good.example", "evil.example"],
    ["http://evil.example?q=a@good.example", "evil.example"],
    ["http://a@b@c.example/", "c.example"],
    ["http://", ""],
    ["", ""],
  ])("hostOf(%j) is %j", (address, host) => {
    expect(hostOf(address)).toBe(host);
  });

  // The first character and the part from the last dot on stay, so a.b.example.net becomes
  // a***.net. An IPv4 address keeps its first number. With no dot, or only a leading one, no
  // ending is shown.
  it.each([
    ["example.com", "e***.com"],
    ["192.168.1.20", "192.***.***.***"],
    ["localhost", "l***"],
    [".hidden", ".***"],
    ["a.b.example.net", "a***.net"],
    ["", ""],
  ])("maskHost(%j) is %j", (host, shown) => {
    expect(maskHost(host)).toBe(shown);
  });

  it("shows a host after a user name in the path as the real host", () => {
    // hostOf gives evil.example, and masking keeps its e and its ending; good.example never
    // appears.
    expect(maskHost(hostOf("http://evil.example/x@good.example"))).toBe("e***.example");
  });
});

describe("parseListPayload", () => {
  // One fault per row, and the same code for them all. The version must be a number and not text,
  // and the scheme and host must be there.
  it.each([
    ["not JSON", "nope"],
    ["an array", "[1]"],
    ["v as text", j({ v: "1", kind: "link", text: "http://a.example/x.m3u" })],
    ["no v", j({ kind: "link", text: "http://a.example/x.m3u" })],
    ["unknown kind", j({ v: 1, kind: "usb" })],
    ["file id in upper case", j({ v: 1, kind: "file", id: FILE_ID.toUpperCase(), name: "x" })],
    ["file id too short", j({ v: 1, kind: "file", id: FILE_ID.slice(1), name: "x" })],
    ["xtream without password", j({ v: 1, kind: "xtream", server: "http://a.example", username: "u", password: "" })],
    ["xtream server without scheme", j({ v: 1, kind: "xtream", server: "a.example", username: "u", password: "p" })],
    ["xtream server without host", j({ v: 1, kind: "xtream", server: "http://", username: "u", password: "p" })],
    ["portal without scheme", j({ v: 1, kind: "portal", portal: "ftp://a.example/c/", mac: "" })],
    ["link that is not an address", j({ v: 1, kind: "link", text: 42 })],
  ])("refuses %s", (_, text) => {
    expect(parseListPayload(text)).toEqual({ ok: false, code: "BAD_URL" });
  });

  // These addresses are well formed, so each gets a code that says what it leads to in place of
  // the general BAD_URL.
  it.each([
    ["http://a.example/epg.xml", "GUIDE_LATER"],
    ["http://a.example/live/one.ts", "CHANNEL"],
    ["http://a.example/index.html", "PAGE"],
  ])("names what a link is when it is not a list: %s", (text, code) => {
    expect(parseListPayload(j({ v: 1, kind: "link", text }))).toEqual({ ok: false, code });
  });

  it("reads a file, cleaning and cutting its name", () => {
    // The control character is removed first. Then 79 letters and an emoji of two units make 81,
    // so a cut at 80 would split the emoji and the name ends after the 79 letters.
    const name = "\u0001" + "n".repeat(79) + "\ud83d\ude00" + "z".repeat(120);
    const read = parseListPayload(j({ v: 1, kind: "file", id: FILE_ID, name }));
    expect(read).toEqual({
      ok: true,
      received: { source: { kind: "m3u", url: "taviro-file://" + FILE_ID }, kind: "file", host: "n".repeat(79), fileId: FILE_ID },
    });
    const long = parseListPayload(j({ v: 1, kind: "file", id: FILE_ID, name: "x".repeat(200) }));
    expect(long.ok && long.received.host).toBe("x".repeat(80));
    // A name with nothing left after trimming is replaced by a fixed word, so the host is not
    // blank.
    const blank = parseListPayload(j({ v: 1, kind: "file", id: FILE_ID, name: " \t " }));
    expect(blank.ok && blank.received.host).toBe("file");
  });

  it("keeps an account's user name and password exactly as sent", () => {
    // The server loses its outer spaces but keeps its capitals. Spaces in the user name and
    // password may be part of them, so a password of three spaces is kept.
    const read = parseListPayload(j({ v: 1, kind: "xtream", server: "  http://Panel.Example:8080 ", username: " u ", password: "   " }));
    expect(read).toEqual({
      ok: true,
      received: {
        source: { kind: "xtream", server: "http://Panel.Example:8080", username: " u ", password: "   " },
        kind: "xtream",
        host: "p***.example",
      },
    });
  });

  it("reads portals and links", () => {
    // A MAC that is not text is read as none and does not refuse the portal.
    expect(parseListPayload(j({ v: 1, kind: "portal", portal: " http://10.0.0.5/c/ ", mac: 7 }))).toEqual({
      ok: true,
      received: { source: { kind: "stalker", portal: "http://10.0.0.5/c/", mac: "" }, kind: "portal", host: "10.***.***.***" },
    });
    const m3u = parseListPayload(j({ v: 1, kind: "link", text: "http://lists.example/my.m3u" }));
    expect(m3u).toEqual({
      ok: true,
      received: { source: { kind: "m3u", url: "http://lists.example/my.m3u" }, kind: "m3u", host: "l***.example" },
    });
    // The kind sent is link, but an address of this form carries an account, so it is read as one
    // and not as a plain list.
    const xt = parseListPayload(j({ v: 1, kind: "link", text: "http://p.example:80/get.php?username=a&password=b&type=m3u" }));
    expect(xt.ok && xt.received.kind).toBe("xtream");
    expect(xt.ok && xt.received.source).toMatchObject({ kind: "xtream", username: "a", password: "b" });
  });
});

describe("parseListPayload's limits, the inbox's", () => {
  const xtream = (over: Record<string, string>) => ({ v: 1, kind: "xtream", server: "http://a.example", username: "u", password: "p", ...over });
  const portal = (over: Record<string, string>) => ({ v: 1, kind: "portal", portal: "http://a.example/c/", ...over });
  const link = (over: Record<string, string>) => ({ v: 1, kind: "link", text: "http://a.example/x.m3u", ...over });
  // Fills up to an exact length, the head included. The MAC below is 17 characters by itself, so
  // limit + 1 adds a single x.
  const fill = (head: string, units: number) => head + "x".repeat(units - head.length);

  it.each<[string, (n: number) => Record<string, unknown>, number]>([
    ["a link", (n) => link({ text: fill("http://a.example/", n) }), 1500],
    ["a server", (n) => xtream({ server: fill("http://a.example/", n) }), 300],
    ["a user name", (n) => xtream({ username: fill("", n) }), 128],
    ["a password", (n) => xtream({ password: fill("", n) }), 128],
    ["a portal", (n) => portal({ portal: fill("http://a.example/", n) }), 300],
    ["a MAC", (n) => portal({ mac: fill("00:1A:79:12:34:56", n) }), 17],
    ["a note", (n) => link({ note: fill("", n) }), 120],
  ])("%s is read up to its limit and refused beyond it", (_, payload, limit) => {
    // Both sides of the limit are tried, so a limit that is off by one fails here.
    expect(parseListPayload(j(payload(limit))).ok).toBe(true);
    expect(parseListPayload(j(payload(limit + 1)))).toEqual({ ok: false, code: "BAD_URL" });
  });

  it("refuses a text over 3072 characters, a 20 MB password first of all", () => {
    const base = j({ v: 1, kind: "file", id: FILE_ID, name: "" });
    // base has an empty name, so adding n - base.length letters makes the whole text exactly n
    // long. The name may be far over 80, since it is cut and not refused.
    const sized = (n: number) => base.replace('"name":""', `"name":"${"n".repeat(n - base.length)}"`);
    expect(parseListPayload(sized(3072)).ok).toBe(true);
    expect(parseListPayload(sized(3073))).toEqual({ ok: false, code: "BAD_URL" });
    expect(parseListPayload(j(xtream({ password: "p".repeat(20 * 1024 * 1024) })))).toEqual({ ok: false, code: "BAD_URL" });
  });
});

describe("checkEnvelope", () => {
  // mac is unknown so that null can be passed as well as text.
  const portal = (mac: unknown) => j({ v: 1, kind: "portal", portal: "http://p.example/c/", mac });

  it("refuses a text over 3072 characters before reading it", () => {
    const base = j({ v: 1, kind: "link", text: "http://a.example/x.m3u", pad: "" });
    // Fills a field the reader does not know, which shows that unknown fields are let through and
    // that only the length of the whole decides.
    const pad = (n: number) => base.replace('"pad":""', `"pad":"${"x".repeat(n - base.length)}"`);
    expect(checkEnvelope(pad(3072)).ok).toBe(true);
    expect(checkEnvelope(pad(3073))).toEqual({ ok: false, code: "BAD_URL" });
  });

  // The first row is a message that parseListPayload accepts; here files are refused. The short
  // MAC has 11 hexadecimal digits where the accepted forms have 12.
  it.each([
    ["a file", j({ v: 1, kind: "file", id: FILE_ID, name: "x" })],
    ["an array", "[]"],
    ["v as text", j({ v: "1", kind: "link", text: "http://a.example/x.m3u" })],
    ["a link without host", j({ v: 1, kind: "link", text: "http:///x.m3u" })],
    ["a link with a control character", j({ v: 1, kind: "link", text: "http://a.example/x\u0007.m3u" })],
    ["a link over its limit", j({ v: 1, kind: "link", text: "http://a.example/" + "x".repeat(1500) })],
    ["a note that is not text", j({ v: 1, kind: "link", text: "http://a.example/x.m3u", note: 5 })],
    ["a note over 120", j({ v: 1, kind: "link", text: "http://a.example/x.m3u", note: "n".repeat(121) })],
    ["an empty user name", j({ v: 1, kind: "xtream", server: "http://a.example", username: "", password: "p" })],
    ["a missing password", j({ v: 1, kind: "xtream", server: "http://a.example", username: "u" })],
    ["13 digits of MAC", portal("00:1a:79:12:34:5")],
    ["a MAC of letters", portal("zz:1a:79:12:34:56")],
  ])("refuses %s", (_, text) => {
    expect(checkEnvelope(text)).toEqual({ ok: false, code: "BAD_URL" });
  });

  // Colons, dashes or no separator, in either case, are accepted, and so is a MAC that is empty or
  // null.
  it.each(["00-1a-79-ab-cd-ef", "00:1A:79:AB:CD:EF", "001a79abcdef", "", null])("accepts the MAC %j", (mac) => {
    expect(checkEnvelope(portal(mac)).ok).toBe(true);
  });

  it("passes on the reader's refusal and accepts a password of spaces", () => {
    // The code is the reader's own and is not flattened to BAD_URL.
    expect(checkEnvelope(j({ v: 1, kind: "link", text: "http://a.example/guide.xml" }))).toEqual({ ok: false, code: "GUIDE_LATER" });
    const read = checkEnvelope(j({ v: 1, kind: "xtream", server: "http://a.example", username: "u", password: "  " }));
    expect(read.ok && read.list.source).toEqual({ kind: "xtream", server: "http://a.example", username: "u", password: "  " });
  });

  it("shows a note of 120 characters with line breaks as one line of at most 60", () => {
    // Cut to exactly 120, the longest note that is accepted, so what is tested is the shortening
    // for display and not a refusal.
    const note = ("Hello\nthere  " + "word ".repeat(30)).slice(0, 120);
    const read = checkEnvelope(j({ v: 1, kind: "link", text: "http://a.example/x.m3u", note }));
    expect(read.ok).toBe(true);
    // Narrows the type so that list can be read below. The check above has already failed the test
    // if ok is false.
    if (!read.ok) return;
    expect(read.list.note.length).toBeLessThanOrEqual(60);
    expect(read.list.note).toMatch(/^Hello there word word/);
    expect(read.list.note).not.toMatch(/\n| {2}/);
    expect(read.list).toMatchObject({ kind: "m3u", host: "a***.example" });
  });
});

describe("cuts", () => {
  it("never split a surrogate pair", () => {
    // Lengths count UTF-16 units, and the emoji takes two. A cut at 3 would keep half of it, so
    // the result is 2 long; at 4 it fits whole.
    expect(cutUnits("ab\ud83d\ude00", 3)).toBe("ab");
    expect(cutUnits("ab\ud83d\ude00", 4)).toBe("ab\ud83d\ude00");
    // 59 letters and the emoji make 61 units. The limit of 60 falls inside the emoji, so it goes
    // as a whole.
    expect(cleanNote("x".repeat(59) + "\ud83d\ude00")).toBe("x".repeat(59));
  });
});
