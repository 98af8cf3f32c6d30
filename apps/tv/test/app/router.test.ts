import { describe, expect, it } from "vitest";
import { createRouter } from "../../src/app/services/router";
import type { ScreenId } from "../../src/app/services/screen-ids";

const INFO = { repeat: false, steps: 1 };

function routerWith(ids: ScreenId[]) {
  const r = createRouter(ids[0]);
  for (const id of ids.slice(1)) r.push(id);
  return r;
}

const ids = (r: ReturnType<typeof createRouter>) => r.stack.value.map((e) => e.id);

describe("router", () => {
  it.each([
    [["source"], "exit-dialog", ["source", "exit"]],
    [["source", "exit"], "dismissed-exit-dialog", ["source"]],
    [["source", "channels"], "exit-dialog", ["source", "channels", "exit"]],
    [["source", "home"], "exit-dialog", ["source", "home", "exit"]],
    [["source", "channels", "player"], "closed", ["source", "channels"]],
    [["source", "settings"], "closed", ["source"]],
    [["channels", "home"], "closed", ["channels"]],
  ] as [ScreenId[], string, ScreenId[]][])("back from %j answers %s", (start, answer, after) => {
    const r = routerWith(start);
    expect(r.back()).toBe(answer);
    expect(ids(r)).toEqual(after);
  });

  it("pushes one exit dialog however often it is pushed", () => {
    const r = routerWith(["source"]);
    r.push("exit");
    r.push("exit");
    expect(ids(r)).toEqual(["source", "exit"]);
  });

  it("gives every entry a new key that only grows, also across reset", () => {
    const r = routerWith(["source", "channels", "player"]);
    const before = r.stack.value.map((e) => e.key);
    r.reset("source");
    r.push("channels");
    const after = r.stack.value.map((e) => e.key);
    expect(before).toEqual([1, 2, 3]);
    expect(after).toEqual([4, 5]);
  });

  it("offers an action only to the top entry's handler and forgets handlers of removed entries", () => {
    const r = routerWith(["source", "channels", "guide", "channels"]);
    const [, second, guide, top] = r.stack.value;
    const seen: string[] = [];
    r.setHandler(second.key, () => (seen.push("second"), true));
    r.setHandler(guide.key, () => (seen.push("guide"), true));
    expect(r.offer("OK", INFO)).toBe(false); // top has none
    r.setHandler(top.key, (a) => (seen.push("top " + a), a === "OK"));
    expect(r.offer("OK", INFO)).toBe(true);
    expect(r.offer("BACK", INFO)).toBe(false);

    expect(r.popTo("channels")).toBe(true);
    expect(ids(r)).toEqual(["source", "channels", "guide", "channels"]);
    expect(r.popTo("guide")).toBe(true);
    expect(ids(r)).toEqual(["source", "channels", "guide"]);
    expect(r.offer("OK", INFO)).toBe(true);
    expect(r.popTo("pin")).toBe(false);
    expect(seen).toEqual(["top OK", "top BACK", "guide"]);

    // A new entry under the old top's key never existed: the removed handler must not come back.
    r.push("channels");
    expect(r.offer("OK", INFO)).toBe(false);
    r.reset("source");
    expect(r.offer("OK", INFO)).toBe(false);
    r.setHandler(guide.key, () => true);
    expect(r.offer("OK", INFO)).toBe(false);
  });

  it("replaces the whole stack list on every change", () => {
    const r = routerWith(["source"]);
    const seen: (readonly unknown[])[] = [];
    r.stack.subscribe((s) => seen.push(s));
    r.push("channels");
    r.back();
    expect(seen.length).toBe(3);
    expect(new Set(seen).size).toBe(3);
    expect(r.top().id).toBe("exit");
  });
});
