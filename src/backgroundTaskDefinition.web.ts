// The page runs its task in place (platform/web/InPageServiceHost.ts): there is nothing to
// define.
export {};
