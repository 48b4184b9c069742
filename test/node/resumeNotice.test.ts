/*
 * Checks when the notice about a resumed task is posted and dismissed, and how a runtime knows
 * that it resumed without the app. `phone` hands the notice fake platform functions and counts
 * their calls. Its `flag` plays the stored mark that outlives a process: posting sets it, opening
 * the app clears it, and while it is set no second notice is posted.
 */
import { LocationTaskRuntime } from '../../src/platform/android/locationTaskRuntime';
import { ResumeNotice } from '../../src/platform/android/ResumeNotice';

/** A phone as the notice sees it, recording what it posts and dismisses. */
function phone(state: { foreground?: boolean; serviceShown?: boolean } = {}) {
  const seen = { posted: 0, dismissed: 0, flag: false };
  const notice = new ResumeNotice({
    // The state is read at each call, and a field left out counts as false: app in the background,
    // no service notification.
    isAppInForeground: () => state.foreground ?? false,
    isServiceNotificationShown: async () => state.serviceShown ?? false,
    wasPosted: async () => seen.flag,
    markPosted: async (posted) => {
      seen.flag = posted;
    },
    post: async () => {
      seen.posted += 1;
    },
    dismiss: async () => {
      seen.dismissed += 1;
    },
  });
  return { notice, seen, state };
}

describe('the resume notice', () => {
  it.each([
    ['the app in the background, no service', {}, 1],
    ['the app on screen', { foreground: true }, 0],
    ['the service and its notification running', { serviceShown: true }, 0],
  ])('with %s posts %i', async (_case, state, posted) => {
    const { notice, seen } = phone(state);
    await notice.afterFreshStart();
    expect(seen.posted).toBe(posted);
  });

  it('posts once however many fresh runtimes resume before the app is opened', async () => {
    const first = phone();
    // Both calls begin before either has set the flag, so the stored flag alone could not keep
    // them apart; the notice itself has to let just one of them post.
    await Promise.all([first.notice.afterFreshStart(), first.notice.afterFreshStart()]);
    // A later runtime (the system ended the process again) shares only the stored flag.
    const later = new ResumeNotice({
      isAppInForeground: () => false,
      isServiceNotificationShown: async () => false,
      wasPosted: async () => first.seen.flag,
      markPosted: async (posted) => {
        first.seen.flag = posted;
      },
      post: async () => {
        first.seen.posted += 1;
      },
      dismiss: async () => undefined,
    });
    await later.afterFreshStart();
    expect(first.seen.posted).toBe(1);
  });

  it('is dismissed when the app is opened, and may come again after the next reboot', async () => {
    const { notice, seen } = phone();
    await notice.afterFreshStart();
    await notice.onAppOpened();
    // Opening the app clears the flag as well as the notice. Without that, the second
    // afterFreshStart below would find it set and stay silent.
    expect(seen).toEqual({ posted: 1, dismissed: 1, flag: false });
    await notice.afterFreshStart();
    expect(seen.posted).toBe(2);
  });

  it('dismisses nothing when none was posted', async () => {
    const { notice, seen } = phone({ foreground: true });
    await notice.afterFreshStart();
    // The flag is still false here, and that is what keeps onAppOpened from calling dismiss.
    await notice.onAppOpened();
    expect(seen).toEqual({ posted: 0, dismissed: 0, flag: false });
  });

  it('never throws out of a failing post', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const notice = new ResumeNotice({
      isAppInForeground: () => false,
      // The failure comes from a check made before posting. It must end in a warning all the same,
      // since a rejection here would reach the code that resumes the task.
      isServiceNotificationShown: () => Promise.reject(new Error('no notification service')),
      wasPosted: async () => false,
      markPosted: async () => undefined,
      post: async () => undefined,
      dismiss: async () => undefined,
    });
    await expect(notice.afterFreshStart()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      'Could not post the resume notice: Error: no notification service',
    );
    warn.mockRestore();
  });
});

describe('a runtime the task resumed in', () => {
  // The columns are whether prepareStart was called in this runtime, whether the task stopped
  // itself, and the expected answer. Only a claim without prepareStart, by a task that is still
  // running, counts as resumed without the app.
  it.each([
    ['started from this runtime', true, false, false],
    ['restored into it, tracking on', false, false, true],
    ['restored into it, the task stopped itself', false, true, false],
  ])('%s', (_case, startedHere, stoppedItself, resumedWithoutApp) => {
    const runtime = new LocationTaskRuntime();
    if (startedHere) runtime.prepareStart();
    // A new runtime grants the claim even without prepareStart, because a restored task has no one
    // to call it.
    expect(runtime.claimStart(0)).toBe(true);
    if (stoppedItself) runtime.markStopped();
    expect(runtime.resumedWithoutApp).toBe(resumedWithoutApp);
  });
});
