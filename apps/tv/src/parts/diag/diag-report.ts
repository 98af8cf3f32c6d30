// The facts of the Diagnostics page: the device facts made safe to show, the page's rows, and the same facts
// as text at four levels of detail, the most detailed that fits going into the QR code.
import { isRecord } from "@taviro/core/util/record";
import { cutUnits } from "@taviro/core/util/text";
import { utf8Encode } from "@taviro/core/util/utf8";
import type { Lang } from "../../i18n/index";
import { diagWord, type DiagName } from "../../i18n/page-texts";
import type { TextParams } from "../../i18n/translate";
import type { PageRow } from "../../ui/row-window";
import { encodeQr, QR_MAX_BYTES, type QrMatrix } from "./qr";

// #region Device facts
export interface ShownDevice {
  model: string;
  androidRelease: string;
  sdk: number;
  webview: { package?: string; version?: string; major?: number; source: "package" | "ua" | "unknown" };
  bridge: string;
  multiProcess?: boolean;
  lowRam: boolean;
  ramMb: number;
  bits: 32 | 64;
  displayHz: number[];
  /** Which facts the record gave at all, for the rows that show "not available" otherwise. */
  has: { bridge: boolean; lowRam: boolean; bits: boolean };
}

/** The shell's token of the web view's script-interface bridge, and what the page shows for it. */
const SCRIPT_BRIDGE = "javascriptInterface";
const SCRIPT_BRIDGE_NAME = "JavascriptInterface";
const MESSAGE_BRIDGE = "webMessageListener";
const MAX_RATES = 16;

function text(v: unknown, max: number): string {
  return typeof v === "string" ? cutUnits(v, max) : "";
}

function num(v: unknown): number {
  return typeof v === "number" && isFinite(v) ? v : 0;
}

/** The device facts field by field, anything of the wrong type dropped; none for a record that is not one. */
export function normalizeDevice(raw: unknown): ShownDevice | undefined {
  if (!isRecord(raw)) return undefined;
  const wv = isRecord(raw.webview) ? raw.webview : {};
  const webview: ShownDevice["webview"] = { source: wv.source === "package" || wv.source === "ua" ? wv.source : "unknown" };
  if (typeof wv.package === "string") webview.package = cutUnits(wv.package, 80);
  if (typeof wv.version === "string") webview.version = cutUnits(wv.version, 40);
  if (typeof wv.major === "number" && isFinite(wv.major)) webview.major = wv.major;
  const bridge = raw.bridge === MESSAGE_BRIDGE || raw.bridge === SCRIPT_BRIDGE ? raw.bridge : "none";
  const rates = Array.isArray(raw.displayHz) ? raw.displayHz.filter((r): r is number => typeof r === "number" && isFinite(r)) : [];
  const out: ShownDevice = {
    model: text(raw.model, 60),
    androidRelease: text(raw.androidRelease, 20),
    sdk: num(raw.sdk),
    webview,
    bridge,
    lowRam: raw.lowRam === true,
    ramMb: num(raw.ramMb),
    bits: raw.bits === 64 ? 64 : 32,
    displayHz: rates.slice(0, MAX_RATES),
    has: { bridge: typeof raw.bridge === "string", lowRam: typeof raw.lowRam === "boolean", bits: typeof raw.bits === "number" },
  };
  if (typeof raw.multiProcess === "boolean") out.multiProcess = raw.multiProcess;
  return out;
}

export type DeviceKey = "model" | "android" | "webview" | "bridge" | "page" | "memory" | "lowRam" | "bits" | "hz";
const DEVICE_KEYS: readonly DeviceKey[] = ["model", "android", "webview", "bridge", "page", "memory", "lowRam", "bits", "hz"];

/** A refresh rate with at most two decimals and no trailing zeros: 59.94, 60. */
export function rateText(hz: number): string {
  return String(Math.round(hz * 100) / 100);
}

/** Each device row's value, or none where the facts give nothing usable. */
export function deviceValues(lang: Lang, d: ShownDevice | undefined): Record<DeviceKey, string | undefined> {
  const w = (name: DiagName) => diagWord(lang, name);
  const out: Record<DeviceKey, string | undefined> = {
    model: undefined, android: undefined, webview: undefined, bridge: undefined, page: undefined, memory: undefined,
    lowRam: undefined, bits: undefined, hz: undefined,
  };
  if (!d) return out;
  if (d.model) out.model = d.model;
  if (d.androidRelease) out.android = d.androidRelease + (d.sdk > 0 ? " (" + d.sdk + ")" : "");
  if (d.webview.version) out.webview = d.webview.version;
  else if (d.webview.major !== undefined) out.webview = String(d.webview.major);
  if (d.has.bridge) out.bridge = d.bridge === "none" ? w("no") : d.bridge === MESSAGE_BRIDGE ? "WebMessage" : SCRIPT_BRIDGE_NAME;
  if (d.multiProcess !== undefined) out.page = w(d.multiProcess ? "pageOut" : "pageIn");
  if (d.ramMb > 0) out.memory = d.ramMb + " MB";
  if (d.has.lowRam) out.lowRam = w(d.lowRam ? "yes" : "no");
  if (d.has.bits) out.bits = d.bits + " bit";
  if (d.displayHz.length) out.hz = d.displayHz.map(rateText).join(", ");
  return out;
}
// #endregion

// #region Report
export interface DiagList {
  kind: string;
  updatedMs?: number;
  errorCode?: string;
}

export interface ReportInput {
  app: string;
  version: string;
  platformId: string;
  online: boolean;
  device: unknown;
  lists: readonly DiagList[];
}

export interface ReportContext {
  lang: Lang;
  t: (key: string, params?: TextParams) => string;
  errorText: (code: string) => string;
}

export interface DiagReport {
  rows: PageRow[];
  text(level: number): string;
}

const ERROR_LIMITS = [1000, 48, 48, 24];
const TEXT_DEVICE_KEYS: readonly (readonly DeviceKey[])[] = [
  DEVICE_KEYS,
  DEVICE_KEYS,
  ["model", "android", "webview", "memory", "page"],
  ["model", "android"],
];

/** At most `limit` characters: a longer text keeps limit - 3 of them, without trailing blanks, and "...". */
export function cutWithDots(textIn: string, limit: number): string {
  if (textIn.length <= limit) return textIn;
  return cutUnits(textIn, limit - 3).replace(/\s+$/, "") + "...";
}

export function diagReport(input: ReportInput, ctx: ReportContext): DiagReport {
  const w = (name: DiagName) => diagWord(ctx.lang, name);
  const version = input.version || "dev";
  const yesNo = w(input.online ? "yes" : "no");
  const device = normalizeDevice(input.device);
  const values = deviceValues(ctx.lang, device);
  const listName = (i: number) => ctx.t("lists.defaultName", { n: i + 1 });
  const kindText = (kind: string) => ctx.t("m3b2.lists.kind." + kind);
  const updateText = (l: DiagList) =>
    typeof l.updatedMs === "number" && isFinite(l.updatedMs) ? ctx.t("m3b2.lists.updated", { date: l.updatedMs }) : ctx.t("m3b2.lists.never");
  const errorOf = (l: DiagList) => (l.errorCode ? ctx.errorText(l.errorCode) : w("noError"));

  const rows: PageRow[] = [
    { id: "version", kind: "kv", group: w("status"), label: w("version"), value: version },
    { id: "platform", kind: "kv", label: w("platform"), value: input.platformId },
    { id: "network", kind: "kv", label: w("network"), value: yesNo },
  ];
  input.lists.forEach((l, i) => {
    const row: PageRow = { id: "l" + i, kind: "kv", label: listName(i) + " · " + kindText(l.kind), value: updateText(l) };
    if (i === 0) row.group = w("lists");
    rows.push(row, { id: "e" + i, kind: "text", text: w("lastError") + ": " + errorOf(l) });
  });
  DEVICE_KEYS.forEach((key, i) => {
    const row: PageRow = { id: "d" + key, kind: "kv", label: w(key), value: values[key] !== undefined ? values[key] : w("na") };
    if (i === 0) row.group = w("device");
    rows.push(row);
  });

  const text = (level: number): string => {
    const at = Math.max(0, Math.min(3, Math.floor(level)));
    const lines = [w("title") + " · " + input.app + " " + version + " · " + input.platformId, w("network") + ": " + yesNo];
    const shown = TEXT_DEVICE_KEYS[at].filter((k) => values[k] !== undefined).map((k) => w(k) + " " + values[k]);
    if (DEVICE_KEYS.some((k) => values[k] !== undefined)) lines.push(shown.join(" · "));
    input.lists.forEach((l, i) => {
      const error = cutWithDots(errorOf(l), ERROR_LIMITS[at]);
      lines.push([listName(i), kindText(l.kind), updateText(l), w("lastError") + ": " + error].join(" · "));
    });
    return lines.join("\n");
  };
  return { rows, text };
}
// #endregion

// #region QR
const CUT_STEP = 4;

/** The most detailed text that fits the QR code, or the shortest cut at its end until it does. */
export function fitQrText(report: DiagReport): { text: string; modules: QrMatrix } {
  for (let level = 0; level <= 3; level++) {
    const textAt = report.text(level);
    const modules = encodeQr(textAt);
    if (modules) return { text: textAt, modules };
  }
  let textAt = report.text(3);
  while (utf8Encode(textAt).length > QR_MAX_BYTES) textAt = cutUnits(textAt, Math.max(0, textAt.length - CUT_STEP));
  return { text: textAt, modules: encodeQr(textAt) as QrMatrix };
}

/** The dark modules as path data: one rectangle per run of dark modules in a row. */
export function qrPath(modules: QrMatrix, offset: number): string {
  let out = "";
  for (let y = 0; y < modules.length; y++) {
    const row = modules[y];
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      let n = 0;
      while (x + n < row.length && row[x + n]) n++;
      out += "M" + (x + offset) + "," + (y + offset) + "h" + n + "v1h-" + n + "z";
      x += n;
    }
  }
  return out;
}
// #endregion
