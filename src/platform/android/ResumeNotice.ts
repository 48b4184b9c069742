/** What the resume notice needs of the platform; React-free so that its rule can be tested. */
export interface ResumeNoticeDeps {
  /** The app is on screen now. */
  isAppInForeground(): boolean;
  /** The tracking service's own notification is shown: the service runs in the foreground. */
  isServiceNotificationShown(): Promise<boolean>;
  /** Whether a notice has been posted since the app was last opened. */
  wasPosted(): Promise<boolean>;
  markPosted(posted: boolean): Promise<void>;
  post(): Promise<void>;
  dismiss(): Promise<void>;
}

/**
 * The notice that tracking came back without its service: after a reboot (or after the
 * system ended the app's process) the task resumes in a fresh runtime as plain background
 * location, and the service with its notification returns only once the app is opened. The
 * notice asks the patroller to open it. At most one is posted until the app is next opened,
 * so never more than one per reboot; none while the app is on screen or the service runs.
 */
export class ResumeNotice {
  private posting: Promise<void> | null = null;

  constructor(private readonly deps: ResumeNoticeDeps) {}

  /** The task has resumed in a runtime that did not start it. Never throws. */
  afterFreshStart(): Promise<void> {
    // Two deliveries in one runtime must not both pass the check before either marks it.
    this.posting ??= this.postOnce().catch((error: unknown) => {
      console.warn(`Could not post the resume notice: ${String(error)}`);
    });
    return this.posting;
  }

  /** The app is in the foreground, which brings the service back: the notice has done its work. */
  async onAppOpened(): Promise<void> {
    this.posting = null;
    try {
      if (!(await this.deps.wasPosted())) return;
      await this.deps.markPosted(false);
      await this.deps.dismiss();
    } catch (error) {
      console.warn(`Could not clear the resume notice: ${String(error)}`);
    }
  }

  private async postOnce(): Promise<void> {
    const { deps } = this;
    if (deps.isAppInForeground()) return;
    if (await deps.wasPosted()) return;
    if (await deps.isServiceNotificationShown()) return;
    // Marked first: a notice that is posted but not marked could come again.
    await deps.markPosted(true);
    await deps.post();
  }
}
