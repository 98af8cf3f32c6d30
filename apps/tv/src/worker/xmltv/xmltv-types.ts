// Records and options of the streaming XMLTV parser.
import type { ProgrammeInput } from "@taviro/core/epg/schedule";

export interface XmltvChannel {
  /** The id attribute, 1 to 500 units. */
  id: string;
  /** At most 20 non-empty names, in document order. */
  displayNames: string[];
  /** The first usable icon address. */
  icon: string | undefined;
}

/** A programme as the guide gives it: the stop may be missing. */
export type XmltvProgramme = ProgrammeInput;

export interface XmltvWarning {
  code: string;
  message: string;
}

export interface XmltvFatal {
  code: string;
  message: string;
}

export interface XmltvSink {
  onChannel(channel: XmltvChannel): void;
  /** A non-empty batch that then belongs to the receiver. */
  onProgrammes(programmes: XmltvProgramme[]): void;
}

export interface XmltvOptions {
  windowStartMs: number;
  windowEndMs: number;
  acceptChannel?: (channelId: string) => boolean;
  preferredLanguages?: readonly string[];
  defaultOffsetMinutes?: number;
  batchSize?: number;
  maxBlockLength?: number;
  maxDescLength?: number;
  maxTitleLength?: number;
  descFromMs?: number;
  descToMs?: number;
  maxProgrammes?: number;
  lean?: boolean;
}

export interface XmltvResult {
  fatal: XmltvFatal | undefined;
  channels: number;
  programmesKept: number;
  droppedOutsideWindow: number;
  droppedByFilter: number;
  droppedInvalid: number;
  /** Start and stop times read without a zone or offset. */
  missingOffset: number;
  /** Distinct channel keys of kept programmes. */
  channelKeysKept: number;
  warnings: XmltvWarning[];
  truncated: boolean;
}

/** What a parser hands to a fresh one between two pieces: a plain record. */
/** Counts that travel with an exported state. */
export interface XmltvCounts {
  channels: number;
  programmeBlocks: number;
  kept: number;
  droppedOutsideWindow: number;
  droppedByFilter: number;
  droppedInvalid: number;
  missingOffset: number;
  truncated: boolean;
}

export interface XmltvParserState extends XmltvCounts {
  buf: string;
  decided: boolean;
  consumedLeading: number;
  sawTv: boolean;
  warnings: XmltvWarning[];
  keys: string[];
}

export interface XmltvParser {
  push(piece: string): void;
  end(): XmltvResult;
  /** Undefined once the parser has stopped or ended. */
  exportState(): XmltvParserState | undefined;
}

export const XMLTV_DEFAULTS = {
  batchSize: 2000,
  maxBlockLength: 262144,
  maxDescLength: 1000,
  maxTitleLength: 300,
  maxProgrammes: 3000000,
  minBlockLength: 64,
};
