// The page runs its task in place (web/InPageServiceHost.ts): there is nothing to define.
export {};
