/*
 * Assembles the five adapters a task platform consists of from the browser implementations. A call
 * constructs all five anew, so two callers never share an adapter object; nothing is cached here,
 * and a caller that needs one set must keep it.
 */
import type { TaskPlatform } from '../BackgroundServiceHost';

import { BrowserConnectivity } from './BrowserConnectivity';
import { BrowserGeolocation } from './BrowserGeolocation';
import { LocalStoragePreferenceStore } from './LocalStoragePreferenceStore';
import { LocalStorageSecretStore } from './LocalStorageSecretStore';
import { WebSqliteOpener } from './WebSqliteOpener';

/** The in-page task's adapters: its own instances over the page's storage and database. */
export function createWebTaskPlatform(): TaskPlatform {
  return {
    preferences: new LocalStoragePreferenceStore(),
    secrets: new LocalStorageSecretStore(),
    databases: new WebSqliteOpener(),
    geolocation: new BrowserGeolocation(),
    connectivity: new BrowserConnectivity(),
  };
}
