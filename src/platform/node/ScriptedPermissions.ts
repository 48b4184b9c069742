import type { AppPermission, Permissions, PermissionStatus } from '../Permissions';

/** Answers permission requests from a table and records the order they were asked in. */
export class ScriptedPermissions implements Permissions {
  readonly asked: AppPermission[] = [];

  constructor(private readonly answers: Partial<Record<AppPermission, PermissionStatus>> = {}) {}

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.asked.push(permission);
    return this.answers[permission] ?? 'denied';
  }
}
