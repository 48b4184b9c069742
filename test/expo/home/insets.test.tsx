/*
 * Checks that buttons and texts keep clear of the status, gesture and navigation bars when the app
 * draws edge to edge. renderWith places a component inside AppProviders with fixed screen metrics,
 * and clearance adds up the spacing styles from a found element to the root. The cases compare
 * that sum with the inset on the same side. The distances come from styles, not from a measured
 * layout.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { ActionBar } from '../../../src/screens/home/ActionBar';
import { SideMenu } from '../../../src/screens/home/SideMenu';
import { AppProviders } from '../../../src/ui/AppProviders';
import { useConfirm } from '../../../src/ui/ConfirmDialogHost';
import { useSnackBar } from '../../../src/ui/SnackBarHost';
import { alice } from '../../support/fixtures';
import { act, fireEvent, render, screen } from '../../support/renderScreen';

/** An Android 15 phone drawing the app edge to edge: a status bar and a gesture bar over it. */
const EDGE_TO_EDGE = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 36, left: 0, right: 0, bottom: 48 },
};
/** The same phone in landscape, with the navigation bar at the side. */
const LANDSCAPE = {
  frame: { x: 0, y: 0, width: 915, height: 412 },
  insets: { top: 24, left: 0, right: 48, bottom: 0 },
};

type Edge = 'top' | 'bottom' | 'left' | 'right';

/**
 * Gives the axis part of the shorthand names, so that 'bottom' leads to paddingVertical and
 * marginVertical.
 */
const SIDE: Record<Edge, 'Vertical' | 'Horizontal'> = {
  top: 'Vertical',
  bottom: 'Vertical',
  left: 'Horizontal',
  right: 'Horizontal',
};

/**
 * A value that is no number, such as a percentage or a missing one, counts as 0, so it adds
 * nothing to the clearance.
 */
const points = (value: ViewStyle[keyof ViewStyle]): number =>
  typeof value === 'number' ? value : 0;

const upper = (edge: Edge): string => edge.charAt(0).toUpperCase() + edge.slice(1);

/** What the test needs of a rendered element: its style and the view around it. */
interface Rendered {
  readonly props: { style?: StyleProp<ViewStyle> };
  readonly parent: Rendered | null;
}

/**
 * How far the layout keeps `element` (as a query found it) from one edge of the screen: the
 * padding, margin and edge offset that it and every view around it put on that side.
 */
function clearance(element: unknown, edge: Edge): number {
  let total = 0;
  for (let node = element as Rendered | null; node !== null; node = node.parent) {
    // With the style wrapped in an array, flatten returns an object even for an element that has
    // no style.
    const style: ViewStyle = StyleSheet.flatten([node.props.style]);
    const name = upper(edge);
    const record = style as Record<string, ViewStyle[keyof ViewStyle]>;
    // The most specific name wins, as in React Native: paddingBottom, then paddingVertical, then
    // padding. A view with padding 16 and paddingBottom 64 adds 64 at the bottom and 16 at the
    // top. An explicit 0 also wins, since ?? passes over just null and undefined. The edge offset
    // counts for absolute views alone, where it is the distance from the parent's edge.
    total +=
      points(record[`padding${name}`] ?? record[`padding${SIDE[edge]}`] ?? style.padding) +
      points(record[`margin${name}`] ?? record[`margin${SIDE[edge]}`] ?? style.margin) +
      (style.position === 'absolute' ? points(record[edge]) : 0);
  }
  return total;
}

function renderWith(window: typeof EDGE_TO_EDGE, children: ReactNode) {
  render(<AppProviders safeAreaMetrics={window}>{children}</AppProviders>);
}

/**
 * Both hooks need their hosts above them, so this component is drawn through renderWith. The
 * answer to the question is not used, hence the void.
 */
function SnackAndQuestion() {
  const show = useSnackBar();
  const confirm = useConfirm();
  return (
    <>
      <Button onPress={() => show({ message: 'Signed off successfully', tone: 'success' })}>
        snack
      </Button>
      <Button
        onPress={() =>
          void confirm({ title: 'Sign Off', message: 'Sure?', confirmLabel: 'Sign Off' })
        }
      >
        ask
      </Button>
    </>
  );
}

describe('edge to edge: what can be pressed or read stays clear of the system bars', () => {
  it.each([
    ['portrait', EDGE_TO_EDGE, 'bottom'],
    ['landscape', LANDSCAPE, 'right'],
  ] as const)('the action bar lifts its button above the %s inset', (_name, window, edge) => {
    renderWith(
      window,
      <ActionBar isSignedOn={false} busy={false} onSignOn={() => {}} onSignOff={() => {}} />,
    );
    // Both rows ask for at least 48 + 16 = 64 points, at the bottom in portrait and on the right
    // in landscape.
    expect(clearance(screen.getByText('Sign On'), edge)).toBeGreaterThanOrEqual(
      window.insets[edge] + 16,
    );
    // The white bar itself still reaches the screen's edge, under the system bar.
    expect(screen.getByTestId('action-bar')).toHaveStyle({ bottom: 0, left: 0, right: 0 });
  });

  it('keeps the action bar as it was where the system draws no bars', () => {
    renderWith(
      { ...EDGE_TO_EDGE, insets: { top: 0, left: 0, right: 0, bottom: 0 } },
      <ActionBar isSignedOn busy={false} onSignOn={() => {}} onSignOff={() => {}} />,
    );
    // With all insets at 0 just the bar's own 16 points remain, so the inset is added to the
    // padding and does not replace it.
    expect(screen.getByTestId('action-bar')).toHaveStyle({
      paddingBottom: 16,
      paddingLeft: 16,
      paddingRight: 16,
    });
  });

  it('shows a snack bar above the gesture bar', () => {
    // Fake timers keep the snack bar's timing under the test's control.
    jest.useFakeTimers();
    try {
      renderWith(EDGE_TO_EDGE, <SnackAndQuestion />);
      fireEvent.press(screen.getByText('snack'));
      expect(
        clearance(screen.getByText('Signed off successfully'), 'bottom'),
      ).toBeGreaterThanOrEqual(EDGE_TO_EDGE.insets.bottom);
    } finally {
      // Pending timers run inside act while the fake clock is still in place, so their state
      // updates do not reach the next test. The finally block does this even after a failed
      // assertion.
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    }
  });

  it('keeps a dialog between the status bar and the gesture bar', () => {
    renderWith(EDGE_TO_EDGE, <SnackAndQuestion />);
    fireEvent.press(screen.getByText('ask'));
    // The title and the confirming button share their text.
    const found: unknown[] = screen.getAllByText('Sign Off');
    // Matches come in tree order, with the title before the button. Swapping them would measure
    // the wrong element at each edge.
    const [title, confirming] = found;
    expect(clearance(confirming, 'bottom')).toBeGreaterThanOrEqual(EDGE_TO_EDGE.insets.bottom);
    expect(clearance(title, 'top')).toBeGreaterThanOrEqual(EDGE_TO_EDGE.insets.top);
  });

  it('draws the side menu under the status bar with its entries clear of both bars', () => {
    renderWith(
      EDGE_TO_EDGE,
      <SideMenu
        visible
        user={alice}
        onClose={() => {}}
        onSettings={() => {}}
        onLogout={() => {}}
      />,
    );
    // The name needs at least 36 + 16 = 52 points from the top, whereas Logout has to clear just
    // the 48 of the gesture bar.
    expect(clearance(screen.getByText('Alice Smith'), 'top')).toBeGreaterThanOrEqual(
      EDGE_TO_EDGE.insets.top + 16,
    );
    expect(clearance(screen.getByText('Logout'), 'bottom')).toBeGreaterThanOrEqual(
      EDGE_TO_EDGE.insets.bottom,
    );
  });
});
