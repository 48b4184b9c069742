// Defines the location task as the bundle loads, before anything else runs: a JS runtime
// started only to deliver a location looks the task up straight away.
import { defineLocationTask } from './platform/android/defineLocationTask';
import { expoHttpFetch } from './platform/android/expoHttpFetch';
import { installHttpFetch } from './platform/HttpFetch';
import { onStart } from './services/backgroundTrackingTask';
import { setSensitiveLogging } from './services/support/log';

// A runtime started for the task alone logs as the app does: no positions in a release build.
setSensitiveLogging(__DEV__);
// The task's requests go through expo's fetch too, also in a runtime that shows no screen.
installHttpFetch(expoHttpFetch);
defineLocationTask(onStart);
