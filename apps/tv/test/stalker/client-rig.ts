// A portal client over a scripted transport and a virtual clock, with a small portal that answers
// the login by default; tests replace the answers they are about.
import type { PortalClient, PortalTuning } from "@taviro/core/stalker/client";
import { createPortalClient } from "../../src/parts/stalker/portal-client";
import { createScriptTransport, type Reply, type ScriptTransport, type Seen } from "./script-transport";
import { createVirtualClock, type VirtualClock } from "./virtual-clock";

const MAC = "00:1a:79:12:34:56";
const PORTAL = "http://portal.test/stalker_portal/c/";
export const ENDPOINT = "http://portal.test/stalker_portal/server/load.php";
export const TOKEN = "T0KEN-abc.123";

export type Answer = (seen: Seen) => Reply | undefined;

/** Answers of a portal that knows the MAC: handshake, profile, account. */
function loginAnswers(seen: Seen): Reply | undefined {
  switch (seen.action) {
    case "stb/handshake":
      return seen.url.indexOf(ENDPOINT) === 0 ? { body: { token: TOKEN } } : { status: 404 };
    case "stb/get_profile":
      return { body: { id: "7", status: 1, login: "box" } };
    case "account_info/get_main_info":
      return { body: { end_date: "2030-01-31 10:00:00" } };
    default:
      return undefined;
  }
}

export interface ClientRig {
  clock: VirtualClock;
  transport: ScriptTransport;
  client: PortalClient;
}

/** `answer` first, then the login answers, else 404. */
export function clientRig(answer: Answer = () => undefined, tuning: PortalTuning = {}, streams = false): ClientRig {
  const clock = createVirtualClock();
  const transport = createScriptTransport(clock, (s) => answer(s) || loginAnswers(s) || { status: 404 }, streams);
  const made = createPortalClient({ portalUrl: PORTAL, mac: MAC, transport, clock, ...tuning });
  if (!made.ok) throw new Error(made.error.message);
  return { clock, transport, client: made.value };
}

/** A client that has logged in. */
export async function connectedRig(answer: Answer = () => undefined, tuning: PortalTuning = {}, streams = false): Promise<ClientRig> {
  const rig = clientRig(answer, tuning, streams);
  const r = await rig.client.connect();
  if (!r.ok) throw new Error("login failed: " + r.error.code);
  return rig;
}
