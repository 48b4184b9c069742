/*
 * Draws the home screen from one state object and passes every press back to the controller that
 * `useHomeScreen` hands over with it. While loading it shows only a spinner; after that the body
 * holds the map, or a placeholder until there is a position, with the duty card and action bar
 * laid over it. Other screens are pushed through the navigator, while sign-on, sign-off and logout
 * go through the controller, which runs one at a time. The only state kept here is whether the
 * side menu is open.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { useScreenNavigator } from '../../navigation/useScreenNavigator';
import { LoadingView } from '../../ui/LoadingView';
import { LocationOffLine } from '../../ui/LocationOffLine';
import { useAppTheme } from '../../ui/theme';
import { iconButtonTarget } from '../../ui/touchTarget';

import { ActionBar } from './ActionBar';
import { DutyCard } from './DutyCard';
import { HomeMap } from './HomeMap';
import { RecenterButton } from './MapOverlays';
import { SideMenu } from './SideMenu';
import { useHomeScreen } from './useHomeScreen';

/**
 * The hub: the map centred on the patroller, the duty card while on duty, and the one duty
 * action. Everything it shows comes from the controller's state.
 */
export function HomeScreen() {
  const [home, state] = useHomeScreen();
  const navigator = useScreenNavigator();
  const [menuOpen, setMenuOpen] = useState(false);
  // The delivery line reads only while home is the screen on top.
  useFocusEffect(
    useCallback(() => {
      // Runs on gaining focus, and its cleanup on losing it or unmounting. `useCallback` keeps the
      // effect's identity; a new function on each render would switch the focus off and on every
      // time.
      home.setFocused(true);
      return () => home.setFocused(false);
    }, [home]),
  );
  const { colors } = useAppTheme();

  // Stays below the hooks, which must run in the same order on every render. Loading also returns
  // after a successful sign-on: the map unmounts, then opens afresh at the latest position.
  if (state._isLoading) {
    return <LoadingView />;
  }

  // The menu closes even when the action does nothing, as when logout is pressed during a
  // sign-off.
  const closeMenuThen = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  const position = state._currentPosition;

  // `HomeMap` keeps its first `initialCenter`, so passing the changing position does not recentre
  // it. `busy` leaves out 'logout': the button then stays enabled, but the controller drops the
  // press.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Appbar.Header elevated role="banner">
        <Appbar.Action
          icon="menu"
          accessibilityLabel="Menu"
          onPress={() => setMenuOpen(true)}
          style={iconButtonTarget}
        />
        <Appbar.Content title="Ostwyn" />
        <Appbar.Action
          icon="cog"
          accessibilityLabel="Settings"
          onPress={() => navigator.push('Settings')}
          style={iconButtonTarget}
        />
      </Appbar.Header>

      <View role="main" style={styles.body}>
        {position === null ? (
          <View style={[styles.placeholder, { backgroundColor: colors.mapBackground }]}>
            <ActivityIndicator accessibilityLabel="Loading map" />
            <Text style={[styles.placeholderText, { color: colors.onSurface }]}>
              Loading map...
            </Text>
            {state._locationOff && !state._isSignedOn && (
              <LocationOffLine onPress={() => navigator.push('TrackingHealth')} />
            )}
          </View>
        ) : (
          <>
            <HomeMap
              initialCenter={position}
              position={position}
              track={state._track}
              isOnline={state._isOnline}
              controller={home._mapController}
            />
            <RecenterButton onPress={() => home.recenter()} />
          </>
        )}
        {state._isSignedOn && (
          <DutyCard
            isOnline={state._isOnline}
            {...home.cardTimes(state)}
            problem={state._healthProblem?.title ?? null}
            onProblem={() => navigator.push('TrackingHealth')}
            delivery={state._deliveryLine}
            onDelivery={() => navigator.push('Sync')}
          />
        )}
        <ActionBar
          isSignedOn={state._isSignedOn}
          busy={state.busyAction === 'signOn' || state.busyAction === 'signOff'}
          onSignOn={() => void home._navigateToSignOn()}
          onSignOff={() => void home._handleSignOff()}
        />
      </View>

      <SideMenu
        visible={menuOpen}
        user={state._currentUser}
        onClose={() => setMenuOpen(false)}
        onSettings={closeMenuThen(() => navigator.push('Settings'))}
        onLogout={closeMenuThen(() => void home._logout())}
      />
    </View>
  );
}

/**
 * `body` is the box the absolutely placed map, card and action bar measure from, so they start
 * below the header.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  placeholder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { marginTop: 16 },
});
