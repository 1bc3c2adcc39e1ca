import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DimensionValue, TextInput } from 'react-native';

import { CONNECTION_FAILED_MESSAGE, Events } from '../../api';
import { BackgroundPicture, EventCell, EventsNearby, Heading, SectionHeader } from '../../components';
import type { Event } from '../../entities';
import { showEvent } from '../../navigation';
import { canScan } from '../../platform/camera';
import { KEYBOARD_DISMISS_MODE } from '../../platform/keyboard';
import { watchConnection } from '../../platform/network';
import { requestPushPermission } from '../../platform/notifications';
import { handOverPrerender } from '../../platform/prerender';
import type { PrerenderedInput } from '../../platform/prerender';
import { lockPortrait } from '../../platform/orientation';
import { startSessionForHome, useAppDispatch, useAppSelector } from '../../store';
import { Colors, FontWeight, GlobalStyles, Sizes } from '../../theme';
import { lookupFailure } from '../../utils';
import { useWindowSize } from '../../platform/windowSize';

import { BarcodeScannerScreen } from './BarcodeScannerScreen';
import { eventCodeFromScan, isAddressStep } from './eventLink';
import { IconInputBar } from './IconInputBar';
import { homeStrings } from './strings';

export const NEARBY_DISTANCE = '50mi';

interface Position {
  latitude: number;
  longitude: number;
}

// Neither the permission prompt nor the orientation lock is this screen's to report.
const quietly = (work: Promise<unknown>) => {
  work.catch(() => undefined);
};

/** Only a code the backend does not know is an invalid code. */
function codeErrorText(error: unknown): string {
  const texts = homeStrings['en-US'];
  const failure = lookupFailure(error);
  // A lost connection gets its own message, so the user does not start doubting a correct code.
  // Failures that are neither offline nor not found get a general text.
  if (failure === 'offline') return CONNECTION_FAILED_MESSAGE;
  return failure === 'notFound' ? texts.eventCodeErrorText : texts.eventCodeFailedText;
}

/** Whether the device has a connection, as the platform reports it. */
function useConnected() {
  // Assumes a connection until the platform reports otherwise, so the offline notice does not
  // flash up at the start.
  const [connected, setConnected] = useState(true);
  useEffect(() => {
    const subscription = watchConnection(setConnected);
    return () => subscription.remove();
  }, []);
  return connected;
}

// Whether the browser can scan never changes while the page is open.
const unchanging = () => () => undefined;
// On the web the browser sizes it from its window itself: a page drawn before the window is known
// is then laid out as the app lays it out.
const THIRD_OF_WINDOW = 'calc(100dvh / 3)' as DimensionValue;

export function Home() {
  const texts = homeStrings['en-US'];
  const lastEvent = useAppSelector((state) => state.userInterface.lastEvent);
  const connected = useConnected();
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const { height } = useWindowSize();

  const [eventCode, setEventCode] = useState<string>();
  // Why opening by code failed, shown under the bar: a wrong code, or no answer at all.
  const [codeError, setCodeError] = useState<string | null>(null);
  const opening = useRef(false);
  const [showBarcodeScanner, setShowBarcodeScanner] = useState(false);
  // The page drawn on the server shows the QR icon, as most browsers can scan; where one cannot,
  // the icon goes once the app has taken the page over.
  const scanShown = useSyncExternalStore(unchanging, () => canScan, () => true);
  const [nearbyEvents, setNearbyEvents] = useState<Event[]>();
  const [featuredEvents, setFeaturedEvents] = useState<Event[]>([]);
  const [showNearbyEventsActivityIndicator, setShowNearbyEventsActivityIndicator] = useState(true);

  useEffect(() => {
    quietly(requestPushPermission());
    dispatch(startSessionForHome());
    quietly(lockPortrait());
    // Once per creation of the screen, with the credentials restored at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openEvent = useCallback(
    (event: Event) => navigation.dispatch(showEvent(event)),
    [navigation],
  );

  const openByCode = useCallback(
    (code: string) => {
      if (isAddressStep(code)) {
        setCodeError(texts.eventCodeErrorText);
        return;
      }
      // A second press while the code is on its way changes nothing.
      if (opening.current) return;
      opening.current = true;
      Events.fetch(code)
        .then(openEvent, (error: unknown) => setCodeError(codeErrorText(error)))
        .finally(() => {
          opening.current = false;
        });
    },
    [openEvent, texts],
  );

  const submitCode = () => {
    if (!eventCode) return;
    openByCode(eventCode);
  };

  // What the visitor typed or pressed on the page the server drew, before the app had started.
  const codeInput = useRef<TextInput>(null);
  const takePrerendered = useRef((input: PrerenderedInput) => {
    setEventCode(input.code);
    if (input.focused) codeInput.current?.focus();
    if (input.submitted && input.code) openByCode(input.code);
    if (input.scan && canScan) setShowBarcodeScanner(true);
  });
  // Below an event link's screen the stack holds a home screen too, which is not the one shown.
  const shown = useIsFocused();
  useEffect(() => {
    if (shown) handOverPrerender('home', (input) => takePrerendered.current(input));
  }, [shown]);

  const readScannedCode = (text: string) => {
    const code = eventCodeFromScan(text);
    if (code === null) return;
    setShowBarcodeScanner(false);
    // The field shows what was scanned, so an error under it is about that code.
    setEventCode(code);
    openByCode(code);
  };

  const fetchNearbyEvents = useCallback((position: Position) => {
    setShowNearbyEventsActivityIndicator(true);
    Events.nearby('*', {
      latitude: position.latitude,
      longitude: position.longitude,
      distance: NEARBY_DISTANCE,
    })
      .then((answer) => {
        if (answer.objects.length > 0) {
          setNearbyEvents(answer.objects);
          setShowNearbyEventsActivityIndicator(false);
          return;
        }
        return Events.featured().then(
          (featured) => {
            setFeaturedEvents(featured.objects);
            setShowNearbyEventsActivityIndicator(false);
          },
          () => setShowNearbyEventsActivityIndicator(false),
        );
      })
      .catch(() => setShowNearbyEventsActivityIndicator(false));
  }, []);

  if (showBarcodeScanner) {
    return (
      <BarcodeScannerScreen
        onBottomButtonPressed={() => setShowBarcodeScanner(false)}
        onReadCode={readScannedCode}
      />
    );
  }

  return (
    <ScrollView
      style={GlobalStyles.base}
      contentContainerStyle={styles.content}
      keyboardDismissMode={KEYBOARD_DISMISS_MODE}
      keyboardShouldPersistTaps="handled"
    >
      {connected ? null : (
        <View style={styles.offline} accessibilityRole="alert">
          <Text style={styles.offlineText}>{lastEvent ? texts.offlineWithEventText : texts.offlineText}</Text>
        </View>
      )}
      <View style={[styles.codeSection, { minHeight: Platform.OS === 'web' ? THIRD_OF_WINDOW : height / 3 }]}>
        <BackgroundPicture />
        <Heading level={1} style={styles.title}>
          {texts.eventCodeSectionTitle}
        </Heading>
        <Text style={styles.help}>{texts.eventCodeHelpText}</Text>
        <IconInputBar
          value={eventCode}
          placeholder={texts.eventBarPlaceholder}
          showError={codeError !== null}
          errorText={codeError ?? texts.eventCodeErrorText}
          onChangeText={setEventCode}
          onFocus={() => setCodeError(null)}
          onSubmitEditing={submitCode}
          onActionButtonPress={submitCode}
          onQRCodeIconPress={scanShown ? () => setShowBarcodeScanner(true) : undefined}
          inputRef={codeInput}
        />
      </View>
      {lastEvent ? (
        <View style={styles.lastEvent}>
          <SectionHeader text={texts.lastEventTitle} styles={styles.lastEventTitle} />
          <EventCell event={lastEvent} onPress={openEvent} />
        </View>
      ) : null}
      <EventsNearby
        fetchNearbyEvents={fetchNearbyEvents}
        events={nearbyEvents}
        featuredEvents={featuredEvents}
        showActivityIndicator={showNearbyEventsActivityIndicator}
        showEvent={openEvent}
      />
    </ScrollView>
  );
}

/**
 * The code section clips its overflow, which keeps the background picture inside it, and the
 * content grows to fill a window taller than itself.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  offline: { backgroundColor: Colors.fontColorBase, paddingHorizontal: Sizes.spacingLarge, paddingVertical: Sizes.spacingBase },
  offlineText: { color: Colors.fontColorWhite, fontSize: Sizes.fontSizeText, textAlign: 'center' },
  lastEvent: { paddingHorizontal: Sizes.spacingBase, paddingTop: Sizes.spacingLarge },
  lastEventTitle: { marginBottom: Sizes.spacingBase },
  codeSection: {
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: Sizes.spacingLarge,
    paddingVertical: Sizes.spacingXLarge,
    overflow: 'hidden',
  },
  title: {
    color: Colors.fontColorWhite,
    fontSize: Sizes.fontSizeTitle,
    fontWeight: FontWeight.heavy,
    textAlign: 'center',
    marginBottom: Sizes.spacingMedium,
  },
  help: {
    color: Colors.fontColorWhite,
    fontSize: Sizes.fontSizeText,
    textAlign: 'center',
    lineHeight: 21,
    marginBottom: Sizes.spacingLarge,
    maxWidth: 340,
  },
});
