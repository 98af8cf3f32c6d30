// The object database "tvdata": its name, version, stores and block sizes.

export const DB_NAME = "tvdata";
export const DB_VERSION = 3;

/** The twelve object stores; each value is also the store's name in the database. */
export const STORES = {
  meta: "meta",
  sources: "sources",
  snapshots: "snapshots",
  categories: "categories",
  channelBlocks: "channelBlocks",
  allMap: "allMap",
  views: "views",
  viewIndex: "viewIndex",
  epgDays: "epgDays",
  user: "user",
  vodBlocks: "vodBlocks",
  vodMeta: "vodMeta",
} as const;

export type StoreName = (typeof STORES)[keyof typeof STORES];

/** Stores whose rows all belong to one snapshot and begin their key with its id. */
export const DERIVED_STORES: readonly StoreName[] = [
  STORES.channelBlocks,
  STORES.allMap,
  STORES.categories,
  STORES.views,
  STORES.viewIndex,
  STORES.vodBlocks,
  STORES.vodMeta,
];

/** List positions per `allMap` row. */
export const MAP_BLOCK_SIZE = 1000;
/** Positions per `views` row. */
export const VIEW_BLOCK_SIZE = 1000;
/** Byte budget of one stored block. */
export const BLOCK_BYTES = 49152;
