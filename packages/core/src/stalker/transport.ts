// Portal transport. Cancel tokens are published here for the portal client and its callers.
export { createCancelSource, NEVER_CANCELLED, type CancelToken, type CancelSource } from "../util/cancel";
