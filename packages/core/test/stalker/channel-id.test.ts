import { describe, expect, it } from "vitest";
import { PORTAL_WATCHDOG_MS, portalChannelIdOf, stalkerSessionKey } from "../../src/stalker/channel-id";

describe("portal channel ids", () => {
  it.each([
    ["ffrt http://localhost/ch/12345?token=x", "12345"],
    ["ffrt http://localhost/ch/123456789012", "123456789012"],
    ["ffrt http://localhost/ch/1234567890123", undefined],
    ["ffrt http://localhost/ch/12a45", undefined],
    ["ffrt http://localhost/ch/", undefined],
    ["auto /media/77", "77"],
    ["", undefined],
  ])("%j gives %j", (address, id) => {
    expect(portalChannelIdOf(address)).toBe(id);
  });

  it("names the saved session and the keep-alive period", () => {
    expect(stalkerSessionKey("src-1")).toBe("stalker-session:src-1");
    expect(PORTAL_WATCHDOG_MS).toBe(120000);
  });
});
