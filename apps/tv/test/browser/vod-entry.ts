// What the Chromium film test adds to the built app's page: the film gate, whose part "vod" the page
// loads from the build like the app does.
export { createVodGate } from "../../src/app/controllers/vod-gate";
