// Builds dist/ once, as a test build, before the browser tests run.
export default async function setup(): Promise<void> {
  // @ts-expect-error plain JS build script
  const { build } = await import("./build.mjs");
  await build({ testHooks: true });
}
