import { platformShared } from '../platform/AppPlatform';

import { ActivityLog } from './ActivityLog';
import { DatabaseHelper } from './DatabaseService';

/** The UI context's activity log, over the shared database helper's connection. */
export function appActivityLog(): ActivityLog {
  return platformShared(appActivityLog, () => {
    const db = DatabaseHelper.instance;
    return new ActivityLog(() => db.database, 'app');
  });
}
