/*
 * Checks the pairing page's small helpers with tables of inputs and results: choosing a language,
 * reading the code and key from the address, and marking the three steps for a view. The text
 * tests then compare the English table with the TV's language files, read from disk, and with the
 * full copy at the end. They guard the wording that sends a user from the phone to a label on the
 * TV, so renaming such a label means changing these texts too.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { readPairingCode, readPairingKey } from "../src/address";
import { fillNumber, PAIRING_TEXTS_EN, pickPairingLanguage } from "../src/texts";
import { stepStates } from "../src/views";
import type { PairingView } from "../src/state";

/**
 * 26 characters, A to T and then 2 to 7. The rows below cut or extend it to get codes that are
 * wrong in one respect.
 */
const CODE = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".slice(0, 20) + "234567";

describe("pickPairingLanguage", () => {
  // Tags are tried in order and the first known language wins: "xx-YY" is skipped for "it-IT",
  // while "CNR_ME" wins over the later "de". Case is ignored, and a region or script after "-" or
  // "_" does not count. Entries that are not strings are skipped, and a list with no known
  // language, or an empty one, gives English.
  it.each([
    [["xx-YY", "it-IT"], "it"],
    [["sh"], "bs"],
    [["hbs-Latn"], "bs"],
    [["CNR_ME", "de"], "bs"],
    [["DE_at"], "de"],
    [["pt-BR", "ja"], "en"],
    [[], "en"],
    [[42, null, "fr-CA"], "fr"],
    [["el-GR"], "el"],
    [["english"], "en"],
  ] as [unknown[], string][])("%j gives %s", (tags, lang) => {
    expect(pickPairingLanguage(tags)).toBe(lang);
  });
});

describe("readPairingCode", () => {
  // The whole path must match, with at most one closing slash. Codes of 25 or 27 characters are
  // refused, as are lower case and the digits 1 and 8, which replace only the last character so
  // that the length stays right.
  it.each([
    ["/p/" + CODE, CODE],
    ["/p/" + CODE + "/", CODE],
    ["/p/" + CODE.toLowerCase(), undefined],
    ["/p/" + CODE + "/x", undefined],
    ["/p/" + CODE + "//", undefined],
    ["/p/" + CODE.slice(1), undefined],
    ["/p/" + CODE + "A", undefined],
    ["/p/" + CODE.slice(0, 25) + "8", undefined],
    ["/p/" + CODE.slice(0, 25) + "1", undefined],
    ["/q/" + CODE, undefined],
    ["/x/p/" + CODE, undefined],
  ])("%s", (path, code) => {
    expect(readPairingCode(path)).toBe(code);
  });

  it("takes the fragment without its mark, undecoded", () => {
    expect(readPairingKey("#ab-_")).toBe("ab-_");
    // A bare mark and a missing fragment both give an empty string, whereas readPairingCode
    // answers undefined for a path it refuses.
    expect(readPairingKey("#")).toBe("");
    expect(readPairingKey("")).toBe("");
  });
});

describe("stepStates", () => {
  // The states stand for the three steps in order. Most problems leave the third step current, but
  // "nokey" and "reload" go back to the first with nothing done. A sent list marks all three done,
  // whether or not "again" is set.
  const rows: [PairingView, string[]][] = [
    [{ name: "type" }, ["current", "todo", "todo"]],
    [{ name: "form", kind: "xtream" }, ["done", "current", "todo"]],
    [{ name: "sending", kind: "file" }, ["done", "done", "current"]],
    [{ name: "problem", kind: "link", why: "net" }, ["done", "done", "current"]],
    [{ name: "problem", kind: "link", why: "gone" }, ["done", "done", "current"]],
    [{ name: "problem", kind: "link", why: "nokey" }, ["current", "todo", "todo"]],
    [{ name: "problem", kind: "link", why: "reload" }, ["current", "todo", "todo"]],
    [{ name: "problem", kind: "file", why: "maybe" }, ["done", "done", "current"]],
    [{ name: "sent", again: true }, ["done", "done", "done"]],
    [{ name: "sent" }, ["done", "done", "done"]],
  ];
  it.each(rows)("%j", (view, states) => {
    expect(stepStates(view)).toEqual(states);
  });
});

describe("texts", () => {
  it("fills only the first {n}, in plain digits", () => {
    expect(fillNumber("Sending… {n}%", 33)).toBe("Sending… 33%");
    // Shows both rules at once: the second {n} stays as it is, and 12345 gets no thousands
    // separator.
    expect(fillNumber("%{n} {n}", 12345)).toBe("%12345 {n}");
    expect(fillNumber("no place", 3)).toBe("no place");
  });

  it("the English table follows the rules every language keeps", () => {
    const keys = Object.keys(PAIRING_TEXTS_EN);
    // Adding or removing a text changes this count, and the ENGLISH table below must change with
    // it.
    expect(keys).toHaveLength(62);
    const withN = keys.filter((k) => PAIRING_TEXTS_EN[k as keyof typeof PAIRING_TEXTS_EN].indexOf("{n}") >= 0);
    // Just these three texts carry a number; a {n} in any other text, or one lost from these,
    // fails here.
    expect(withN.sort()).toEqual(["errMac", "progress", "stepAria"]);
    for (const k of keys) expect(PAIRING_TEXTS_EN[k as keyof typeof PAIRING_TEXTS_EN]).not.toBe("");
    // The TV's own labels, word for word.
    const tv = JSON.parse(readFileSync(new URL("../../apps/tv/lang/en/app.json", import.meta.url), "utf8")) as Record<string, string>;
    // A key missing from the TV file gives undefined, which fails the equality below and becomes
    // the word “undefined” in the quoted checks, so a renamed key is noticed.
    const tvText = (key: string) => tv[key];
    expect(PAIRING_TEXTS_EN.tvAdd).toBe(tvText("pair.add"));
    // The curly quotes are part of the check: the label must stand in the sentence exactly as “Add
    // (OK)”, not merely appear in it.
    expect(PAIRING_TEXTS_EN.doneBody).toContain("“" + PAIRING_TEXTS_EN.tvAdd + "”");
    expect(PAIRING_TEXTS_EN.timeBody).toContain("“" + tvText("pair.row") + "”");
    expect(PAIRING_TEXTS_EN.goneBody).toContain("“" + tvText("pair.row") + "”");
    for (const k of ["haveBody", "maybeBody"] as const) expect(PAIRING_TEXTS_EN[k]).toContain("“" + PAIRING_TEXTS_EN.tvAdd + "”");
    expect(PAIRING_TEXTS_EN.maybeBody).toContain("“" + tvText("pair.row") + "”");
  });

  // The languages are listed by hand, so one that is not in this list is not checked.
  it.each(["en", "it", "de", "fr", "es", "bs", "hr", "sr", "sq", "tr", "el", "nl"])("%s: the answers' texts name the TV's own labels, and no file reads apart from an empty one", (lang) => {
    // The path is resolved from this test's own location, so the result does not depend on the
    // folder the tests are started in.
    const read = (file: string) => JSON.parse(readFileSync(new URL(`../../apps/tv/lang/${lang}/${file}.json`, import.meta.url), "utf8")) as Record<string, string>;
    const p = read("pairing");
    const app = read("app");
    // Unlike the English checks above, the label is looked for without quotes, so each language
    // can use its own quotation marks.
    expect(p.haveBody).toContain(p.tvAdd);
    expect(p.maybeBody).toContain(p.tvAdd);
    expect(p.maybeBody).toContain(app["pair.row"]);
    // Choosing no file and choosing an empty one are different mistakes, so a translation may not
    // give both the same message.
    expect(p.errFileNone).not.toBe(p.errFileEmpty);
    expect(p.reloadTitle).not.toBe(p.noKeyTitle);
  });

  it("the English table holds exactly its texts", () => {
    // ENGLISH is declared further down as a const. That works because this callback runs after the
    // whole module has been evaluated; reading it directly in the describe body would throw.
    expect(PAIRING_TEXTS_EN).toEqual(ENGLISH);
  });
});

// The English texts as the page must show them; a change here is a change of what users read.
const ENGLISH = {
  title: "Add a list",
  lead: "Choose how you want to send it to the TV.",
  typeLink: "Playlist link",
  typeLinkHint: "M3U or M3U8 link",
  typeXtream: "Username and password",
  typeXtreamHint: "Server, username and password",
  typePortal: "Portal",
  typePortalHint: "Portal address and MAC",
  typeFile: "File",
  typeFileHint: "A list saved on this phone",
  fileLabel: "List file",
  fileHint: "M3U, M3U8, XSPF or ZIP, up to 12 MB. It will not update by itself.",
  errFileEmpty: "The file is empty",
  errFileNone: "Choose a file first",
  errFileBig: "The file is over 12 MB: use the link of the list instead",
  errFileKind: "This is not a list file (M3U, M3U8, XSPF or ZIP)",
  errFileRead: "The phone could not read the file",
  progress: "Sending… {n}%",
  stepAria: "Step {n} of 3",
  changeType: "Change type",
  link: "Playlist link",
  server: "Server address",
  user: "Username",
  pass: "Password",
  portal: "Portal address",
  mac: "MAC address",
  paste: "To paste, press and hold in the field, then tap Paste.",
  showPass: "Show password",
  hidePass: "Hide password",
  errEmpty: "Fill in this field.",
  errScheme: "It must start with http:// or https://",
  errHost: "The address is missing after http://.",
  errLong: "Too long.",
  errMac: "A MAC has 12 characters (0–9, A–F). So far: {n}.",
  send: "Send to the TV",
  retry: "Try again",
  sending: "Sending to the TV…",
  doneTitle: "Confirm on the TV",
  doneBody: "List sent. On the TV, press “Add (OK)”.",
  haveBody: "The TV already has this list from the earlier try. On the TV, press “Add (OK)”.",
  doneNote: "You can close this page afterwards.",
  tvAdd: "Add (OK)",
  netTitle: "TV not reachable",
  netBody: "Check that your phone and the TV are on the same Wi-Fi, then try again.",
  timeTitle: "The TV is not answering",
  timeBody: "It took too long. Check that “From the phone” is still open on the TV, then try again.",
  goneTitle: "Code no longer valid",
  goneBody:
    "It expired or was already used. If the TV is already asking you to confirm, you are done. If not, open “From the phone” on the TV again and scan the new QR code.",
  maybeTitle: "Check the TV",
  maybeBody: "The earlier try may have reached the TV. If it asks you to confirm, press “Add (OK)”. If not, open “From the phone” on the TV again and scan the new QR code.",
  bigTitle: "Too large for the TV",
  bigBody: "The TV refused this list because it is too large. Send the link of the list instead.",
  refusedTitle: "The TV could not take the list",
  refusedBody: "Something went wrong on the TV. Wait a moment, then try again.",
  noKeyTitle: "Incomplete address",
  noKeyBody: "Scan the QR code on the TV again.",
  reloadTitle: "Scan the QR code again",
  reloadBody: "For your safety, this page forgets its key and what you typed when it is reloaded or reopened. Scan the QR code on the TV to open it again.",
  failTitle: "Could not encrypt",
  failBody: "The browser of this phone cannot protect the data. Try another browser.",
  editData: "Edit details",
  privacy: "Encrypted on this phone. Only the TV can read it.",
};
