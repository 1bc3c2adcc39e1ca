import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { Icon } from '../../components/icon';
import { CONNECTION_FAILED_MESSAGE, Clients, toProblem } from '../../api';
import { addressLine, distinctAddresses } from '../../components/checkout-form';
import { showAuthLoading, showClientDetail, showOrderList, showPreorderList, resetCartStack } from '../../navigation';
import { showAlert } from '../../platform/alerts';
import { logOut, useAppDispatch, useAppSelector, shippingAddressActions as shippingActions } from '../../store';
import { Colors, FontWeight, Sizes } from '../../theme';
import { confirmAlert } from '../../utils';
import type { Client } from '../../entities';
import { OrganiserContact } from '../../components/organiser-contact';
import { Heading } from '../../components/heading';

import { settingsStrings } from './strings';

const text = settingsStrings['en-US'];
/**
 * Swallows a failed address fetch: the page goes on showing what the store holds, and no unhandled
 * rejection is raised.
 */
const ignore = () => undefined;

/** The account page: the address, the orders and preorders, the saved addresses, and logging out. */
export function SettingsListNew() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const authentication = useAppSelector((state) => state.authentication);
  const isGuest = authentication.is_guest === true;
  const loggingOut = useRef(false);
  // An address counts once the owner opened the link mailed to it; a change waits for its own link.
  const unconfirmed =
    authentication.pending_email || (authentication.email_confirmed === false ? (authentication.email ?? '') : '');
  const savedList = useAppSelector((state) => state.shippingAddress.objects);
  // Shown as they are; they are chosen and added at checkout.
  const addresses = useMemo(() => distinctAddresses(savedList, 20), [savedList]);
  useEffect(() => {
    if (!isGuest) dispatch(shippingActions.fetchShippingAddresses()).catch(ignore);
  }, [dispatch, isGuest]);

  const logout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await dispatch(logOut());
    } catch (error) {
      loggingOut.current = false;
      const offline = toProblem(error).kind === 'offline';
      showAlert(text.logoutFailedTitle, offline ? CONNECTION_FAILED_MESSAGE : text.logoutFailedMessage, [{ text: 'OK' }]);
      return;
    }
    // A checkout left open goes with the account; the cart tab is reset where it stands, and a
    // tab the user moved to while the logout was in flight stays shown.
    navigation.dispatch(resetCartStack(true));
    if (navigation.isFocused()) navigation.dispatch(showAuthLoading());
  };

  // An account made at checkout has no password yet: one stray tap would cut it off.
  const askToLogOut = () =>
    confirmAlert(
      { ...text, confirmAlertMessage: text.confirmAlertMessage.replace('{0}', authentication.email ?? '') },
      () => void logout(),
      { cancel: 'default', confirm: 'destructive' },
    );

  return (
    <ScrollView style={styles.screen}>
      <Heading level={1} style={styles.heading}>
        {text.heading}
      </Heading>
      {isGuest ? null : (
        <>
          <View style={styles.row}>
            <Text style={styles.rowText}>{authentication.email ?? ''}</Text>
          </View>
          {unconfirmed ? <Text style={[styles.row, styles.light]}>{text.confirmEmail.replace('{0}', unconfirmed)}</Text> : null}
          <Row text={text.orders} onPress={() => navigation.dispatch(showOrderList())} chevron />
          <Row text={text.preorders} onPress={() => navigation.dispatch(showPreorderList())} chevron />
          <Heading level={2} style={styles.section}>
            {text.addresses}
          </Heading>
          {addresses.length === 0 ? (
            <Text style={[styles.row, styles.light]}>{text.noAddresses}</Text>
          ) : (
            addresses.map((address) => (
              <View key={address.id} style={styles.row}>
                <Text style={styles.rowText}>{`${addressLine(address)}, ${address.country}`}</Text>
              </View>
            ))
          )}
          <View style={styles.gap} />
          <Row text={text.logout} onPress={askToLogOut} />
        </>
      )}
      <Help />
    </ScrollView>
  );
}

/** What buyers ask most, and who to ask about an event: the organiser of the event opened last. */
function Help() {
  const navigation = useNavigation();
  const lastEvent = useAppSelector((state) => state.userInterface.lastEvent);
  const client = lastEvent?.client && typeof lastEvent.client === 'object' ? lastEvent.client : undefined;
  // The event kept from its last opening may predate the organiser's contact: asked for afresh.
  const [fresh, setFresh] = useState<Client>();
  const clientId = client?.id;
  useEffect(() => {
    if (clientId === undefined) return;
    let current = true;
    Clients.fetch(clientId).then((answer) => current && setFresh(answer as Client), ignore);
    return () => {
      current = false;
    };
  }, [clientId]);
  const contact = fresh && fresh.id === clientId ? fresh : client;
  return (
    <View>
      <Text accessibilityRole="header" style={styles.section}>
        {text.help}
      </Text>
      <Text style={styles.paragraph}>{text.helpDelivery}</Text>
      <Text style={styles.paragraph}>{text.helpPreorder}</Text>
      <Text style={styles.paragraph}>{client ? text.helpOrganiser.replace('{0}', client.name) : text.helpNoOrganiser}</Text>
      <View style={styles.contact}>
        <OrganiserContact client={contact} />
      </View>
      {client ? <Row text={text.organiserPage.replace('{0}', client.name)} onPress={() => navigation.dispatch(showClientDetail(client))} chevron /> : null}
    </View>
  );
}

/**
 * The `text` prop is renamed to `label` because `text` already names the page's strings in this
 * module. The label is both what is shown and the button's accessibility name.
 */
function Row({ text: label, onPress, chevron = false }: { text: string; onPress: () => void; chevron?: boolean }) {
  return (
    <TouchableHighlight accessibilityRole="button" accessibilityLabel={label} onPress={onPress} underlayColor={Colors.underlayColor}>
      <View style={styles.row}>
        <Text style={styles.rowText}>{label}</Text>
        {chevron ? <Icon name="chevron-right" size={16} color={Colors.fontColorLight} /> : null}
      </View>
    </TouchableHighlight>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColorBase },
  heading: {
    textAlign: 'center',
    fontSize: Sizes.fontSizeSmallTitle,
    fontWeight: FontWeight.heavy,
    color: Colors.fontColorBase,
    marginVertical: Sizes.spacingXLarge,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: Sizes.spacingLarge,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
    backgroundColor: Colors.backgroundColorBase,
  },
  // minWidth lets a long address wrap inside the row rather than push out past the window.
  rowText: { fontSize: Sizes.fontSizeBase, color: Colors.fontColorBase, flexShrink: 1, minWidth: 0, paddingVertical: Sizes.spacingSmall },
  light: { fontSize: Sizes.fontSizeText, color: Colors.fontColorLight, paddingVertical: Sizes.spacingBase },
  section: {
    fontSize: Sizes.fontSizeText,
    fontWeight: FontWeight.bold,
    color: Colors.fontColorBase,
    paddingHorizontal: Sizes.spacingLarge,
    paddingTop: Sizes.spacingXLarge,
    paddingBottom: Sizes.spacingSmall,
  },
  gap: { height: Sizes.spacingXLarge },
  contact: { paddingHorizontal: Sizes.spacingLarge },
  paragraph: { fontSize: Sizes.fontSizeText, color: Colors.fontColorBase, paddingHorizontal: Sizes.spacingLarge, paddingVertical: Sizes.spacingSmall, lineHeight: 20 },
});
