// Services the platforms are built from.
export { createStorage, type DurableStore } from "./storage";
export { fetchStreamWeb, httpFailureCode, tlsErrorCode, parseRetryAfter, CLOCK_CUTOFF_MS, type WebFetch, type WebResponse } from "./fetch";
export { storageSecrets, isSecretKey, MAX_SECRET_CHARS, type Sealer } from "./secrets";
export { createWebDataWorker, type WorkerMaker, type WorkerLike } from "./worker";
export { createLog, logText, maskRelayToken, LOG_LIMIT } from "./log";
export { languageCode, randomId } from "./ids";
export { webGlobals, type WebScope } from "./globals";
