/*
 * Checks that a get.php playlist link is taken apart into base address, path prefix and login, and
 * that links lacking any needed part give undefined.
 */
import { describe, expect, it } from "vitest";
import { parseGetPhpUrl } from "../../src/xtream/getphp";

describe("parseGetPhpUrl", () => {
  // Parameter names and get.php match in any case, and the first of repeated parameters wins.
  // Login data before the host is dropped up to the last @. A plus stays a plus, and a malformed
  // escape is kept as written.
  it.each([
    [
      "http://tv.example:8080/get.php?username=joe&password=pw1&type=m3u_plus&output=ts",
      { baseUrl: "http://tv.example:8080", pathPrefix: "", username: "joe", password: "pw1" },
    ],
    [
      "HTTPS://Tv.Example/panel//GET.PHP?USERNAME=joe&PassWord=pw1",
      { baseUrl: "https://Tv.Example", pathPrefix: "/panel", username: "joe", password: "pw1" },
    ],
    [
      "http://u:s@host:81/a/b/get.php?password=p%26w&username=j%20o+e#frag",
      { baseUrl: "http://host:81", pathPrefix: "/a/b", username: "j o+e", password: "p&w" },
    ],
    [
      "http://host//get.php?username=a&username=b&password=%E0%A4%A&=x&novalue&password=z",
      { baseUrl: "http://host", pathPrefix: "", username: "a", password: "%E0%A4%A" },
    ],
    [
      "http://x@y@host/get.php?username=a&password=b",
      { baseUrl: "http://host", pathPrefix: "", username: "a", password: "b" },
    ],
  ])("reads %s", (link, access) => {
    expect(parseGetPhpUrl(link)).toEqual(access);
  });

  // The host must not be empty, and both login values are required. Text after # is no part of the
  // query, so a password placed there counts as missing.
  it.each([
    ["ftp://host/get.php?username=a&password=b"],
    ["://host/get.php?username=a&password=b"],
    ["host/get.php?username=a&password=b"],
    ["http://host/get.php"],
    ["http://host?username=a&password=b"],
    ["http://host/playlist.php?username=a&password=b"],
    ["http://host/xget.php?username=a&password=b"],
    ["http://user@/get.php?username=a&password=b"],
    ["http://host/get.php?username=a&password="],
    ["http://host/get.php?username=a"],
    ["http://host/get.php?username=a#&password=b"],
    [""],
  ])("refuses %s", (link) => {
    expect(parseGetPhpUrl(link)).toBeUndefined();
  });
});
