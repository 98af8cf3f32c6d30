// The browser platform's local test proxy: loopback downloads go through its "/cors" route.

/** The lab port from the page's query ("lab" = 2 to 5 digits), or undefined. */
export function labPort(location: { search?: string } | undefined): string | undefined {
  if (!location || typeof location.search !== "string") return undefined;
  const m = /[?&]lab=([0-9]{2,5})(?:&|$)/.exec(location.search);
  return m ? m[1] : undefined;
}

export function labProxyUrl(address: string, port: string | undefined): string {
  if (port === undefined) return address;
  for (const origin of ["http://127.0.0.1:" + port, "http://localhost:" + port]) {
    if (address.indexOf(origin + "/") !== 0) continue;
    const rest = address.slice(origin.length);
    return rest.indexOf("/cors/") === 0 ? address : origin + "/cors" + rest;
  }
  return address;
}
