/*
 * Drives the built pairing page through complete sends and compares what the fake server received
 * with what was entered or chosen. Each test opens its own rig, so codes, keys and recorded posts
 * are not shared between tests. A test usually sets how the server answers, fills a form, sends,
 * waits for the view that must follow and then reads the page and the server's records. Since a
 * send only starts the work, the wait for the view has to come before the records are read.
 * Timeouts run on a fake clock that the test moves by hand.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { createHash, randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import type { FakePairingServer } from "./fake-pairing-server";
import { look, shot, started, T0, tempPath, usePairingBrowser, waitView } from "./pairing-rig";

const phone = usePairingBrowser();

/**
 * Must equal the size at which the page cuts a file, because the expected numbers and lengths of
 * the parts are computed from it.
 */
const PART = 49_152;

async function choose(page: Page, kind: string): Promise<void> {
  await page.click(`[data-kind="${kind}"]`);
  await waitView(page, "form");
}

/**
 * Returns as soon as the click is done, so callers wait for the view themselves. In the problem
 * view the same button is Try again.
 */
async function send(page: Page): Promise<void> {
  await page.click("#send");
}

/** No request of the run carried the key: not in an address, a header or a body. */
function expectKeyNeverSent(server: FakePairingServer): void {
  // This covers the requests for the page and its files as well as the posts. A browser leaves the
  // fragment out of requests by itself, so a hit would mean that the page's script had passed the
  // key on.
  for (const r of server.requests) {
    expect(r.url).not.toContain(server.key);
    expect(JSON.stringify(r.headers)).not.toContain(server.key);
    expect(r.body).not.toContain(server.key);
  }
}

/** The digest a receiver computes from the part bodies it holds: SHA-256 over each body's SHA-256, in order. */
function digestOfParts(sealed: Buffer[]): string {
  // The inner hashes are joined as raw bytes, 32 for each part, so two parts give 64 bytes to the
  // outer hash. The sealed bodies are hashed, not the plain content, and swapping two parts
  // changes the result.
  return createHash("sha256")
    .update(Buffer.concat(sealed.map((b) => createHash("sha256").update(b).digest())))
    .digest("hex");
}

function expectAllNoncesDiffer(server: FakePairingServer): void {
  // A Set drops repeated values, so the sizes match only if no nonce came twice, whether in parts,
  // headers or retries of the same run.
  const nonces = server.posts.map((p) => p.nonce);
  expect(new Set(nonces).size).toBe(nonces.length);
}

/** A list file: a zip's first bytes, then random bytes (zero bytes too), of the given size. */
function listFile(name: string, size: number): { path: string; sha256: string } {
  // Random content makes a lost, doubled or swapped part show up in the hash, which a repeating
  // pattern could hide.
  const bytes = randomBytes(size);
  // A single byte has no room for the two letters and gets a fixed value. Left random, it could be
  // refused by the page's check on some runs.
  if (size >= 2) bytes.write("PK", 0, "latin1");
  else if (size === 1) bytes[0] = 0x23;
  const path = tempPath(name);
  writeFileSync(path, bytes);
  // The hash is of the plain content, to be compared with what the server puts together from the
  // opened parts.
  return { path, sha256: createHash("sha256").update(bytes).digest("hex") };
}

/**
 * Only for files the page accepts: with a refused one the block never becomes ok and the wait runs
 * out.
 */
async function pickFile(page: Page, path: string): Promise<void> {
  await page.setInputFiles("#f-file", path);
  await page.waitForFunction(() => document.querySelector('[data-f="file"]')?.getAttribute("data-s") === "ok");
}

/** Waits for a read queued after the page's own check of the chosen file, so that check is over. */
async function sniffed(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((ok) => {
        // Needs a chosen file, so this is called after pickFile.
        const f = (document.getElementById("f-file") as HTMLInputElement).files![0];
        const r = new FileReader();
        // This event follows a failed read too, so the wait ends either way.
        r.onloadend = ok;
        r.readAsArrayBuffer(f.slice(0, 512));
      }),
  );
}

describe("typed lists", () => {
  it("runs in an insecure context without WebCrypto, drops the key from the address and sends each kind sealed", async () => {
    const { page, server, url } = await phone.rig();
    // Browsers offer crypto.subtle only in secure contexts, and plain http on a name such as
    // tv.test is not one. The address read here must already have lost its fragment.
    const env = await page.evaluate(() => ({ secure: isSecureContext, subtle: typeof crypto.subtle, href: location.href, lang: document.documentElement.lang }));
    expect(env).toEqual({ secure: false, subtle: "undefined", href: `http://tv.test:${server.port}/p/${server.code}`, lang: "en" });
    expect(await look(page)).toMatchObject({ view: "type", bar: false, dots: ["current", "todo", "todo"], l1: false, l2: false, foot: true, steps: "Step 1 of 3" });
    await shot(page, "type");

    // Values as people paste them, with stray spaces, a tab, a line break inside the link and a
    // MAC written with dashes.
    const typed = {
      text: "  http://provider.tv/get.php?username=a&password=b\n&type=m3u_plus ",
      server: "  HTTP://Panel.tv:8080 ",
      username: " marta ",
      password: "  p w \"x\" ",
      portal: "\thttp://portal.tv/c/ ",
      mac: "00-1a-79-ab-cd-ef",
    };
    // The line break inside the link goes, outer spaces go, and the MAC becomes upper case with
    // colons. The server's capitals stay as typed. The password is kept to the character, because
    // spaces can belong to it.
    const expected = [
      JSON.stringify({ v: 1, kind: "link", text: "http://provider.tv/get.php?username=a&password=b&type=m3u_plus" }),
      JSON.stringify({ v: 1, kind: "xtream", server: "HTTP://Panel.tv:8080", username: "marta", password: typed.password }),
      JSON.stringify({ v: 1, kind: "portal", portal: "http://portal.tv/c/", mac: "00:1A:79:AB:CD:EF" }),
    ];
    const kinds: [string, (keyof typeof typed)[]][] = [
      ["link", ["text"]],
      ["xtream", ["server", "username", "password"]],
      ["portal", ["portal", "mac"]],
    ];
    for (const [kind, fields] of kinds) {
      if ((await look(page)).view === "sent") {
        // The open address differs from the url only by the fragment, so going there directly
        // would not load the page again. Passing through a blank page forces a full load and
        // brings the key back.
        await page.goto("about:blank");
        await page.goto(url);
        await started(page);
      }
      await choose(page, kind);
      expect(await look(page)).toMatchObject({ bar: true, dots: ["done", "current", "todo"], l1: true, l2: false, foot: false, steps: "Step 2 of 3" });
      for (const f of fields) await page.fill("#f-" + f, typed[f]);
      await send(page);
      await waitView(page, "sent");
    }
    expect(server.lists).toEqual(expected);
    // Typed lists go in a single post each, so no address of a file part may appear here.
    expect(server.posts.every((p) => p.path === `/p/${server.code}/invia`)).toBe(true);
    expect(await look(page)).toMatchObject({ view: "sent", bar: false, dots: ["done", "done", "done"], l1: true, l2: true, badge: "ok", edit: false, tv: true, foot: true });
    // the page is done: its fields are empty
    expect(await page.inputValue("#f-portal")).toBe("");
    await shot(page, "sent");
    expect(server.faults).toEqual([]);
    expectAllNoncesDiffer(server);
    expectKeyNeverSent(server);
  });

  it("opens at the address with a final slash and loads its files beside it; an answer's body is never awaited", async () => {
    const { page, server } = await phone.rig({ slash: true });
    // The server sends only the head of its answer. A page that waited for the body would stay in
    // the sending view.
    server.answer = () => "headers";
    // With the final slash, relative addresses resolve one level deeper, below the code. The
    // request for the script checked further down shows that the files are found there.
    expect(await page.evaluate(() => location.pathname)).toBe(`/p/${server.code}/`);
    await choose(page, "link");
    await page.fill("#f-text", "https://a.tv/x.m3u");
    await send(page);
    await waitView(page, "sent");
    expect(server.lists).toEqual(['{"v":1,"kind":"link","text":"https://a.tv/x.m3u"}']);
    expect(server.requests.some((r) => r.url === `/p/${server.code}/pairing.js`)).toBe(true);
    expect(server.faults).toEqual([]);
  });

  it("posts through XMLHttpRequest where the browser has no fetch", async () => {
    const { page, server } = await phone.rig({ init: "delete window.fetch;" });
    expect(await page.evaluate(() => typeof (window as any).fetch)).toBe("undefined");
    // A refusal comes first, so the status is shown to be read properly on this path and not taken
    // for success.
    server.answer = () => 410;
    await choose(page, "link");
    await page.fill("#f-text", "http://a.tv/l.m3u");
    await send(page);
    await waitView(page, "problem");
    expect((await look(page)).title).toBe("Code no longer valid");
    await page.evaluate(() => history.back());
    await waitView(page, "type");
    server.answer = () => 204;
    await choose(page, "link");
    // Nothing is filled in again: the link must have survived the refusal and the way back to the
    // type choice.
    await send(page);
    await waitView(page, "sent");
    expect(server.lists).toEqual(['{"v":1,"kind":"link","text":"http://a.tv/l.m3u"}']);
    expect(server.faults).toEqual([]);
  });

  it("shows the fields in error on send and posts nothing; two quick sends post once", async () => {
    const { page, server } = await phone.rig();
    await choose(page, "xtream");
    await page.fill("#f-server", "ftp://panel.tv");
    await send(page);
    const state = await page.evaluate(() =>
      ["server", "username", "password"].map((f) => ({
        s: document.querySelector(`[data-f="${f}"]`)?.getAttribute("data-s"),
        msg: document.getElementById("m-" + f)?.textContent,
        invalid: document.getElementById("f-" + f)?.getAttribute("aria-invalid"),
      })),
    );
    expect(state).toEqual([
      { s: "bad", msg: "It must start with http:// or https://", invalid: "true" },
      { s: "bad", msg: "Fill in this field.", invalid: "true" },
      { s: "bad", msg: "Fill in this field.", invalid: "true" },
    ]);
    // The focus goes to the first field in error, even though all three are marked.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("f-server");
    await shot(page, "form-xtream-errors");
    expect(server.posts).toHaveLength(0);

    await page.fill("#f-server", "http://panel.tv");
    await page.fill("#f-username", "u");
    await page.fill("#f-password", "p");
    // The first post stays unanswered, so the page is still busy when the repeated submits arrive.
    server.answer = () => "hold";
    // All three run in one go inside the page, with no pause in which the view could hide the
    // button. The last one submits the form itself, so blocking the button alone would not be
    // enough.
    await page.evaluate(() => {
      const b = document.getElementById("send") as HTMLButtonElement;
      b.click();
      b.click();
      (document.getElementById("form") as HTMLFormElement).requestSubmit();
    });
    await waitView(page, "sending");
    expect(await look(page)).toMatchObject({ bar: false, foot: false, dots: ["done", "done", "current"], steps: "Step 3 of 3", title: "Sending to the TV…" });
    await shot(page, "sending");
    server.release();
    await waitView(page, "sent");
    expect(server.posts).toHaveLength(1);
  });
});

describe("files", () => {
  // The sizes sit at the edges. One byte and exactly PART give one part, PART + 1 gives two with a
  // single byte in the last, and 12,582,912 gives 256 full parts and is the largest size the page
  // accepts.
  it.each([1, PART, PART + 1, 12_582_912])("a file of %i bytes goes part by part, the header last, and adds up", async (size) => {
    const { page, server } = await phone.rig();
    const file = listFile(`list-${size}.zip`, size);
    await choose(page, "file");
    await pickFile(page, file.path);
    // Waits until the page's own look at the file is over, so the send that follows is the only
    // reader.
    await sniffed(page);
    await send(page);
    await waitView(page, "sent");
    const n = Math.max(1, Math.ceil(size / PART));
    expect(server.posts.map((p) => p.path)).toEqual([
      ...Array.from({ length: n }, (_, i) => `/p/${server.code}/file/${i}/${n}`),
      `/p/${server.code}/invia`,
    ]);
    // The last part carries what is left: for PART + 1 the lengths are 49152 and 1.
    expect(server.posts.slice(0, n).map((p) => p.plain?.length)).toEqual(Array.from({ length: n }, (_, i) => Math.min(PART, size - i * PART)));
    // The first n posts are the parts. The header at index n carries this digest and so cannot be
    // part of it.
    const digest = digestOfParts(server.posts.slice(0, n).map((p) => p.sealed));
    expect(server.files).toEqual([{ header: { v: 1, kind: "file", name: `list-${size}.zip`, size, parts: n, digest }, size, sha256: file.sha256 }]);
    expect(JSON.parse(server.posts[n].plain!.toString("utf8"))).toEqual(server.files[0].header);
    // the header's text is written with its keys in order
    expect(server.posts[n].plain!.toString("utf8")).toBe(JSON.stringify(server.files[0].header));
    expect(server.faults).toEqual([]);
    expectAllNoncesDiffer(server);
    expectKeyNeverSent(server);
    // after a successful file send the chooser is empty
    expect(await page.evaluate(() => (document.getElementById("f-file") as HTMLInputElement).files?.length)).toBe(0);
  });

  it("shows the progress while the parts go, and checks the size at once on send", async () => {
    const { page, server } = await phone.rig();
    await choose(page, "file");
    await send(page);
    expect(await page.textContent("#m-file")).toBe("Choose a file first");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("f-file");

    // Over 12 MiB: refused at send from its size, before its first bytes were even checked.
    const big = listFile("big.zip", 12_582_913);
    // Set directly and not through pickFile, because this file never reaches the ok state that
    // pickFile waits for.
    await page.setInputFiles("#f-file", big.path);
    await send(page);
    await page.waitForFunction(() => document.getElementById("m-file")?.textContent === "The file is over 12 MB: use the link of the list instead");
    expect(await page.getAttribute('[data-f="file"]', "data-s")).toBe("bad");
    await shot(page, "form-file-big");
    expect(server.posts).toHaveLength(0);

    const three = listFile("three.zip", 2 * PART + 7);
    await pickFile(page, three.path);
    // The file makes three parts. Part 0 is answered and part 1 is held, so one of three is done
    // and the heading stays at 33%.
    server.answer = (p) => (p.target === 1 ? "hold" : 204);
    await send(page);
    await page.waitForFunction(() => document.getElementById("sending-title")?.textContent === "Sending… 33%");
    await shot(page, "sending-progress");
    server.answer = () => 204;
    server.release();
    await waitView(page, "sent");
    // the heading is back to its plain text once the send ended
    expect(await page.textContent("#sending-title")).toBe("Sending to the TV…");
    expect(server.files.map((f) => f.sha256)).toEqual([three.sha256]);
  });

  it("refuses a file that is not a list, and shows the problem read when the file changed after its choice", async () => {
    const { page, server } = await phone.rig();
    await choose(page, "file");
    const utf16 = tempPath("list-utf16.m3u");
    // The text is that of a list, but in UTF-16 its bytes start with a byte order mark and take
    // two bytes per letter, and the page refuses it.
    writeFileSync(utf16, Buffer.from("\ufeff#EXTM3U\n", "utf16le"));
    await page.setInputFiles("#f-file", utf16);
    await page.waitForFunction(() => document.getElementById("m-file")?.textContent === "This is not a list file (M3U, M3U8, XSPF or ZIP)");
    await shot(page, "form-file-kind");
    await send(page);
    expect(server.posts).toHaveLength(0);

    const file = listFile("changing.zip", PART + 10);
    await pickFile(page, file.path);
    // The page's first check must be over before the file changes. Otherwise that check could fail
    // first, and the read during the send would not be what is tested.
    await sniffed(page);
    // The new content also has another length, so the file no longer matches the one chosen and
    // the browser refuses the read.
    writeFileSync(file.path, randomBytes(PART + 99));
    await send(page);
    await waitView(page, "problem");
    expect(await look(page)).toMatchObject({ title: "The phone could not read the file", edit: true, bar: true, badge: "bad" });
    // This problem has a title and no further text, so the empty line must not take up space.
    expect(await page.isVisible("#res-body")).toBe(false);
    await shot(page, "problem-read");
    expect(server.posts.filter((p) => p.target !== "list")).toHaveLength(0);
  });
});

describe("problems", () => {
  // The three statuses read alike to the user: this code will not work again, so neither editing
  // nor a retry is offered.
  it.each([410, 404, 403])("an answer %i ends in gone, with no way to retry; Back leads to the type choice", async (status) => {
    const { page, server } = await phone.rig();
    server.answer = () => status;
    await choose(page, "link");
    await page.fill("#f-text", "http://a.tv/l.m3u");
    await send(page);
    await waitView(page, "problem");
    expect(await look(page)).toMatchObject({ title: "Code no longer valid", badge: "bad", edit: false, bar: false, foot: true, tv: false, dots: ["done", "done", "current"] });
    if (status === 410) await shot(page, "problem-gone");
    // a submit from here does nothing
    await page.evaluate(() => (document.getElementById("form") as HTMLFormElement).requestSubmit());
    expect(server.posts).toHaveLength(1);
    await page.evaluate(() => history.back());
    await waitView(page, "type");
  });

  it("a dropped connection gives net; Edit details and Try again keep the values", async () => {
    const { page, server } = await phone.rig();
    server.answer = () => "drop";
    await choose(page, "portal");
    await page.fill("#f-portal", "http://portal.tv/c/");
    // Typed without separators. The form writes it in pairs with colons, and that is the value
    // found again after Edit details.
    await page.fill("#f-mac", "001a79aabbcc");
    await send(page);
    await waitView(page, "problem");
    expect(await look(page)).toMatchObject({ title: "TV not reachable", edit: true, bar: true, foot: false });
    expect(await page.textContent("#send-label")).toBe("Try again");
    await shot(page, "problem-net");
    await page.click("#edit");
    await waitView(page, "form");
    expect([await page.inputValue("#f-portal"), await page.inputValue("#f-mac")]).toEqual(["http://portal.tv/c/", "00:1A:79:AA:BB:CC"]);
    // Focus goes to the form's heading and not into a field.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("form-title");
    await send(page);
    await waitView(page, "problem");
    // Two attempts have been dropped by now. The third succeeds with the same values, and it alone
    // is recorded as a list.
    server.answer = () => 204;
    await send(page);
    await waitView(page, "sent");
    expect(server.lists).toEqual(['{"v":1,"kind":"portal","portal":"http://portal.tv/c/","mac":"00:1A:79:AA:BB:CC"}']);
    expect(server.faults).toEqual([]);
  });

  it("a list with no answer in 12 s times out; a held part after 20 s too, and Try again starts over at part 0", async () => {
    const { page, server } = await phone.rig({ clock: true });
    await page.clock.pauseAt(T0 + 2000);
    server.answer = () => "hold";
    await choose(page, "link");
    await page.fill("#f-text", "http://a.tv/l.m3u");
    await send(page);
    await waitView(page, "sending");
    // The post must be waiting at the server before the clock moves, or the limit could pass
    // before the request arrived.
    await expect.poll(() => server.heldCount()).toBe(1);
    // One millisecond short of the limit the page still waits, and the next one ends it. This pins
    // the limit to exactly 12,000 ms.
    await page.clock.runFor(11_999);
    expect((await look(page)).view).toBe("sending");
    await page.clock.runFor(1);
    await waitView(page, "problem");
    expect(await look(page)).toMatchObject({ title: "The TV is not answering", edit: true, bar: true });
    await shot(page, "problem-timeout");
    // On a timeout the page also breaks off the request. The server notices the closed connection
    // a little later, so this is polled.
    await expect.poll(() => server.posts[0].aborted).toBe(true);

    await page.evaluate(() => history.back());
    await waitView(page, "type");
    await choose(page, "file");
    const file = listFile("two.zip", PART + 5);
    await pickFile(page, file.path);
    server.answer = (p) => (p.target === 1 ? "hold" : 204);
    await send(page);
    // The count still includes the link's post from before, so the held part makes it two.
    await expect.poll(() => server.heldCount()).toBe(2);
    // The limit for a list passes without effect, because a part has 20 seconds. The further 8,000
    // ms complete them.
    await page.clock.runFor(12_000);
    expect((await look(page)).view).toBe("sending");
    await page.clock.runFor(8_000);
    await waitView(page, "problem");
    expect((await look(page)).title).toBe("The TV is not answering");
    // Post 0 was the link, so the first try of the file is posts 1 and 2, and the retry starts at
    // index 3.
    const first = server.posts.slice(1).map((p) => p.nonce);

    server.answer = () => 204;
    await send(page);
    await waitView(page, "sent");
    const again = server.posts.slice(3);
    // Part 0 had already been accepted, yet it is sent again: a retry does not continue an earlier
    // attempt.
    expect(again.map((p) => p.target)).toEqual([0, 1, "list"]);
    // The content is the same, but each part is sealed anew, so none of the earlier nonces may
    // return.
    expect(again.some((p) => first.indexOf(p.nonce) >= 0)).toBe(false);
    expect(server.files.map((f) => f.sha256)).toEqual([file.sha256]);
    expectAllNoncesDiffer(server);
  });

  it("a part of an earlier attempt still opens under its index, but the header's digest refuses the mixed set", async () => {
    const { page, server } = await phone.rig();
    const file = listFile("mixed.zip", 2 * PART + 9);
    await choose(page, "file");
    await pickFile(page, file.path);
    await sniffed(page);
    // The first attempt breaks off after its part 1.
    server.answer = (p) => (p.target === 2 ? "drop" : 204);
    await send(page);
    await waitView(page, "problem");
    // Keeps the sealed bytes of part 1 from the first attempt. The file has three parts, and the
    // break at part 2 leaves this one accepted.
    const earlier = server.posts.find((p) => p.target === 1)!.sealed;
    // In the second, the server ends up holding the first attempt's part 1, as a replay would leave it.
    server.answer = () => 204;
    server.substitute = (p) => (p.target === 1 ? earlier : undefined);
    await send(page);
    // The view was already "problem" before the retry, so the change of title is what shows the
    // new outcome.
    await page.waitForFunction(() => document.getElementById("res-title")?.textContent !== "TV not reachable");
    expect(server.posts.slice(3).map((p) => p.target)).toEqual([0, 1, 2, "list"]);
    // it opened: the additional data of a part binds its index and count, not its attempt
    expect(server.faults).toEqual([]);
    // The retry sealed part 1 with a new nonce, so its bytes differ from the earlier ones although
    // the content is equal. The digest covers the sealed bytes and therefore does not match the
    // mixed set.
    expect(server.refused).toEqual(["parts do not match the header's digest"]);
    expect(server.files).toEqual([]);
    // The refusal reads as one, and a retry sends the whole file again.
    expect(await look(page)).toMatchObject({ title: "The TV could not take the list", bar: true, edit: true });
    server.substitute = undefined;
    await send(page);
    await waitView(page, "sent");
    expect(server.files.map((f) => f.sha256)).toEqual([file.sha256]);
  });

  it("part 3 of 5 refused posts nothing after it", async () => {
    const { page, server } = await phone.rig();
    server.answer = (p) => (p.target === 3 ? 410 : 204);
    await choose(page, "file");
    // 4 * PART + 1 bytes make five parts, numbered 0 to 4, so target 3 is the fourth of them.
    await pickFile(page, listFile("five.zip", 4 * PART + 1).path);
    await send(page);
    await waitView(page, "problem");
    // Neither part 4 nor the header follows the refusal, so the server never gets a complete file.
    expect(server.posts.map((p) => p.target)).toEqual([0, 1, 2, 3]);
    expect(server.files).toEqual([]);
    expect((await look(page)).title).toBe("Code no longer valid");
  });

  it("without a strong random source a send ends in seal, with no post", async () => {
    // Runs before the page's own script, so the random source is missing from the start. Choosing
    // the file still works, and only the send fails.
    const { page, server } = await phone.rig({ init: "Object.defineProperty(Crypto.prototype, 'getRandomValues', { value: undefined });" });
    await choose(page, "file");
    await pickFile(page, listFile("one.zip", 10).path);
    await send(page);
    await waitView(page, "problem");
    expect(await look(page)).toMatchObject({ title: "Could not encrypt", edit: true, bar: true });
    await page.click("#edit");
    await waitView(page, "form");
    // the chosen file stays for another try
    expect(await page.getAttribute('[data-f="file"]', "data-s")).toBe("ok");
    expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });

  // A whole key has 43 characters, the unpadded base64 length of 32 bytes. They hold 258 bits for
  // 256, so the last two must be zero. Ending in "B" sets the lowest one, which makes that key
  // wrong although its length is right.
  it.each([
    ["cut short", (k: string) => k.slice(0, 40)],
    ["42 characters", (k: string) => k.slice(0, 42)],
    ["44 characters", (k: string) => k + "A"],
    ["leftover bits set", (k: string) => k.slice(0, 42) + "B"],
    ["a padding mark", (k: string) => k + "="],
  ])("a key %s shows at once that the QR code must be scanned again, with no form", async (label, damage) => {
    // The rig puts the server's key into the address after prepare has run, so the page gets the
    // damaged key from its first load.
    const { page, server } = await phone.rig({ prepare: (srv) => (srv.key = damage(srv.key)) });
    expect(await look(page)).toMatchObject({ view: "problem", title: "Incomplete address", body: "Scan the QR code on the TV again.", bar: false, edit: false });
    expect(await page.isVisible("#v-type")).toBe(false);
    if (label === "cut short") await shot(page, "problem-nokey");
    // No form is shown, but it still exists in the page, so a submit by script must not post
    // anything either.
    await page.evaluate(() => (document.getElementById("form") as HTMLFormElement).requestSubmit());
    expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });
});
