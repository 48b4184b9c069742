/*
 * Checks two things about the themes: that their colours stay readable, and that the app swaps
 * theme when the system's scheme changes. For the first, a theme is turned into named pairs of
 * foreground and background, and each pair becomes a test of its own for the light and the dark
 * theme. For the second, React Native's useColorScheme is replaced by a small store that the test
 * changes while a view is on screen.
 */
import type * as React from 'react';

import { AppProviders } from '../../../src/ui/AppProviders';
import { LoadingView } from '../../../src/ui/LoadingView';
import { type AppTheme, darkTheme, lightTheme } from '../../../src/ui/theme';
import { blend, contrastRatio } from '../../support/contrast';
import { act, render, screen } from '../../support/renderScreen';

/** A light OpenStreetMap land colour, what the pin and the track are drawn on in both schemes. */
const TILE_LAND = '#F2EFE9';

const WINDOW = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The order counts: the foreground is blended over the background, not the other way round.
 */
type Pair = [foreground: string, background: string];

/** Every text or icon colour of the app against each background it is drawn on. */
function pairsOf({ colors }: AppTheme): Record<string, Pair> {
  const surfaces = {
    background: colors.background,
    surface: colors.surface,
    'app bar': colors.elevation.level2,
    dialog: colors.elevation.level3,
    'side menu': colors.elevation.level1,
  };
  // Six foregrounds on each of the five surfaces give 30 pairs. The surface's name is part of the
  // key, because Object.fromEntries keeps only the last of two equal keys and a pair would go
  // untested unnoticed.
  const onSurfaces = Object.entries(surfaces).flatMap(([where, under]) => [
    [`text on the ${where}`, [colors.onSurface, under]],
    [`muted text on the ${where}`, [colors.onSurfaceVariant, under]],
    [`primary text and icons on the ${where}`, [colors.primary, under]],
    [`success marks on the ${where}`, [colors.successText, under]],
    [`problem marks on the ${where}`, [colors.warningText, under]],
    [`field errors on the ${where}`, [colors.error, under]],
  ]);
  // The cast restores the tuple type, which the nested array literals above lose in inference.
  return Object.fromEntries<Pair>([
    ...(onSurfaces as [string, Pair][]),
    ['filled buttons', [colors.onPrimary, colors.primary]],
    ['selected chips and menu entries', [colors.onSecondaryContainer, colors.secondaryContainer]],
    ['primary containers', [colors.onPrimaryContainer, colors.primaryContainer]],
    ['read-only fields', [colors.onSurface, colors.surfaceVariant]],
    ['Sign On and success snack bars', [colors.onSuccess, colors.success]],
    ['Sign Off and failure snack bars', [colors.onDanger, colors.danger]],
    ['sync and problem snack bars', [colors.onWarning, colors.warning]],
    ['amber lines', [colors.onCaution, colors.caution]],
    ['the side menu header', [colors.onBrand, colors.brand]],
    ['the duty card, darker end', [colors.onDutyCard, colors.dutyCardStart]],
    ['the duty card, lighter end', [colors.onDutyCard, colors.dutyCardEnd]],
    ['the online badge', [colors.onDutyCard, colors.badgeOnline]],
    ['the offline badge', [colors.onDutyCard, colors.badgeOffline]],
    ['the map placeholder', [colors.onSurface, colors.mapBackground]],
    ['the pin on the tiles', [colors.mapPin, TILE_LAND]],
    ['the track on the tiles', [colors.mapTrack, TILE_LAND]],
  ]);
}

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme', (_name, theme) => {
  it.each(Object.entries(pairsOf(theme)))('reads at 4.5:1 or more: %s', (_what, [fore, back]) => {
    // Contrast is defined for opaque colours, so a translucent background is first laid over the
    // theme's own background, and the foreground then over that result.
    const opaqueBack = blend(back, theme.colors.background);
    expect(contrastRatio(blend(fore, opaqueBack), opaqueBack)).toBeGreaterThanOrEqual(4.5);
  });
});

/** The system's scheme as the app reads it, changed here as the system would change it. */
const mockSystem = {
  scheme: null as string | null,
  listeners: new Set<() => void>(),
  // The new scheme is set before the listeners run, since they make React read it again at once;
  // with the old value still there, no render would follow.
  change(next: string | null): void {
    this.scheme = next;
    for (const listener of this.listeners) listener();
  },
};

// Jest hoists this call above the imports and lets the factory refer to outer variables whose
// names begin with "mock". The store is touched only inside the functions, which run at render
// time, when it has been initialised.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof React>('react');
  const subscribe = (listener: () => void) => {
    mockSystem.listeners.add(listener);
    return () => mockSystem.listeners.delete(listener);
  };
  // The snapshot is a string or null, which React compares by value, so an unchanged scheme causes
  // no render.
  const useColorScheme = () => useSyncExternalStore(subscribe, () => mockSystem.scheme);
  return { __esModule: true, default: useColorScheme };
});

describe('the theme follows the system', () => {
  // The last row covers a system without a preference: null gives the light theme.
  it.each([
    ['light', 'dark', darkTheme],
    ['dark', 'light', lightTheme],
    ['dark', null, lightTheme],
  ] as const)('from %s to %s while shown', (before, after, theme) => {
    // Set directly, without notifying, because the render that follows reads it anyway.
    mockSystem.scheme = before;
    render(
      <AppProviders safeAreaMetrics={WINDOW}>
        <LoadingView />
      </AppProviders>,
    );
    act(() => mockSystem.change(after));
    expect(screen.getByTestId('loading-view')).toHaveStyle({
      backgroundColor: theme.colors.background,
    });
  });
});
