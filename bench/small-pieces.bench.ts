// The readers with small pieces: an 8 MB guide (XMLTV parser), a 2 MB XSPF list (XSPF reader) and a
// 4 MB gzip file of a playlist (gzip reader), each fed through the text pipeline in pieces of 16 bytes
// and of 64 KiB, as a download may arrive. The work must grow with the text, not with the number of pieces:
// 16-byte pieces within 3 times the 64 KiB time. Then 64 KiB of tiny gzip members (a few bytes of text
// each), whose set-up must not dominate: within 50 ms. Then the intake benchmark's gzip ratio to its ceiling.
import { gzipSync } from "node:zlib";
import { createTextPipeline, type TextSink } from "@taviro/core/util/pipeline";
import { createXmltvParser } from "../apps/tv/src/worker/xmltv/xmltv-parser";
import { createXspfAdapter } from "../apps/tv/src/worker/parse/xspf";
import { gzipAgainstCeiling, makePlaylist } from "./intake.bench";
import { makeGuide } from "./xmltv.bench";
import { rng } from "./lib/rng";

const SMALL = 16;
const LARGE = 64 * 1024;
const ROUNDS = 5;
const TARGET_PIECES = 3;
const TARGET_INTAKE = 0.7;
const TINY_MEMBERS_BYTES = 64 * 1024;
const TARGET_TINY_MS = 50;
const MB = 1e6;

interface Case {
  name: string;
  bytes: Uint8Array;
  /** A fresh sink for one run, and what it counted once the stream ended. */
  reader(): { sink: TextSink; count(): number };
}

function gc(): void {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) g();
}

/** An XSPF list of at least `bytes` bytes: tracks with titles, logos, groups and options. */
function makeXspf(bytes: number): Uint8Array {
  const next = rng(20270103);
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<playlist version="1" xmlns="http://xspf.org/ns/0/" xmlns:vlc="http://www.videolan.org/vlc/playlist/ns/0/">\n<trackList>\n'];
  let size = parts[0].length;
  for (let i = 0; size < bytes; i++) {
    const title = i % 7 === 0 ? `Kanal ${i} &amp; Freunde` : `Channel ${i} ${Math.floor(next() * 1000)}`;
    const track =
      `<track><title>${title}</title><location>http://provider.example.net:8080/live/u/p/${i}.ts</location>` +
      `<image>http://logos.example.net/${i % 5000}.png</image><album>${i % 3 === 0 ? "<![CDATA[Sport & More]]>" : "News"}</album>` +
      `<extension application="http://www.videolan.org/vlc/playlist/0"><vlc:id>${i}</vlc:id>` +
      `<vlc:option>http-user-agent=VLC/3.0</vlc:option></extension></track>\n`;
    parts.push(track);
    size += track.length;
  }
  parts.push("</trackList>\n</playlist>\n");
  return new Uint8Array(Buffer.from(parts.join(""), "utf8"));
}

/** A plain view: chunks from the network are plain byte arrays, whose views are cheaper than a Buffer's. */
function plainBytes(b: Uint8Array): Uint8Array {
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

function countingSink(): { sink: TextSink; count(): number } {
  let units = 0;
  return { sink: { push: (t) => void (units += t.length), end() {} }, count: () => units };
}

function cases(): Case[] {
  // The generators' sizes are estimates: these give about 8 MB of guide and 4 MB of gzip.
  const guide = plainBytes(makeGuide(6.9 * MB, 20270104).bytes);
  const xspf = makeXspf(2 * MB);
  const playlist = plainBytes(gzipSync(makePlaylist(45.7 * MB)));
  return [
    {
      name: "guide (XMLTV parser)",
      bytes: guide,
      reader() {
        let programmes = 0;
        const parser = createXmltvParser({ windowStartMs: 0, windowEndMs: Date.UTC(2100, 0, 1) }, { onChannel() {}, onProgrammes: (b) => void (programmes += b.length) });
        return { sink: { push: (t) => parser.push(t), end: () => void parser.end() }, count: () => programmes };
      },
    },
    {
      name: "XSPF list (XSPF reader)",
      bytes: xspf,
      reader() {
        const out = countingSink();
        const adapter = createXspfAdapter(out.sink);
        return { sink: adapter, count: out.count };
      },
    },
    { name: "gzip playlist (gzip reader)", bytes: playlist, reader: countingSink },
  ];
}

/** Seconds for one run over `pieces` (cut beforehand, as a download hands them over), and what the reader counted. */
function once(c: Case, pieces: Uint8Array[]): { seconds: number; count: number } {
  const r = c.reader();
  gc();
  const start = performance.now();
  const pipeline = createTextPipeline(r.sink, { xmlDeclaration: true });
  for (let i = 0; i < pieces.length; i++) pipeline.push(pieces[i]);
  const result = pipeline.end();
  const seconds = (performance.now() - start) / 1000;
  if (!result.ok) throw new Error(`${c.name}: ${result.error.code}`);
  return { seconds, count: r.count() };
}

function fastest(c: Case, size: number): { seconds: number; count: number } {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < c.bytes.length; at += size) pieces.push(c.bytes.subarray(at, at + size));
  let best = once(c, pieces);
  for (let k = 1; k < ROUNDS; k++) {
    const run = once(c, pieces);
    if (run.seconds < best.seconds) best = run;
  }
  return best;
}

/** Gzip members of a few bytes of text each, joined until they fill `bytes`. */
function tinyMembers(bytes: number): Uint8Array {
  const members: Buffer[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const member = gzipSync("#" + (i % 100) + "\n");
    members.push(member);
    size += member.length;
  }
  return plainBytes(Buffer.concat(members));
}

const ms = (s: number) => Math.round(s * 10000) / 10;
const round2 = (x: number) => Math.round(x * 100) / 100;

export async function run(): Promise<void> {
  const readers: Record<string, { MB: number; smallMs: number; largeMs: number; ratio: number }> = {};
  let pass = true;
  for (const c of cases()) {
    const large = fastest(c, LARGE);
    const small = fastest(c, SMALL);
    if (small.count !== large.count) throw new Error(`${c.name}: ${small.count} read in small pieces, ${large.count} in large ones`);
    const ratio = round2(small.seconds / large.seconds);
    pass = pass && ratio <= TARGET_PIECES;
    readers[c.name] = { MB: Math.round((c.bytes.length / MB) * 10) / 10, smallMs: ms(small.seconds), largeMs: ms(large.seconds), ratio };
    console.log(
      `${c.name.padEnd(30)} ${String(readers[c.name].MB).padStart(5)} MB   ${SMALL} B: ${String(ms(small.seconds)).padStart(7)} ms   ` +
        `64 KiB: ${String(ms(large.seconds)).padStart(7)} ms   ratio ${ratio} (target at most ${TARGET_PIECES})`,
    );
  }
  const tinyCase: Case = { name: "tiny gzip members", bytes: tinyMembers(TINY_MEMBERS_BYTES), reader: countingSink };
  const tiny = fastest(tinyCase, LARGE);
  const tinyMs = ms(tiny.seconds);
  pass = pass && tinyMs <= TARGET_TINY_MS;
  console.log(`tiny gzip members, 64 KiB of members of about 24 bytes: ${tinyMs} ms (target at most ${TARGET_TINY_MS})`);
  const intake = gzipAgainstCeiling();
  pass = pass && intake.ratio >= TARGET_INTAKE;
  console.log(`intake, gzip / ceiling (both check CRC-32): ${intake.ratio} (target at least ${TARGET_INTAKE}; ${intake.gzipMBps} against ${intake.ceilingMBps} MB/s)`);
  console.log(JSON.stringify({ bench: "small-pieces", readers, tinyMembersMs: tinyMs, intakeRatio: intake.ratio, intakeMBps: intake.gzipMBps, ceilingMBps: intake.ceilingMBps, pass }));
}
