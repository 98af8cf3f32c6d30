// A portal gate without a portal client: each portal address serves its genres and channels to the catalog
// service's portal load, and its opened entry answers short guide data and keep-alives as scripted.
import { err, ok, type Result } from "@taviro/core/util/result";
import type { Programme } from "@taviro/core/epg/schedule";
import type { PortalClient } from "@taviro/core/stalker/client";
import type { GenreLoader } from "@taviro/core/stalker/loader";
import type { CreateStalkerGate, PortalEntry, StalkerGate } from "../../src/app/controllers/service-factories";

type PortalProgramme = Pick<Programme, "startMs" | "stopMs" | "title">;

interface FakePortalList {
  genres: { id: string; title: string; censored?: boolean }[];
  channels: { id: string; name: string; cmd: string; genreId?: string; xmltvId?: string; censored?: boolean }[];
  /** Channels the portal failed to deliver. */
  missing?: number;
  /** Short guide data by portal channel id. */
  epg?: Map<string, PortalProgramme[]>;
  keepAlive?: () => Result<unknown>;
}

/**
 * A test puts a list into `portals` under the portal's address before the gate opens it. The two
 * logs are shared by all gates made from this `factory`.
 */
export interface FakePortal {
  factory: CreateStalkerGate;
  portals: Map<string, FakePortalList>;
  keepAlives: string[];
  shortEpgs: string[];
}

export function fakePortal(): FakePortal {
  const portals = new Map<string, FakePortalList>();
  const keepAlives: string[] = [];
  const shortEpgs: string[] = [];
  const factory: CreateStalkerGate = (platform): StalkerGate => {
    const open = new Map<string, PortalEntry>();
    // Links each client to its list so that a loader, which is given only the client, can find the
    // channels. `forget` and `closeAll` leave this map alone, so a loader for a forgotten entry
    // still works.
    const listOf = new Map<unknown, FakePortalList>();
    return {
      load: () => Promise.reject(new Error("PART_LOAD")),
      ready: () => true,
      // Portals count as supported only on a platform with header sets; the fake platform has them
      // when its `headers` option is on.
      supported: () => !!platform.headers,
      test: async () => ({ ok: true, kind: "stalker" }),
      // Opening the same list again replaces its entry with a new client.
      async open(listId, source) {
        if (source.kind !== "stalker") return err("STALKER_CHANNEL_EXPECTED", "This is not a portal channel.");
        const list = portals.get(source.portal);
        if (!list) return err("PORTAL_UNREACHABLE", "no such portal");
        const entry: PortalEntry = {
          sourceId: listId,
          client: {
            shortEpg: async (id: string) => {
              shortEpgs.push(id);
              // Read from the list on each call, so a guide changed after opening is seen. An id
              // without an entry fails with "NETWORK", while an empty array is a successful empty
              // guide.
              const programmes = list.epg && list.epg.get(id);
              return programmes ? ok(programmes as Programme[]) : err("NETWORK", "no guide");
            },
            keepAlive: async () => {
              keepAlives.push(listId);
              return (list.keepAlive ? list.keepAlive() : ok(true)) as Result<void>;
            },
          } as unknown as PortalClient,
          session: { expired: false },
          sid: () => "h7",
          link: async () => ok("http://portal.test/play/1"),
          archiveLink: async () => ok("http://portal.test/archive/1"),
          close: () => undefined,
        };
        open.set(listId, entry);
        listOf.set(entry.client, list);
        return ok(entry);
      },
      current: (listId) => open.get(listId),
      forget: async (listId) => void open.delete(listId),
      closeAll: () => open.clear(),
      // Nothing is delivered until `start` is called. The client must come from `open` of this
      // same gate, or no list is found for it.
      createLoader(options) {
        return ({
          async start() {
            const list = listOf.get(options.client)!;
            if (options.onGenres) options.onGenres(list.genres as never);
            // All channels come in one batch, after the genres.
            options.onBatch(list.channels as never);
            // Missing channels don't fail the load: `missing: 3` still gives an ok result, with 1
            // missing page and 3 missing channels.
            return ok({
              mode: "genres", channels: list.channels.length, pages: 1, missingPages: list.missing ? 1 : 0, missingChannels: list.missing || 0,
            });
          },
        } as unknown as GenreLoader);
      },
    };
  };
  return { factory, portals, keepAlives, shortEpgs };
}
