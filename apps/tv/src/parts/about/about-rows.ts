// The rows of the About page: the app and this device, the legal line, the official account, the demo
// credits, the privacy statements and the licences of what the build contains.
import { APP_NAME, type Lang } from "../../i18n/index";
import { aboutWord } from "../../i18n/page-texts";
import { aboutText } from "../../ui/about-text";
import type { PageRow } from "../../ui/row-window";

/** The maker's one official messaging account (a build setting). */
const TELEGRAM_HANDLE = "@TaviroApp";
const DEVICE_ID_UNITS = 64;

interface Credit {
  name: string;
  license: string;
  /** Only in the Android shell. */
  android?: boolean;
}

const CREDITS: readonly Credit[] = [
  { name: "Manrope", license: "SIL OFL 1.1" },
  { name: "Preact", license: "MIT" },
  { name: "@preact/signals", license: "MIT" },
  { name: "fflate", license: "MIT" },
  { name: "AndroidX Media3 ExoPlayer", license: "Apache 2.0", android: true },
  { name: "AndroidX WebKit", license: "Apache 2.0", android: true },
  { name: "Guava", license: "Apache 2.0", android: true },
  { name: "@noble/ciphers", license: "MIT", android: true },
  { name: "QR Code generator", license: "MIT", android: true },
];

/** Upper case; an id of hexadecimal digits only is shown in groups of 8. */
export function deviceIdText(id: string): string {
  const up = id.slice(0, DEVICE_ID_UNITS).toUpperCase();
  if (!/^[0-9A-F]+$/.test(up)) return up;
  const groups: string[] = [];
  for (let i = 0; i < up.length; i += 8) groups.push(up.slice(i, i + 8));
  return groups.join(" ");
}

export function aboutRows(lang: Lang, version: string, deviceId: string, platformId: string): PageRow[] {
  const a = (key: Parameters<typeof aboutWord>[1]) => aboutWord(lang, key);
  const rows: PageRow[] = [
    { id: "version", kind: "kv", group: a("appGroup"), label: a("version"), value: version || a("dev") },
    { id: "device", kind: "kv", label: a("deviceId"), value: deviceIdText(deviceId) },
    { id: "diag", kind: "kv", label: a("diag"), value: "" },
    { id: "legal", kind: "text", group: a("legalGroup"), text: a("legal") },
    { id: "accounts", kind: "text", text: aboutText(lang, "aboutAccounts", { telegram: TELEGRAM_HANDLE, app: APP_NAME }) },
    { id: "credits", kind: "text", text: aboutText(lang, "aboutDemoCredits", { app: APP_NAME }) },
    { id: "p1", kind: "text", group: a("privacyGroup"), text: aboutText(lang, "aboutPrivacy1", { app: APP_NAME }) },
    { id: "p2", kind: "text", text: a("privacy2") },
    { id: "p3", kind: "text", text: aboutText(lang, "aboutPrivacy3", { app: APP_NAME }) },
  ];
  const credits = CREDITS.filter((c) => !c.android || platformId === "android");
  credits.forEach((c, i) => {
    const row: PageRow = { id: "l" + i, kind: "kv", label: c.name, value: c.license };
    if (i === 0) row.group = a("licensesGroup");
    rows.push(row);
  });
  return rows;
}
