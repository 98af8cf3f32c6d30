// The Android shell adapter.
export { createAndroidPlatform, HELLO_LIMIT_MS, DATA_WORKER_ENTRY, type AndroidScope, type AndroidOptions } from "./platform";
export { parsePlayerEvent, parseTracks, bridgeText, codecText, playerErrorCategory, NATIVE_PLAYER_STATES, PLAYER_ERROR_CODES } from "./player-events";
export { parsePairingEvent } from "./pairing";
export { createServiceChannel, SERVICE_LIMIT_MS, type ServiceChannel } from "./service";
export { createShellSecrets, SECRET_LIMIT_MS } from "./secrets";
export { createHeaderSets, HEADERS_LIMIT_MS } from "./headers";
export { netAddress, fileAddress, imgAddress, relayFetch, LIST_FILE_ADDRESS } from "./relay";
