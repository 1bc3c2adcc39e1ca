/*
 * Tests the nearby-events screen against a fake phone, and the event list on its own. The location
 * and alert modules are mocked: phone() decides which setting and permission are reported and
 * hands back the watches that get started, with ways to send a position or switch the setting.
 * show() then renders with default props and lets pending promises settle. phone() has to run
 * before show(), because the mocked functions return nothing useful until it has given them
 * answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Event } from '../../entities';
import { showAlert } from '../../platform/alerts';
import * as location from '../../platform/location';
import type { LocationPermission, LocationSetting, Position } from '../../platform/location';

import { EventsNearby, LOCATION_TIMEOUT_MS } from './EventsNearby';
import type { EventsNearbyProps } from './EventsNearby';
import { NearbyEvents } from './NearbyEvents';

// Jest hoists this call above the imports, so the component and this file share the same mocked
// module. The two booleans are plain values, not mocks, so clearing mocks does not restore them.
jest.mock('../../platform/location', () => ({
  getLocationSetting: jest.fn(),
  addLocationSettingListener: jest.fn(),
  checkLocationPermission: jest.fn(),
  requestLocationPermission: jest.fn(),
  watchPosition: jest.fn(),
  openLocationSettings: jest.fn(),
  canOpenLocationSettings: true,
  locationNeedsSecurePage: false,
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

const mocked = jest.mocked(location);

/**
 * Every event gets the same date and organiser, which is why the list tests can look for "Jun 12,
 * 2026" and "Riverside High School" whichever event they render.
 */
const event = (id: number, name: string): Event => ({
  id,
  long_name: name,
  logo: `https://example.test/${id}.png`,
  event_date: '2026-06-12',
  client: { id: 9, name: 'Riverside High School' },
});

// A fake phone: its setting and permission, the watches started, and a way to send a fix.
function phone(setting: LocationSetting, permission: LocationPermission) {
  // Holds the listener registered last; until one is registered, changeSetting does nothing.
  let settingListener: ((s: LocationSetting) => void) | undefined;
  const watches: { onPosition: (p: Position) => void; remove: jest.Mock }[] = [];
  mocked.getLocationSetting.mockImplementation(async () => setting);
  mocked.checkLocationPermission.mockImplementation(async () => permission);
  mocked.addLocationSettingListener.mockImplementation((listener) => {
    settingListener = listener;
    return { remove: jest.fn() };
  });
  mocked.watchPosition.mockImplementation((onPosition) => {
    const watch = { onPosition, remove: jest.fn() };
    watches.push(watch);
    return watch;
  });
  return {
    watches,
    changeSetting: (next: LocationSetting) => act(() => settingListener?.(next)),
    // Goes to the newest watch even after its remove was called, since remove is a bare mock that
    // stops nothing. Tests use this to send a position that arrives too late.
    fix: (position: Position) => act(() => watches.at(-1)?.onPosition(position)),
  };
}

async function show(props: Partial<EventsNearbyProps> = {}) {
  const all: EventsNearbyProps = {
    fetchNearbyEvents: jest.fn(),
    events: [],
    featuredEvents: [],
    showEvent: jest.fn(),
    showActivityIndicator: false,
    ...props,
  };
  const view = await render(<EventsNearby {...all} />);
  // The fake phone answers through promises, so the first render comes before its answers. This
  // empty async act lets them resolve and the resulting state updates apply before a test looks at
  // the screen.
  await act(async () => {});
  return { ...view, props: all };
}

// Clears recorded calls but keeps implementations, so answers set in one test last into the next
// until phone() replaces them.
beforeEach(() => jest.clearAllMocks());

describe('EventsNearby', () => {
  it('takes one fix when setting and permission are in order, hands it on and stops updates', async () => {
    const device = phone('enabled', 'authorized');
    const { props } = await show({ showActivityIndicator: true });

    expect(screen.getByText('Events Nearby')).toBeTruthy();
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(device.watches).toHaveLength(1);

    await device.fix({ latitude: 40.758, longitude: -73.9855 });
    // Sent to the same watch after its first position: the search must still have run once, with
    // the first coordinates.
    await device.fix({ latitude: 41, longitude: -74 });

    expect(props.fetchNearbyEvents).toHaveBeenCalledTimes(1);
    expect(props.fetchNearbyEvents).toHaveBeenCalledWith({ latitude: 40.758, longitude: -73.9855 });
    expect(device.watches[0]?.remove).toHaveBeenCalled();
  });

  // Columns are the setting, the permission, the texts that must show and the texts that must not.
  // A restricted permission shows the heading without a button to ask for access.
  it.each<[LocationSetting, LocationPermission, string[], string[]]>([
    ['disabled', 'authorized', ['Location Services disabled. Activate location services to view nearby events.', 'Activate Location Services'], ['Events Nearby']],
    ['enabled', 'denied', ['Events Nearby', 'Allow Access'], ['Loading']],
    ['enabled', 'undetermined', ['Events Nearby', 'Yearlumes needs access to your location to display events near you.'], ['Loading']],
    ['enabled', 'restricted', ['Events Nearby'], ['Allow Access', 'Loading', 'No events nearby.']],
  ])('with setting %s and permission %s shows the right prompt', async (setting, permission, shown, hidden) => {
    const device = phone(setting, permission);
    // The indicator is requested in every row, so a missing "Loading" comes from the setting or
    // permission and not from the prop.
    await show({ showActivityIndicator: true });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // queryByText gives null for a missing text, where getByText would throw.
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(device.watches).toHaveLength(0);
  });

  it('switches to the setting prompt when location is switched off, and searches once when it comes back', async () => {
    const device = phone('enabled', 'authorized');
    const { props } = await show();
    expect(device.watches).toHaveLength(1);

    await device.changeSetting('disabled');
    expect(screen.getByText('Activate Location Services')).toBeTruthy();
    expect(device.watches[0]?.remove).toHaveBeenCalled();

    // The first watch ended without a position, so the single search expected below can only come
    // from the second watch.
    await device.changeSetting('enabled');
    await act(async () => {});
    expect(device.watches).toHaveLength(2);
    await device.fix({ latitude: 1, longitude: 2 });
    expect(props.fetchNearbyEvents).toHaveBeenCalledTimes(1);
  });

  it('asks for the permission with its reason and starts updates once granted', async () => {
    const device = phone('enabled', 'undetermined');
    // Only the request answers "authorized"; checkLocationPermission still says "undetermined".
    // The watch therefore has to start from the request's own answer.
    mocked.requestLocationPermission.mockResolvedValue('authorized');
    await show();

    await fireEvent.press(screen.getByText('Allow Access'));
    await act(async () => {});

    expect(mocked.requestLocationPermission).toHaveBeenCalledWith({
      title: 'Cannot Access Location Permission',
      message: 'Please allow location access for Yearlumes to view nearby events.',
    });
    expect(device.watches).toHaveLength(1);
    expect(screen.getByText('No events nearby.')).toBeTruthy();
  });

  it('after a denial opens the settings instead of asking, and looks again when told to', async () => {
    phone('enabled', 'denied');
    mocked.openLocationSettings.mockResolvedValue('recheck');
    await show();
    // Set after show(), so the first look saw "denied" and only the look that follows the
    // "recheck" answer finds the permission granted.
    mocked.checkLocationPermission.mockResolvedValue('authorized');

    await fireEvent.press(screen.getByText('Allow Access'));
    await act(async () => {});

    expect(mocked.requestLocationPermission).not.toHaveBeenCalled();
    expect(mocked.openLocationSettings).toHaveBeenCalledTimes(1);
    expect(mocked.watchPosition).toHaveBeenCalledTimes(1);
  });

  it('on a page without https says that location needs a secure page, and asks nothing', async () => {
    phone('enabled', 'undetermined');
    // requireMock returns the very object the factory built, typed here as writable, so the
    // component sees the changed flag when it reads it through its import.
    const adapter = jest.requireMock<{ locationNeedsSecurePage: boolean }>('../../platform/location');
    adapter.locationNeedsSecurePage = true;
    try {
      await show();
      await fireEvent.press(screen.getByText('Allow Access'));
      expect(jest.mocked(showAlert)).toHaveBeenCalledWith('Location needs a secure page', expect.stringContaining('https'));
      expect(mocked.requestLocationPermission).not.toHaveBeenCalled();
    } finally {
      // Later tests share this module object, so the flag is put back even when an expectation
      // above throws.
      adapter.locationNeedsSecurePage = false;
    }
  });

  it('stops waiting for a position that never comes and offers to try again', async () => {
    // Installed before rendering, so that the component's timeout is set on the fake clock and can
    // be run out without waiting.
    jest.useFakeTimers();
    try {
      const device = phone('enabled', 'authorized');
      const { props } = await show({ showActivityIndicator: true });
      await act(async () => {
        jest.advanceTimersByTime(LOCATION_TIMEOUT_MS);
      });
      expect(screen.queryByText('Loading')).toBeNull();
      expect(screen.getByText('Your location could not be found.')).toBeTruthy();
      expect(device.watches[0]?.remove).toHaveBeenCalled();

      await fireEvent.press(screen.getByText('Try Again'));
      expect(screen.getByText('Loading')).toBeTruthy();
      // Trying again started a second watch, and the position goes to that one; the first was
      // already removed when the time ran out.
      await device.fix({ latitude: 1, longitude: 2 });
      expect(device.watches).toHaveLength(2);
      expect(props.fetchNearbyEvents).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops updates when it goes away before a fix arrives', async () => {
    const device = phone('enabled', 'authorized');
    const { unmount, props } = await show();
    await act(async () => unmount());
    expect(device.watches[0]?.remove).toHaveBeenCalled();
    // The fake watch still delivers after unmounting, so this shows that a late position starts no
    // search, beyond remove having been called.
    await device.fix({ latitude: 1, longitude: 2 });
    expect(props.fetchNearbyEvents).not.toHaveBeenCalled();
  });
});

describe('NearbyEvents', () => {
  const near = [event(1, 'Riverside High Class of 2026')];
  const featured = [event(2, 'Harbor Lights Gala')];

  // Featured events stand in only when there are no nearby ones: with one of each, neither the
  // note nor the featured event may appear.
  it('lists nearby events without the featured note even when featured ones are held', async () => {
    const showEvent = jest.fn();
    await render(<NearbyEvents events={near} featuredEvents={featured} showEvent={showEvent} />);
    expect(screen.queryByText('No events nearby, featured events shown.')).toBeNull();
    expect(screen.queryByText('Harbor Lights Gala')).toBeNull();
    expect(screen.getByText('Jun 12, 2026')).toBeTruthy();
    expect(screen.getByText('Riverside High School')).toBeTruthy();
    await fireEvent.press(screen.getByText('Riverside High Class of 2026'));
    expect(showEvent).toHaveBeenCalledWith(near[0]);
  });

  it('names an event that has no logo', async () => {
    await render(<NearbyEvents events={[{ ...near[0]!, logo: '' }]} showEvent={jest.fn()} />);
    expect(screen.getByText('Riverside High Class of 2026')).toBeTruthy();
    expect(screen.getByText('Jun 12, 2026')).toBeTruthy();
  });

  // Lists left undefined must behave like empty ones and end at the same empty text.
  it.each([
    ['featured events under their note', [], featured, ['No events nearby, featured events shown.', 'Harbor Lights Gala']],
    ['only the empty text', [], [], ['No events nearby.']],
    ['only the empty text when nothing was fetched', undefined, undefined, ['No events nearby.']],
  ])('shows %s', async (_case, events, featuredEvents, texts) => {
    await render(<NearbyEvents events={events} featuredEvents={featuredEvents} showEvent={jest.fn()} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });
});
