// The guide readers the Chromium guide-load test uses inside the built app's page.
export { getGuide, readNowNext } from "../../src/data/guide-rows/guide";
