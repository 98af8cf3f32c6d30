// The Android shell adapter.
export { createAndroidPlatform } from "./platform";
