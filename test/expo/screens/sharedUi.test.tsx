/*
 * Drives the app's shared interface pieces the way a user meets them: snack bars, the confirm
 * dialog and the primary button are rendered inside AppProviders and pressed. Small helper
 * components call the hooks, because a hook needs a component below the providers that serve it.
 * The results of pushed screens are tested without rendering, by calling their functions on the
 * key that awaitResult gives out and awaiting the promise beside it. Time matters throughout:
 * snack bars and the stale press run on a fake clock, while the remount test waits in real time.
 */
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import {
  awaitResult,
  dropResult,
  dropResultSoon,
  handBackResult,
  holdResult,
  keepAwaitingResult,
} from '../../../src/navigation/screenResults';
import { AppProviders } from '../../../src/ui/AppProviders';
import type { ConfirmRequest } from '../../../src/ui/confirmDialog';
import { useConfirm } from '../../../src/ui/ConfirmDialogHost';
import { ProgressButton } from '../../../src/ui/ProgressButton';
import type { SnackBarRequest } from '../../../src/ui/snackBar';
import { useSnackBar, useSnackBarClearance } from '../../../src/ui/SnackBarHost';
import { lightTheme } from '../../../src/ui/theme';
import { act, fireEvent, render, screen, waitFor } from '../../support/renderScreen';

/**
 * Zero insets keep the arithmetic plain: a distance from the bottom edge is measured from y 860
 * with nothing added for system bars.
 */
const WINDOW = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The message doubles as React key and button label, so messages in one list must differ. The
 * "show " prefix keeps an exact text search for the message from matching the button as well.
 */
function SnackButtons({ snacks }: { snacks: SnackBarRequest[] }) {
  const show = useSnackBar();
  return (
    <>
      {snacks.map((snack) => (
        <Button key={snack.message} onPress={() => show(snack)}>
          {`show ${snack.message}`}
        </Button>
      ))}
    </>
  );
}

/**
 * Title and confirming label are the same text, so a search for "Sign Off" finds two elements and
 * the test has to pick by position.
 */
const QUESTION: ConfirmRequest = {
  title: 'Sign Off',
  message: 'Are you sure you want to sign off?',
  confirmLabel: 'Sign Off',
};

/**
 * Pushes into the caller's own array once the dialog's promise resolves. The array stays empty
 * while the question is open, and a second answer to it would show as a second entry.
 */
function AskButton({ answers }: { answers: boolean[] }) {
  const confirm = useConfirm();
  return (
    <Button onPress={() => void confirm(QUESTION).then((answer) => answers.push(answer))}>
      ask
    </Button>
  );
}

describe('snack bars', () => {
  // The fake clock has to be in place before rendering, or the bar's timer would run on real time
  // and advancing would not move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function showAndWatch(snack: SnackBarRequest): void {
    render(
      <AppProviders safeAreaMetrics={WINDOW}>
        <SnackButtons snacks={[snack]} />
      </AppProviders>,
    );
    fireEvent.press(screen.getByText(`show ${snack.message}`));
  }

  // Wrapped in act so that state changes set off by the timers are rendered before the next
  // expectation reads the screen.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  const { colors } = lightTheme;

  it.each<[SnackBarRequest['tone'], string, string]>([
    ['success', colors.success, colors.onSuccess],
    ['error', colors.danger, colors.onDanger],
    ['warning', colors.warning, colors.onWarning],
  ])('shows a %s on %s in %s', (tone, fill, text) => {
    showAndWatch({ message: 'Saved', tone });
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Saved')).toHaveStyle({ color: text });
  });

  // A request without a duration stays for 4000 ms, the default this row pins down.
  it.each<[number | undefined, number]>([
    [3000, 3000],
    [undefined, 4000],
  ])('asked for %p ms, stays %p ms and then goes', (durationMs, shownMs) => {
    showAndWatch({ message: 'Queued', tone: 'warning', durationMs });
    // For 3000 ms the bar is looked for at 2900 ms; the two steps after that reach 3100 ms, past
    // its time, and 4100 ms, when it must be gone.
    advance(shownMs - 100);
    expect(screen.getByText('Queued')).toBeOnTheScreen();
    // The time runs out, then the bar slides away.
    advance(200);
    advance(1000);
    expect(screen.queryByText('Queued')).toBeNull();
  });

  it('replaces the snack bar on screen with a newer one, which keeps its own time', () => {
    render(
      <AppProviders safeAreaMetrics={WINDOW}>
        <SnackButtons
          snacks={[
            { message: 'first', tone: 'success', durationMs: 3000 },
            { message: 'second', tone: 'error', durationMs: 3000 },
          ]}
        />
      </AppProviders>,
    );
    fireEvent.press(screen.getByText('show first'));
    advance(2000);
    fireEvent.press(screen.getByText('show second'));
    expect(screen.queryByText('first')).toBeNull();
    // The second bar appeared at 2000 ms, so the clock now reads 4000 ms: past the first bar's end
    // at 3000 ms, but before the second's own end at 5000 ms. A timer left over from the first
    // would have removed it.
    advance(2000);
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: colors.danger });
  });

  // The part of a rendered JSON node that the search below reads; text appears among the children
  // as plain strings.
  interface Drawn {
    props: { style?: StyleProp<ViewStyle>; testID?: string };
    children: (Drawn | string)[] | null;
  }

  /** How far above the app's bottom edge the snack bar on screen stands. */
  function snackBarBottom(): unknown {
    const holdsSnackBar = (node: Drawn): boolean =>
      node.props.testID === 'snack-bar' ||
      (node.children ?? []).some((child) => typeof child !== 'string' && holdsSnackBar(child));
    // The innermost absolutely placed view around the snack bar: the wrapper that lifts it.
    const placeOf = (node: Drawn, found: unknown): unknown => {
      // A branch without the snack bar passes the value on unchanged, so siblings of the right
      // branch cannot overwrite what was found.
      if (!holdsSnackBar(node)) return found;
      const style = StyleSheet.flatten(node.props.style);
      // Going down, a nearer absolute view replaces the value of an outer one, which is how the
      // innermost wins.
      const here = style.position === 'absolute' ? style.bottom : found;
      const inner = (node.children ?? []).filter((child) => typeof child !== 'string');
      return inner.reduce<unknown>((result, child) => placeOf(child, result), here);
    };
    const drawn: unknown = screen.toJSON();
    return placeOf(drawn as Drawn, undefined);
  }

  it('stands above a bar kept at the bottom, and at the bottom again once the bar is gone', () => {
    // The hook lives in a component of its own, so leaving the bar out of the tree unmounts the
    // hook with it.
    function BottomBar() {
      return <View testID="bottom-bar" onLayout={useSnackBarClearance()} />;
    }
    function Screen({ withBar }: { withBar: boolean }) {
      return (
        <AppProviders safeAreaMetrics={WINDOW}>
          <SnackButtons snacks={[{ message: 'Signed on', tone: 'success' }]} />
          {withBar && <BottomBar />}
        </AppProviders>
      );
    }
    const { rerender } = render(<Screen withBar />);
    // Nothing is laid out in this renderer, so the layout event is sent by hand. The bar spans y
    // 760 to 860, the window's bottom edge, hence the expected 100.
    fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 760, width: 412, height: 100 } },
    });
    fireEvent.press(screen.getByText('show Signed on'));
    expect(snackBarBottom()).toBe(100);

    // The providers stay mounted across this rerender, so a 0 means the clearance was given back,
    // not that the state began anew.
    rerender(<Screen withBar={false} />);
    fireEvent.press(screen.getByText('show Signed on'));
    expect(snackBarBottom()).toBe(0);
  });
});

describe('the confirm dialog', () => {
  // Hands back the live array, which the tests watch with waitFor because the answer arrives
  // through a promise after the press.
  function ask(): boolean[] {
    const answers: boolean[] = [];
    render(
      <AppProviders safeAreaMetrics={WINDOW}>
        <AskButton answers={answers} />
      </AppProviders>,
    );
    fireEvent.press(screen.getByText('ask'));
    return answers;
  }

  it('answers true through its confirming button only', async () => {
    const answers = ask();
    expect(await screen.findByText('Are you sure you want to sign off?')).toBeOnTheScreen();
    // The title and the button carry the same text; the button is the last one.
    expect(screen.getAllByText('Sign Off')).toHaveLength(2);
    fireEvent.press(screen.getAllByText('Sign Off')[1]);
    await waitFor(() => expect(answers).toEqual([true]));
  });

  it('answers false through "Cancel"', async () => {
    const answers = ask();
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(answers).toEqual([false]));
  });

  it('answers false when dismissed without a button', async () => {
    const answers = ask();
    // Waiting for the button first makes sure the dialog is open before its backdrop is pressed.
    await screen.findByText('Cancel');
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await waitFor(() => expect(answers).toEqual([false]));
  });
});

describe('results of pushed screens', () => {
  it('hands back the first answer only, and undefined to a screen left without one', async () => {
    // The first settlement wins: after true, neither the later false nor the drop changes the
    // result.
    const answered = awaitResult('SignOnForm');
    handBackResult(answered.key, true);
    handBackResult(answered.key, false);
    dropResult(answered.key);
    await expect(answered.result).resolves.toBe(true);

    const left = awaitResult('SignOnForm');
    // Two waits under the same screen name get different keys, so a late call for one cannot
    // settle the other.
    expect(left.key).not.toBe(answered.key);
    dropResult(left.key);
    await expect(left.result).resolves.toBeUndefined();
  });

  it("a screen left while its work runs answers that work's outcome once it is known", async () => {
    const left = awaitResult('SignOnForm');
    let finish: (value: boolean) => void = () => undefined;
    // The promise's executor runs at once, so finish is already the real resolver when it is
    // called below.
    holdResult(left.key, new Promise<boolean>((resolve) => (finish = resolve)));
    // Dropping a held result leaves it open until the work settles, instead of answering undefined
    // straight away.
    dropResult(left.key);
    finish(true);
    await expect(left.result).resolves.toBe(true);

    const failed = awaitResult('SignOnForm');
    // Work that fails counts as no answer: the awaiting side gets undefined, not the rejection.
    holdResult(failed.key, Promise.reject(new Error('lost')));
    dropResult(failed.key);
    await expect(failed.result).resolves.toBeUndefined();
  });

  it('a view unmounted and mounted again at once keeps its result awaited', async () => {
    const remounted = awaitResult('SignOnForm');
    dropResultSoon(remounted.key);
    keepAwaitingResult(remounted.key);
    // Gives a delayed drop that was not called off the time to strike. It would then settle the
    // result as undefined, and the true handed back afterwards would come too late.
    await new Promise((resolve) => setTimeout(resolve, 10));
    handBackResult(remounted.key, true);
    await expect(remounted.result).resolves.toBe(true);
  });
});

describe("a screen's primary button", () => {
  function renderButton(onPress: () => void): void {
    render(
      <AppProviders safeAreaMetrics={WINDOW}>
        <ProgressButton label="Sign On" busyLabel="Signing on" busy={false} onPress={onPress} />
      </AppProviders>,
    );
  }
  const SIGN_ON = { name: 'Sign On' };

  it('takes a press, but not the second click of a double click', () => {
    const presses: string[] = [];
    renderButton(() => presses.push('pressed'));
    // In a click event, detail is the click count. Sending 2 before 1 also shows that a refused
    // click does not block the next press.
    fireEvent.press(screen.getByRole('button', SIGN_ON), { nativeEvent: { detail: 2 } });
    expect(presses).toEqual([]);
    fireEvent.press(screen.getByRole('button', SIGN_ON), { nativeEvent: { detail: 1 } });
    expect(presses).toEqual(['pressed']);
  });

  it('takes no press that began before its screen was shown', () => {
    jest.useFakeTimers({ now: 1_000 });
    try {
      const presses: string[] = [];
      renderButton(() => presses.push('pressed'));
      // The press began on the screen before: its start is older than this screen.
      jest.setSystemTime(500);
      fireEvent(screen.getByRole('button', SIGN_ON), 'pressIn');
      // The clock moves past the render time of 1000 before the release, so the press can be
      // refused only for its start at 500. The next press starts at 2000 and counts.
      jest.setSystemTime(2_000);
      fireEvent.press(screen.getByRole('button', SIGN_ON));
      expect(presses).toEqual([]);
      fireEvent(screen.getByRole('button', SIGN_ON), 'pressIn');
      fireEvent.press(screen.getByRole('button', SIGN_ON));
      expect(presses).toEqual(['pressed']);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
