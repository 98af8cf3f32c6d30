/*
 * Checks how storage failures become `DataError` codes, and how opening and deleting a database
 * behave when they succeed, hang or fail. Time-outs run on a manual clock, and most of those tests
 * use a factory whose requests do nothing until the test calls their handlers. The usual path is
 * to start the call under `watch`, advance the clock or fire an event, let `settle` run the
 * promise callbacks, and then read the state. Tests of transactions, upgrades and closing use the
 * fake database instead, opened through `rawOpen` where the code under test should stay out of the
 * set-up.
 */
import { describe, expect, it, vi } from "vitest";
import { DATA_ERROR_MESSAGES, DataError, dataErrorCode, type DataErrorCode } from "../../src/data/errors";
import { deleteDb, openDb, reqP, toDataError, txDone, type IdbAccess } from "../../src/data/idb";
import { createManualClock } from "../helpers/manual-clock";
import { freshAccess, rawOpen, settle, storedVersion, watch } from "./idb-helpers";

/**
 * Both tests below use this table, so a new code needs a row here as well as its message in the
 * source.
 */
const MESSAGES: [DataErrorCode, string][] = [
  ["QUOTA", "Not enough storage space on the device"],
  ["UNAVAILABLE", "Storage is not available"],
  ["BLOCKED", "Storage is blocked by another part of the app"],
  ["VERSION", "The saved data comes from a newer version of the app"],
  ["CORRUPT", "The saved data cannot be read"],
  ["ABORTED", "The storage operation was cancelled"],
  ["MIGRATION", "The saved data could not be updated to this version"],
  ["IDB", "Storage error"],
];

describe("DataError", () => {
  it.each(MESSAGES)("%s reads %j", (code, message) => {
    const e = new DataError(code);
    expect([e.name, e.code, e.message, e instanceof DataError, e instanceof Error]).toEqual(["DataError", code, message, true, true]);
  });

  it("has exactly these eight codes", () => {
    expect(Object.keys(DATA_ERROR_MESSAGES).sort()).toEqual(MESSAGES.map((m) => m[0]).sort());
  });

  it.each([
    ["QuotaExceededError", "QUOTA", "Not enough storage space on the device"],
    ["VersionError", "VERSION", "The saved data comes from a newer version of the app"],
    ["AbortError", "ABORTED", "The storage operation was cancelled"],
    ["UnknownError", "CORRUPT", "The saved data cannot be read"],
    ["DataError", "CORRUPT", "The saved data cannot be read"],
    ["InvalidStateError", "CORRUPT", "The saved data cannot be read"],
    ["NotFoundError", "CORRUPT", "The saved data cannot be read"],
    ["ConstraintError", "IDB", "Storage error"],
    [undefined, "IDB", "Storage error"],
  ])("a failure named %s becomes %s", (name, code, message) => {
    const failure = name === undefined ? new Error("x") : new DOMException("x", name);
    // An `Error` inherits its name from the prototype, so an own property set to `undefined` is
    // needed to hide it.
    if (name === undefined) Object.defineProperty(failure, "name", { value: undefined });
    expect(dataErrorCode(failure)).toBe(code);
    expect(toDataError(failure)).toMatchObject({ name: "DataError", code, message });
  });

  it("passes its own errors through unchanged and copes with values that are not errors", () => {
    const own = new DataError("ABORTED", "The store is closed");
    // `toBe` asks for the same object, which also preserves the special message "The store is
    // closed"; wrapping it again could replace that with the general text.
    expect(toDataError(own)).toBe(own);
    expect(toDataError(null).code).toBe("IDB");
    // Just a `name` property counts: the bare string is not matched, while the plain object on the
    // next line is, although it is no `Error`.
    expect(toDataError("QuotaExceededError").code).toBe("IDB");
    expect(toDataError({ name: "QuotaExceededError" }).code).toBe("QUOTA");
  });
});

async function kvDb(access: IdbAccess): Promise<IDBDatabase> {
  return rawOpen(access.factory, "kv", 1, (db) => db.createObjectStore("kv", { keyPath: "key" }));
}

describe("reqP and txDone", () => {
  it("a failed request rejects as a DataError and does not abort its transaction", async () => {
    const db = await kvDb(freshAccess());
    const tx = db.transaction("kv", "readwrite");
    // `txDone` is called before the requests are made, so its handlers are in place before the
    // transaction can finish.
    const done = txDone(tx);
    const s = tx.objectStore("kv");
    s.put({ key: "a", value: 1 });
    // The key "a" is taken, so `add` fails with a ConstraintError. IndexedDB aborts the
    // transaction on such an error unless the event's default action is prevented, so `reqP` has
    // to do that.
    const dup = await reqP(s.add({ key: "a", value: 2 })).catch((e) => e);
    expect(dup).toMatchObject({ name: "DataError", code: "IDB" });
    // This write works only if the transaction is still active after the awaited failure; the read
    // below finds both rows and the first value of "a".
    s.put({ key: "b", value: 3 });
    await done;
    const read = db.transaction("kv", "readonly").objectStore("kv");
    expect(await reqP(read.getAll())).toEqual([{ key: "a", value: 1 }, { key: "b", value: 3 }]);
    db.close();
  });

  it("txDone rejects ABORTED on a plain abort and with the transaction's own error otherwise", async () => {
    const db = await kvDb(freshAccess());
    const plain = db.transaction("kv", "readwrite");
    const p1 = txDone(plain);
    plain.abort();
    // An explicit `abort()` leaves the transaction's `error` at null, so the code ABORTED has to
    // be supplied by `txDone` itself.
    expect(await p1.catch((e) => e)).toMatchObject({ code: "ABORTED", message: "The storage operation was cancelled" });

    const failing = db.transaction("kv", "readwrite");
    const p2 = txDone(failing);
    failing.objectStore("kv").put({ key: "x", value: 1 });
    failing.objectStore("kv").add({ key: "x", value: 2 }); // unhandled: aborts with ConstraintError
    expect(await p2.catch((e) => e)).toMatchObject({ name: "DataError", code: "IDB" });
    db.close();
  });
});

/** A factory whose requests only do what the test makes them do. */
function silentFactory() {
  // Requests are kept in the order they were made, so `requests[0]` is the first one, and a test
  // fires the handlers that the code under test has put on it.
  const requests: any[] = [];
  const factory = {
    open: vi.fn(() => {
      const r: any = {};
      requests.push(r);
      return r;
    }),
    deleteDatabase: vi.fn(() => {
      const r: any = {};
      requests.push(r);
      return r;
    }),
  } as unknown as IDBFactory;
  return { factory, requests };
}

function clockAccess(factory: IDBFactory) {
  const clock = createManualClock(0);
  // The silent factory replaces the one from `freshAccess`, and time passes only through
  // `clock.advance`.
  const access = { ...freshAccess(), factory, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout };
  return { clock, access };
}

describe("blocked time-outs", () => {
  it.each(["open", "delete"] as const)("%s: without a blocked notification fails BLOCKED only after 60 s", async (kind) => {
    const { factory } = silentFactory();
    const { clock, access } = clockAccess(factory);
    const p = watch<unknown>(kind === "open" ? openDb(access, "x", 1) : deleteDb(access, "x"));
    // One millisecond short of the limit must still be pending; the next single step reaches
    // 60,000 and fails the call.
    clock.advance(59999);
    await settle(2);
    expect(p.state()).toBe("pending");
    clock.advance(1);
    await settle(2);
    expect(p.error()).toMatchObject({ code: "BLOCKED", message: "Storage is blocked by another part of the app" });
  });

  it.each(["open", "delete"] as const)("%s: fails BLOCKED 15 s after the blocked notification", async (kind) => {
    const { factory, requests } = silentFactory();
    const { clock, access } = clockAccess(factory);
    const p = watch<unknown>(kind === "open" ? openDb(access, "x", 1) : deleteDb(access, "x"));
    clock.advance(50000);
    // The notification comes at 50,000, so the call fails at 65,000. Still pending at 64,999, it
    // shows that the 15 s limit replaces the 60 s one instead of running beside it.
    requests[0].onblocked({});
    clock.advance(14999);
    await settle(2);
    expect(p.state()).toBe("pending");
    clock.advance(1);
    await settle(2);
    expect(p.error().code).toBe("BLOCKED");
  });

  it("honours an injected blocked time-out", async () => {
    const { factory, requests } = silentFactory();
    const { clock, access } = clockAccess(factory);
    const p = watch(openDb({ ...access, blockedMs: 100 }, "x", 1));
    // The default limits are 15 s and 60 s, a ratio of four. With 100 ms injected the call is
    // still waiting at 399, and the notification then gives it 100 ms more.
    clock.advance(399);
    await settle(2);
    expect(p.state()).toBe("pending");
    requests[0].onblocked({});
    clock.advance(100);
    await settle(2);
    expect(p.error().code).toBe("BLOCKED");
  });

  it("closes a connection that arrives after the time-out", async () => {
    const { factory, requests } = silentFactory();
    const { clock, access } = clockAccess(factory);
    const p = watch(openDb(access, "x", 1));
    clock.advance(60000);
    const late = { close: vi.fn() };
    // The caller already has its BLOCKED error and will not receive this connection, so `openDb`
    // must close it; left open, it could block later upgrades and deletes.
    requests[0].result = late;
    requests[0].onsuccess({});
    await settle(2);
    expect(p.error().code).toBe("BLOCKED");
    expect(late.close).toHaveBeenCalledTimes(1);
    // No timer may be left behind once the call has failed.
    expect(clock.pending()).toBe(0);
  });

  it("an open blocked by a real connection that will not close", async () => {
    const clock = createManualClock(0);
    const access = freshAccess({ setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout });
    const holder = await rawOpen(access.factory, "x", 1);
    // A connection is expected to close on this event. Ignoring it makes the upgrade to version 2
    // wait and brings a real blocked notification.
    holder.onversionchange = () => undefined; // stays open
    const p = watch(openDb(access, "x", 2));
    // The blocked event has to arrive before the clock moves, because the 15 s count starts from
    // it.
    await settle();
    clock.advance(14999);
    await settle(2);
    expect(p.state()).toBe("pending");
    clock.advance(1);
    await settle(2);
    expect(p.error().code).toBe("BLOCKED");
    holder.close();
    await settle();
    // The late upgrade went through and its connection was closed: nothing blocks a delete now.
    await deleteDb(access, "x");
  });

  it("fails at once when the request cannot even start", async () => {
    const factory = {
      open: () => {
        throw new TypeError("bad version");
      },
      deleteDatabase: () => {
        throw new DOMException("no", "QuotaExceededError");
      },
    } as unknown as IDBFactory;
    const { access } = clockAccess(factory);
    // The factory throws synchronously, and the call must turn that into a rejection for `catch`
    // to see it. A TypeError has no code of its own and becomes IDB.
    expect((await openDb(access, "x", 0).catch((e) => e)).code).toBe("IDB");
    expect((await deleteDb(access, "x").catch((e) => e)).code).toBe("QUOTA");
  });
});

describe("openDb and deleteDb", () => {
  it("runs the upgrade with the old version and hands over a connection", async () => {
    const access = freshAccess();
    const seen: number[] = [];
    // The old version is 0 for a database that did not exist before.
    const db = await openDb(access, "x", 2, (d, _tx, old) => {
      seen.push(old);
      d.createObjectStore("a");
    });
    expect([seen, db.version, Array.from(db.objectStoreNames)]).toEqual([[0], 2, ["a"]]);
    db.close();
    // With `undefined` as the version the database opens at the one it has, so the answer is 2 and
    // no upgrade is needed.
    const again = await openDb(access, "x", undefined);
    expect(again.version).toBe(2);
    again.close();
  });

  it("closes itself and reports when another party upgrades or deletes", async () => {
    const access = freshAccess();
    const onChange = vi.fn();
    const db = await openDb(access, "x", 1, () => undefined, onChange);
    const closeSpy = vi.spyOn(db, "close");
    // Deleting sends a version change to the open connection. It closes itself in response, so the
    // delete can finish without waiting for a blocked time-out.
    await deleteDb(access, "x");
    expect(closeSpy).toHaveBeenCalled();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(await storedVersion(access.factory, "x")).toBe(1); // a fresh, empty database
  });
});
