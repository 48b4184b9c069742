// A journey waits for builds, a browser and the app's own time limits.
jest.setTimeout(120_000);
