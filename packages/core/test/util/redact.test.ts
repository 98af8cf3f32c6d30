import { afterEach, describe, expect, it, vi } from "vitest";
import { redactSecretsInText, redactText, redactUrl } from "../../src/util/redact";

const HOST = "http://host.example:8080";

describe("redactUrl", () => {
  it.each([
    [HOST + "/x", HOST + "/x"],
    ["http://user:secret@host.example:8080/x", "http://***:***@host.example:8080/x"],
    ["http://user@host.example/x", "http://***@host.example/x"],
    ["http://a@b:c@host.example/x", "http://***:***@host.example/x"],
    [HOST + "/get.php?username=u1&password=p1&type=m3u", HOST + "/get.php?username=***&password=***&type=m3u"],
    [HOST + "/live/u1/p1/123.m3u8", HOST + "/live/***/***/123.m3u8"],
    [HOST + "/MOVIE/u1/p1/55.mkv", HOST + "/MOVIE/***/***/55.mkv"],
    [HOST + "/timeshift/u1/p1/60/2024-05-01:10-00/9.ts", HOST + "/timeshift/***/***/60/2024-05-01:10-00/9.ts"],
    [HOST + "/live/u1/p1", HOST + "/live/u1/p1"],
    [HOST + "/u1/p1/123.ts", HOST + "/***/***/123.ts"],
    [HOST + "/u1/p1/123", HOST + "/***/***/123"],
    [HOST + "/a/b/c", HOST + "/a/b/c"],
    [HOST + "/a/b/c/d", HOST + "/a/b/c/d"],
    [HOST + "/a/b/123.mpegts", HOST + "/a/b/123.mpegts"],
    [HOST + "/s.m3u8|User-Agent=VLC&Cookie=abc", HOST + "/s.m3u8|User-Agent=VLC&Cookie=***"],
    [HOST + "/s.m3u8?token=t1#token=abc", HOST + "/s.m3u8?token=***#token=abc"],
    [
      HOST + "/portal.php?type=stb&action=handshake&mac=00:1A:79:12:34:56&sn=ABC123",
      HOST + "/portal.php?type=stb&action=handshake&mac=***&sn=***",
    ],
    [HOST + "/x?amp;password=1&amp;Token=2&=3&key", HOST + "/x?amp;password=***&amp;Token=***&=3&key"],
    ["host.example/live/u1/p1/1.ts", "host.example/live/***/***/1.ts"],
    ["user:pw@host.example/x", "user:pw@host.example/x"],
    [HOST + "/id/00-1a-79-aa-bb-cc/x", HOST + "/id/00:1A:79:**:**:**/x"],
    ["", ""],
  ])("%s", (input, output) => {
    expect(redactUrl(input)).toBe(output);
    expect(redactUrl(output)).toBe(output);
  });

  it("answers the empty text for a value that is not text", () => {
    for (const v of [undefined, null, 42, {}, ["http://u:p@h/"]]) expect(redactUrl(v)).toBe("");
  });
});

describe("redactText", () => {
  it.each([
    ["no secrets here: 12:30:45, ab:cd", "no secrets here: 12:30:45, ab:cd"],
    ["load http://u:p@h.example/x. Then", "load http://***:***@h.example/x. Then"],
    ['url="http://h.example/get.php?username=u&password=p" ok', 'url="http://h.example/get.php?username=***&password=***" ok'],
    [
      "fail http://h.example/get.php?username=u&password=my secret pass phrase&type=m3u now",
      "fail http://h.example/get.php?username=***&password=***&type=m3u now",
    ],
    ["(http://h.example/x?pwd=a b) and more", "(http://h.example/x?pwd=***) and more"],
    ["http://h.example/x?type=m3u and more", "http://h.example/x?type=m3u and more"],
    ["see http://h.example/s.m3u8#token=abc", "see http://h.example/s.m3u8#token=***"],
    ["Authorization: Bearer abc.def token=xyz; next", "Authorization: Bearer *** token=***; next"],
    ["PASSWORD=hunter2, SN=1234 device_id2=ff", "PASSWORD=***, SN=*** device_id2=***"],
    ["mytoken=abc pass=", "mytoken=abc pass="],
    ["mac 001a79123456", "mac 00:1A:79:**:**:**"],
    ["MAC:00-1a-79-12-34-56", "MAC:00:1A:79:**:**:**"],
    ["mac=00%3a1a%3A79%3a12%3a34%3a56 x", "mac=00:1A:79:**:**:** x"],
    ["five 12:34:56:78:9a pairs", "five 12:34:56:78:9a pairs"],
    ["eight 00:11:22:33:44:55:66:77 pairs", "eight 00:11:22:**:**:**:**:** pairs"],
    ["mixed 00:11-22:33:44:55:66 stays", "mixed 00:11-22:33:44:55:66 stays"],
    ["id abc00:11:22:33:44:55", "id abc00:11:22:**:**:**"],
    ["two http://a@x.example/1 and https://b:c@y.example/2!", "two http://***@x.example/1 and https://***:***@y.example/2!"],
  ])("%s", (input, output) => {
    expect(redactText(input)).toBe(output);
  });

  it("keeps a password with spaces open for 70 units after its pair starts", () => {
    const words = "w1 w2 w3 w4 w5 w6 w7 w8 w9 w10 w11 w12 w13 w14 w15 w16 w17 w18 w19 w20 w21";
    const out = redactText("http://h.example/p?pass=" + words);
    // "?pass=" plus the words up to 70 units are one value; what lies beyond stays.
    expect(out).toBe("http://h.example/p?pass=*** w20 w21");
    expect(redactText(out)).toBe(out);
  });

  it("masks secrets after the address cut, so a cut cannot split a key from its value", () => {
    expect(redactSecretsInText("token=***")).toBe("token=***");
    expect(redactSecretsInText("bearer ***")).toBe("bearer ***");
  });

  it("answers the empty text for a value that is not text", () => {
    for (const v of [undefined, null, 42, new Error("token=x")]) expect(redactText(v)).toBe("");
  });
});

describe("passwd, which some panels use for the password", () => {
  it.each([
    ["http://h.example/player_api.php?username=u&passwd=s3cret", "http://h.example/player_api.php?username=***&passwd=***"],
    ["http://h.example/get.php?PASSWD=s3cret&type=m3u", "http://h.example/get.php?PASSWD=***&type=m3u"],
    ["load failed: passwd=s3cret at step 2", "load failed: passwd=*** at step 2"],
    ["load failed: PassWd=s3cret", "load failed: PassWd=***"],
    ["http://h.example/get.php?type=m3u&output=ts", "http://h.example/get.php?type=m3u&output=ts"],
    ["the passwd file is fine", "the passwd file is fine"],
  ])("%s", (input, masked) => {
    expect(redactText(input)).toBe(masked);
    expect(redactText(redactText(input))).toBe(masked);
  });
});

describe("credentials in the other forms a log text carries", () => {
  it.each([
    // Stream credentials under a first folder the table does not know, and deeper.
    [HOST + "/play/u1/p1/12.ts", HOST + "/play/***/***/12.ts"],
    [HOST + "/tv/play/u1/p1/12", HOST + "/tv/play/***/***/12"],
    ["fail " + HOST + "/play/u1/p1/12.ts now", "fail " + HOST + "/play/***/***/12.ts now"],
    // Key names written with percent-escapes, as a server decodes them.
    [HOST + "/get.php?p%61ssword=s3cret&type=m3u", HOST + "/get.php?p%61ssword=***&type=m3u"],
    [HOST + "/get.php?%75sername=bob&%50ASS=x", HOST + "/get.php?%75sername=***&%50ASS=***"],
    ["login p%61ss=hunter2 ok, %74oken=abc", "login p%61ss=*** ok, %74oken=***"],
    ["a%41=1 stays", "a%41=1 stays"],
    // JSON text: secret members whatever their value, the others untouched.
    ['answer {"password":"hunter2","user":"bob","type":"m3u"}', 'answer {"password":"***","user":"***","type":"m3u"}'],
    ['{"username": "bob", "mac": "00:1A:79:12:34:56", "exp_date": 1900000000}', '{"username": "***", "mac": "***", "exp_date": 1900000000}'],
    ['{"Password":12345,"auth":1}', '{"Password":"***","auth":"***"}'],
    ['{"password":"a\\"b\\\\","name":"x"}', '{"password":"***","name":"x"}'],
    ['cut {"password":"hunt', 'cut {"password":"***"'],
    ['{"name":"Rai 1","stream_icon":"http://h.example/1.png"}', '{"name":"Rai 1","stream_icon":"http://h.example/1.png"}'],
  ])("%s", (input, masked) => {
    expect(redactText(input)).toBe(masked);
    expect(redactText(masked)).toBe(masked);
  });

  it("stays idempotent on generated texts of these forms", () => {
    const PIECES = ['{"', '"', '":', ": ", "password", "mac", "user", "name", "\\", "%61", "%", "p", "ss", "=", "x", "1", ",", "}", "/play/", "12.ts", "/", " "];
    let seed = 20270102;
    const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
    for (let n = 0; n < 3000; n++) {
      let t = "";
      const len = 1 + Math.floor(next() * 30);
      for (let i = 0; i < len; i++) t += PIECES[Math.floor(next() * PIECES.length)];
      const once = redactText(t);
      expect(redactText(once), JSON.stringify(t)).toBe(once);
    }
  });
});

describe("redaction is idempotent and never throws", () => {
  // A small seeded generator over the pieces that steer the scanners.
  const PIECES = [
    "http://", "https://", "rtmp+x.y-z://", "://", "u:p@", "@", "h.example", "/", "live", "?", "&", "&amp;",
    "=", "pass", "password=", "pwd=", "token=", "Bearer ", "mac ", "MAC:", "mac=", "00", "1a", "79", "Fe",
    ":", "-", "%3A", "%3a", "|", "#", " ", "  ", ".", ",", ";", ")", '"', "'", "<", "***", "\u0000", "\n",
    "é", "😀", "\ud800", "123.ts", "x", "abc",
  ];

  function seeded(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 4294967296;
    };
  }

  it("on generated texts", () => {
    const rnd = seeded(20270101);
    for (let n = 0; n < 3000; n++) {
      let t = "";
      const len = 1 + Math.floor(rnd() * 40);
      for (let i = 0; i < len; i++) t += PIECES[Math.floor(rnd() * PIECES.length)];
      const once = redactText(t);
      expect(redactText(once), JSON.stringify(t)).toBe(once);
      const url = redactUrl(t);
      expect(redactUrl(url), JSON.stringify(t)).toBe(url);
    }
  });

  it("on a long text, without running away", () => {
    const long = ("http://u:p@h.example/live/a/b/1.ts?password=x y " + "00:11:22:33:44:55 ").repeat(5000);
    const once = redactText(long);
    expect(once).not.toContain("u:p@");
    expect(once).not.toContain("33:44:55");
    expect(redactText(once)).toBe(once);
  });

  describe("when something fails inside", () => {
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it("gives the marker texts instead of the input", () => {
      vi.spyOn(String.prototype, "indexOf").mockImplementation(() => {
        throw new Error("broken");
      });
      expect(redactUrl("http://u:p@h.example/")).toBe("[unparseable url]");
      expect(redactText("see http://u:p@h.example/")).toBe("[unparseable text]");
    });
  });
});
