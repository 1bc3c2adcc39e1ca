/*
 * Takes the user from location setting through permission to a position, then shows the events
 * found for it. On mount the setting is read first and the permission second; if both allow it, a
 * position watch starts, and its first fix goes to fetchNearbyEvents and ends the watch. Changes
 * of the setting start or stop the same cycle later. Refs hold the running watch, its timer and
 * whether the view is mounted, because the asynchronous callbacks outlive a render. Results return
 * through the props, and the render chooses between prompts, loading and the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Event } from '../../entities';
import { showAlert } from '../../platform/alerts';
import {
  addLocationSettingListener,
  assumedPermission,
  canOpenLocationSettings,
  checkLocationPermission,
  getLocationSetting,
  locationNeedsSecurePage,
  openLocationSettings,
  requestLocationPermission,
  watchPosition,
} from '../../platform/location';
import type { LocationPermission, LocationSetting, Position, Subscription } from '../../platform/location';
import { Sizes } from '../../theme';
import { LoadingView } from '../loading-view';
import { SectionHeader } from '../section-header';

import { NearbyEvents } from './NearbyEvents';
import { LocationNotFound, PermissionDenied, RequestPermission, RequestSetting } from './Prompts';
import { texts } from './strings';

export interface EventsNearbyProps {
  fetchNearbyEvents: (position: Position) => void;
  events?: Event[] | null;
  featuredEvents?: Event[] | null;
  showEvent: (event: Event) => void;
  showActivityIndicator: boolean;
}

/**
 * Takes the label first and returns the handler, so it can be passed straight to catch and a
 * rejected check is logged instead of going unhandled.
 */
const warn = (what: string) => (error: unknown) => console.warn(what, error);

/** How long a position may take before the view stops waiting and offers to try again. */
export const LOCATION_TIMEOUT_MS = 15000;

/**
 * Finds out whether the phone may and can tell where it is, asks for what is missing, and hands
 * one position fix per start of updates to the caller's search.
 */
export function EventsNearby({
  fetchNearbyEvents,
  events,
  featuredEvents,
  showEvent,
  showActivityIndicator,
}: EventsNearbyProps) {
  // While this is undefined no content branch below matches, and the section shows just its
  // header.
  const [permission, setPermission] = useState<LocationPermission | undefined>(assumedPermission);
  const [setting, setSetting] = useState<LocationSetting>();
  const watch = useRef<Subscription | null>(null);
  const giveUp = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [timedOut, setTimedOut] = useState(false);
  const alive = useRef(true);
  // Holds the latest callback so startUpdates need not depend on it. Otherwise a caller passing a
  // new function on each render would rerun the mount effect, whose cleanup stops the watch before
  // a fix arrives.
  const fetchRef = useRef(fetchNearbyEvents);

  useEffect(() => {
    fetchRef.current = fetchNearbyEvents;
  }, [fetchNearbyEvents]);

  // Harmless when nothing is running. Setting the ref to null is what lets startUpdates open
  // another watch.
  const stopUpdates = useCallback(() => {
    clearTimeout(giveUp.current);
    watch.current?.remove();
    watch.current = null;
  }, []);

  const startUpdates = useCallback(() => {
    // A held watch means a fix is already awaited, so overlapping calls from the mount check, the
    // listener and the prompts do not open a second one.
    if (watch.current || !alive.current) return;
    let used = false;
    const subscription = watchPosition((position) => {
      if (used || !alive.current) return;
      // One fix per start is all the search needs.
      used = true;
      fetchRef.current(position);
      stopUpdates();
    });
    // The callback may run before watchPosition returns. stopUpdates then had no subscription to
    // remove, so it is removed here and no timer is started.
    if (used) {
      subscription.remove();
      return;
    }
    watch.current = subscription;
    setTimedOut(false);
    // A position that never comes (no signal, a browser that never answers) would leave
    // "Loading" for ever.
    giveUp.current = setTimeout(() => {
      if (used || !alive.current) return;
      stopUpdates();
      setTimedOut(true);
    }, LOCATION_TIMEOUT_MS);
  }, [stopUpdates]);

  // The setting comes in as an argument because a value just passed to setSetting is not visible
  // in state until the next render. The permission is recorded even when the setting keeps updates
  // from starting.
  const checkPermission = useCallback(
    async (withSetting: LocationSetting) => {
      const answer = await checkLocationPermission();
      if (!alive.current) return;
      setPermission(answer);
      if (answer === 'authorized' && withSetting === 'enabled') startUpdates();
    },
    [startUpdates],
  );

  const checkSettingAndPermission = useCallback(async () => {
    const current = await getLocationSetting();
    if (!alive.current) return;
    setSetting(current);
    await checkPermission(current);
    if (current === 'disabled') stopUpdates();
  }, [checkPermission, stopUpdates]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's Strict Mode reruns effects in
    // development while keeping the refs.
    alive.current = true;
    checkSettingAndPermission().catch(warn('Checking location access failed'));
    const listener = addLocationSettingListener((changed) => {
      if (!alive.current) return;
      setSetting(changed);
      if (changed === 'enabled') checkPermission('enabled').catch(warn('Checking location access failed'));
      else stopUpdates();
    });
    return () => {
      alive.current = false;
      listener.remove();
      stopUpdates();
    };
  }, [checkSettingAndPermission, checkPermission, stopUpdates]);

  const openSettings = useCallback(async () => {
    if (!canOpenLocationSettings) {
      // Nothing can be opened for the user here, so say where the switch is.
      showAlert(texts.locationPermissionAlertText, texts.locationPermissionReasonAlertText);
    }
    // Runs after the alert too; only a 'recheck' outcome reads the setting and permission again.
    const outcome = await openLocationSettings();
    if (outcome === 'recheck') await checkSettingAndPermission();
  }, [checkSettingAndPermission]);

  const requestPermission = useCallback(async () => {
    if (locationNeedsSecurePage) {
      // No answer of the user's would change it: say what would.
      showAlert(texts.securePageAlertText, texts.securePageReasonAlertText);
      return;
    }
    // A refusal already given leads to the settings instead of another request.
    if (permission === 'denied') {
      await openSettings();
      return;
    }
    const answer = await requestLocationPermission({
      title: texts.locationPermissionAlertText,
      message: texts.locationPermissionReasonAlertText,
    });
    if (!alive.current) return;
    setPermission(answer);
    // The setting is not checked again: the prompt leading here is not rendered while it is
    // 'disabled'.
    if (answer === 'authorized') startUpdates();
  }, [permission, openSettings, startUpdates]);

  const onOpenSettings = () => {
    openSettings().catch(warn('Opening the location settings failed'));
  };
  const onRequestPermission = () => {
    requestPermission().catch(warn('Asking for the location failed'));
  };

  // A disabled setting outranks every permission state, and its prompt replaces the header as
  // well.
  if (setting === 'disabled') {
    return (
      <View style={styles.section}>
        <RequestSetting onPress={onOpenSettings} />
      </View>
    );
  }

  // The order matters: after a timeout the retry prompt wins even if showActivityIndicator is
  // still true, so loading cannot hide it.
  let content = null;
  if (timedOut && permission === 'authorized') content = <LocationNotFound onPress={startUpdates} />;
  else if (showActivityIndicator && permission === 'authorized') content = <LoadingView />;
  else if (permission === 'authorized') {
    content = <NearbyEvents events={events} featuredEvents={featuredEvents} showEvent={showEvent} />;
  } else if (permission === 'denied') content = <PermissionDenied onPress={onRequestPermission} />;
  else if (permission === 'undetermined') content = <RequestPermission onPress={onRequestPermission} />;

  return (
    <View style={styles.section}>
      <SectionHeader text={texts.title} styles={styles.title} />
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: Sizes.spacingLarge, paddingTop: Sizes.spacingXLarge, paddingBottom: Sizes.spacingLarge },
  title: { marginBottom: Sizes.spacingBase },
});
