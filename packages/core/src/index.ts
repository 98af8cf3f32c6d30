// The core library's public operations and constants.
export * from "./util/result";
export * from "./util/hash";
export * from "./util/text";
