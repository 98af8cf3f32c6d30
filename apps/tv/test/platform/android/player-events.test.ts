/*
 * Feeds raw shell events, objects tagged with a short `t`, through the player and pairing parsers
 * and compares the typed results. The tables pair one input with one expected output, where
 * undefined means the event is dropped as a whole. The track tests go below parsePlayerEvent to
 * parseTracks and codecText, which supply the parts seen in a full `tracks` event. Everything here
 * is a plain function call, so no test depends on order or shared state.
 */
import { describe, expect, it } from "vitest";
import { parsePairingEvent } from "../../../src/platform/android/pairing";
import { bridgeText, codecText, parsePlayerEvent, parseTracks, playerErrorCategory, PLAYER_ERROR_CODES } from "../../../src/platform/android/player-events";

describe("parsePlayerEvent", () => {
  // The rows fix how loose input is read. Numbers may come as digit text ("4200" becomes 4200),
  // negative positions become 0, and unreadable milliseconds ("abc") become 0. Flags count only as
  // literal true, so "yes" and 1 are left out, while `network` is the reverse: only a literal
  // false means down, so 0 still gives up: true. A missing duration becomes -1, which keeps it
  // distinct from a reported 0.
  it.each([
    [{ t: "state", state: "INTERRUPTED", positionMs: -5 }, { type: "state", state: "interrupted", positionMs: 0 }],
    [{ t: "state", state: "INTERRUPTED", positionMs: "4200" }, { type: "state", state: "interrupted", positionMs: 4200 }],
    [{ t: "state", state: "BUFFERING", positionMs: 9 }, { type: "state", state: "buffering" }],
    [{ t: "state", state: "PLAYING" }, undefined],
    [{ t: "state", state: "ready" }, undefined],
    [{ t: "firstFrame", ms: "850", audioOnly: true }, { type: "firstFrame", ms: 850, audioOnly: true }],
    [{ t: "firstFrame", audioOnly: "yes" }, { type: "firstFrame", ms: 0 }],
    [
      { t: "error", code: 404, msg: "gone", cat: "NOT_FOUND", http: "404", tls: "tls_expired" },
      { type: "error", code: "404", message: "gone", category: "NOT_FOUND", http: 404, tls: "tls_expired" },
    ],
    [{ t: "error", cat: "WEIRD", http: 0, tls: "ssl" }, { type: "error", code: "UNKNOWN", message: "" }],
    [{ t: "error", tls: "tls_" + "a".repeat(13) }, { type: "error", code: "UNKNOWN", message: "" }],
    [{ t: "reconnect", slow: true, reason: "stall" }, { type: "reconnecting", attempt: 1, slow: true, reason: "stall" }],
    [{ t: "reconnect", attempt: 3, reason: 5 }, { type: "reconnecting", attempt: 3 }],
    [{ t: "giveUp", permanent: true, cat: "DECODER", capped: true }, { type: "giveUp", permanent: true, category: "DECODER", reason: "unstable" }],
    [{ t: "giveUp", reason: "other" }, { type: "giveUp" }],
    [{ t: "afr", off: true }, { type: "afrOff" }],
    [{ t: "afr", off: false }, undefined],
    [{ t: "stall", ms: 1200, replay: true }, { type: "stall", ms: 1200, replay: true, positionMs: 0 }],
    [{ t: "stall", positionMs: 5 }, { type: "stall", ms: 0 }],
    [{ t: "network", up: 0 }, { type: "network", up: true }],
    [{ t: "network", up: false }, { type: "network", up: false }],
    [{ t: "position", positionMs: 5000 }, { type: "position", positionMs: 5000, durationMs: -1 }],
    [
      { t: "position", positionMs: "10", durationMs: 0, paused: true, bufferedMs: -3, seekable: false },
      { type: "position", positionMs: 10, durationMs: 0, paused: true, bufferedMs: 0, seekable: false },
    ],
    [{ t: "position", durationMs: "60000", bufferedMs: "900", seekable: "yes" }, { type: "position", positionMs: 0, durationMs: 60000 }],
    [{ t: "resumed", reason: "network", positionMs: -1 }, { type: "resumed", reason: "network", positionMs: 0 }],
    [{ t: "resumed", reason: "user" }, undefined],
    [{ t: "audioOut", what: "advancing" }, { type: "audioAdvancing" }],
    [{ t: "audioOut", what: "stuck" }, undefined],
    [{ t: "tracks", summary: { audio: 2, video: "1", audioOk: true, videoOk: 1 } }, { type: "tracks", audio: 2, video: 1, audioOk: true }],
    [{ t: "tracks", summary: [1] }, undefined],
    [{ t: "tracks" }, undefined],
    [{ t: "stopped", extra: 1 }, { type: "stopped" }],
    [{ t: "videoSize", w: 1920, h: "1080" }, { type: "videoSize", width: 1920, height: 1080 }],
    [{ t: "freeze", ms: "abc" }, { type: "freeze", ms: 0 }],
    [{ t: "reconnecting" }, undefined],
    [{ t: "playStarted", seq: 1 }, undefined],
    ["state", undefined],
  ])("%j", (raw, expected) => {
    // toEqual treats a property holding undefined like an absent one, so a row that omits a field
    // accepts either form from the parser.
    expect(parsePlayerEvent(raw)).toEqual(expected);
  });

  it("reads a full track list with video info", () => {
    // Unlike the summary-only rows above, this event carries an `audio` array and a `video`
    // record, and these produce the extra `list`.
    const ev = parsePlayerEvent({
      t: "tracks",
      summary: { audio: 1, video: 1 },
      audio: [{ i: 0, lang: "deu", label: "Deutsch", ch: 6, selected: true, mime: "audio/mp4a-latm", codecs: "mp4a.40.2" }],
      video: { w: 1280, h: "720", mime: "video/avc", codecs: "avc1.64001f" },
    });
    // Missing fps and bitrate become NaN rather than 0, and toEqual accepts NaN as equal to NaN.
    // The absent text array becomes an empty list, and a track without a `supported` flag counts
    // as supported.
    expect(ev).toEqual({
      type: "tracks", audio: 1, video: 1,
      list: {
        audio: [{ index: 0, language: "deu", label: "Deutsch", channels: 6, selected: true, supported: true, codec: "audio/mp4a-latm mp4a.40.2" }],
        text: [],
        info: { width: 1280, height: 720, fps: NaN, bitrate: NaN, codec: "video/avc avc1.64001f" },
      },
    });
  });
});

describe("parseTracks", () => {
  it("keeps at most 40 entries and skips bad indexes and non-records", () => {
    // Fifty entries exceed the limit of 40, and the four replacements below sit inside the first
    // 40, so limit and filter act on the same input.
    const raw: unknown[] = Array.from({ length: 50 }, (_, i) => ({ i }));
    raw[1] = { i: 1.5 };
    raw[2] = { i: -1 };
    raw[3] = "x";
    // An index given as digit text is accepted and comes out as the number 4, unlike the fraction,
    // the negative and the bare string before it.
    raw[4] = { i: "4" };
    const tracks = parseTracks(raw, false);
    // The limit counts raw entries, not accepted ones: 40 are looked at, 3 are bad, 37 remain, and
    // the last index is 39. Counting accepted entries would give 40 tracks ending at index 42.
    expect(tracks).toHaveLength(37);
    expect(tracks.map((t) => t.index).slice(0, 3)).toEqual([0, 4, 5]);
    expect(tracks[tracks.length - 1].index).toBe(39);
    expect(parseTracks("nope", true)).toEqual([]);
  });

  it("cuts texts and reads the flags", () => {
    // The second argument selects audio reading. Here "2" is read as two channels, but selected:
    // "true" is text and therefore not set.
    const [audio] = parseTracks([{ i: 2, lang: "x".repeat(20), label: "L".repeat(80), ch: "2", supported: false, selected: "true" }], true);
    // The codec is a single space because the empty mime and codecs texts are still joined by one.
    expect(audio).toEqual({ index: 2, language: "x".repeat(12), label: "L".repeat(60), channels: 2, selected: false, supported: false, codec: " " });
    const [sub] = parseTracks([{ i: 0, lang: 3, ch: 6, supported: 0 }], false);
    // Without the audio flag, ch: 6 is ignored and channels stays 0, and no codec is expected.
    // Only a literal false clears `supported`, so 0 leaves it true.
    expect(sub).toEqual({ index: 0, language: "3", label: "", channels: 0, selected: false, supported: true });
    // A cut never splits a surrogate pair.
    const [emoji] = parseTracks([{ i: 0, label: "a".repeat(59) + "\u{1F600}" }], false);
    // The emoji takes two UTF-16 units, so the label has 61. Cutting at 60 would keep half of the
    // emoji, so the result stops at 59.
    expect(emoji.label).toBe("a".repeat(59));
  });

  it("builds codec texts and bridge texts", () => {
    // The joined text is 10 + 1 + 74 = 85 characters long before it is cut to 60.
    expect(codecText({ mime: "video/hevc", codecs: "hvc1" + "x".repeat(70) })).toHaveLength(60);
    // Numbers turn into text, a boolean falls back to the default, and an empty string counts as a
    // real value, so it doesn't trigger the default.
    expect(bridgeText(12.5, "d")).toBe("12.5");
    expect(bridgeText(true, "d")).toBe("d");
    expect(bridgeText("", "d")).toBe("");
    // Each listed code must map to itself, which ties the list and the lookup together: a code
    // added to one alone fails here.
    expect(PLAYER_ERROR_CODES.map(playerErrorCategory)).toEqual(PLAYER_ERROR_CODES);
    expect(playerErrorCategory("tls")).toBeUndefined();
  });
});

describe("parsePairingEvent", () => {
  // A `ready` event needs its url, qr and a real number in ms, so "5" drops the whole event. The
  // fields via, net and networks are optional: an unfit value such as "bluetooth" or 17 is left
  // out and the rest survives, while 2.7 networks becomes 2. Most rows have no `t`, so the parser
  // decides by `state` alone.
  it.each([
    [
      { t: "pairing", state: "ready", url: "http://10.0.0.2:8080/p/abc", qr: "<svg/>", ms: 120000, via: "cable", net: "10.0.0.x", networks: 2.7 },
      { state: "ready", url: "http://10.0.0.2:8080/p/abc", qr: "<svg/>", ms: 120000, via: "cable", net: "10.0.0.x", networks: 2 },
    ],
    [
      { state: "ready", url: "u", qr: "q", ms: 5, via: "bluetooth", net: "10.0.0.0/24", networks: 17 },
      { state: "ready", url: "u", qr: "q", ms: 5 },
    ],
    [{ state: "ready", url: "u", qr: "q", ms: "5" }, undefined],
    [{ state: "received", content: '{"v":1,"kind":"link"}' }, { state: "received", content: '{"v":1,"kind":"link"}' }],
    [{ state: "received" }, undefined],
    [{ state: "closed", reason: "timeout" }, { state: "closed", reason: "timeout" }],
    [{ state: "error", code: "PORT_IN_USE" }, { state: "error", code: "PORT_IN_USE" }],
    [{ state: "error", code: 5 }, undefined],
    [{ state: "open" }, undefined],
  ])("%j", (raw, expected) => {
    expect(parsePairingEvent(raw)).toEqual(expected);
  });
});
