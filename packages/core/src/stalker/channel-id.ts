// Names shared by the portal client, the player and the services: a stored portal channel's id, the
// secret-store key of a saved session, and the keep-alive period.

/** How often the services call the portal's keep-alive while a portal channel or replay plays. */
export const PORTAL_WATCHDOG_MS = 120000;

const SESSION_PREFIX = "stalker-session:";
const MAX_ID_DIGITS = 12;

export function stalkerSessionKey(listId: string): string {
  return SESSION_PREFIX + listId;
}

/** The portal's channel id of a stored stream address: its last path segment when it is 1 to 12 digits. */
export function portalChannelIdOf(address: string): string | undefined {
  if (typeof address !== "string") return undefined;
  const q = address.indexOf("?");
  const path = q < 0 ? address : address.slice(0, q);
  const segment = path.slice(path.lastIndexOf("/") + 1);
  if (segment.length < 1 || segment.length > MAX_ID_DIGITS) return undefined;
  for (let i = 0; i < segment.length; i++) {
    const c = segment.charCodeAt(i);
    if (c < 48 || c > 57) return undefined;
  }
  return segment;
}
