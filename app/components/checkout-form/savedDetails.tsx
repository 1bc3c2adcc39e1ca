import { debounce } from 'es-toolkit/function/debounce';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { FieldPath, PathValue, UseFormReturn } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PaymentProfile as PaymentProfiles } from '../../api';
import type { PaymentProfile, ShippingAddress } from '../../entities';
import { getItem, removeItem, setItem } from '../../platform/storage';
import { Colors, FontWeight, Sizes } from '../../theme';
import { formatString } from '../../utils';
import type { AddressValues } from '../../utils';

import type { CheckoutEvent, CheckoutState } from './checkoutMachine';
import type { CheckoutFormValues } from './forms';
import { strings } from './strings';

const text = strings['en-US'];

/** A saved address as one line: whom it goes to and where. */
export function addressLine(a: Pick<ShippingAddress, 'first_name' | 'last_name' | 'street' | 'city' | 'state' | 'zip_code'>): string {
  return `${a.first_name} ${a.last_name}, ${a.street}, ${a.city}, ${a.state} ${a.zip_code}`;
}

/** The form's values of a saved address. */
export function addressValues(a: ShippingAddress): AddressValues {
  return { firstName: a.first_name, lastName: a.last_name, street: a.street, city: a.city, state: a.state, zip: a.zip_code, country: a.country };
}

/**
 * The account's addresses, newest first, each place once: every checkout saves the address it
 * priced, so the same one is usually there many times.
 */
export function distinctAddresses(list: ShippingAddress[] | undefined, most = 3): ShippingAddress[] {
  const seen = new Set<string>();
  const kept: ShippingAddress[] = [];
  for (const address of list ?? []) {
    const key = `${addressLine(address)}|${address.country}`.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(address);
    if (kept.length === most) break;
  }
  return kept;
}

/** The card a saved profile stands for, by its brand and last four digits. */
export const savedCardLabel = (profile: PaymentProfile) =>
  formatString(text.savedCard, profile.brand || text.card, profile.last_four ?? '');

/** The newest card of the account that can be charged again (it has its last four digits). */
export function newestCard(list: PaymentProfile[] | undefined): PaymentProfile | undefined {
  return [...(list ?? [])].filter((p) => p.last_four).sort((a, b) => b.id - a.id)[0];
}

export interface SavedCardState {
  /** The account's newest saved card; none while it is unknown or there is none. */
  savedCard?: PaymentProfile;
  /** The saved card is there and chosen. */
  payWithSaved: boolean;
  chooseSavedCard: (use: boolean) => void;
  /** The card an attempt pays with when it is the saved one, which then counts as this visit's card. */
  savedForAttempt: () => PaymentProfile | undefined;
}

/** The saved card, asked for once per checkout, chosen unless the buyer asks for a new one. */
export function useSavedCard(machine: RefObject<CheckoutState>, send: (event: CheckoutEvent) => void): SavedCardState {
  const [savedCard, setCard] = useState<PaymentProfile | undefined>(undefined);
  const [preferSaved, setPreferSaved] = useState(true);
  useEffect(() => {
    let shown = true;
    PaymentProfiles.fetchList()
      .then((answer) => {
        if (shown) setCard(newestCard(answer.objects));
      })
      // Without the list the checkout asks for a card, as for a first purchase.
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);
  const payWithSaved = savedCard !== undefined && preferSaved;
  const chooseSavedCard = useCallback(
    (use: boolean) => {
      setPreferSaved(use);
      // The card of an earlier try is not the one chosen now.
      send({ type: 'cardChanged' });
    },
    [send],
  );
  const savedForAttempt = () => {
    if (!payWithSaved || !savedCard) return undefined;
    // A retry after a lost answer looks for what this card paid for.
    if (!machine.current.payment) send({ type: 'profileSaved', payment: savedCard });
    return savedCard;
  };
  return { savedCard, payWithSaved, chooseSavedCard, savedForAttempt };
}

function Choice({ label, selected, onPress, hint }: { label: string; selected: boolean; onPress: () => void; hint?: string }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityHint={hint}
      onPress={onPress}
      style={[styles.choice, selected && styles.chosen]}
    >
      <View style={[styles.dot, selected && styles.dotOn]} />
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

/** The saved address that the shipping fields hold now, if they hold one. */
export function chosenAddress(addresses: ShippingAddress[], shown: AddressValues | undefined): ShippingAddress | undefined {
  const same = (a: AddressValues) =>
    (Object.keys(a) as (keyof AddressValues)[]).every((key) => String(a[key] ?? '').trim() === String(shown?.[key] ?? '').trim());
  return shown ? addresses.find((address) => same(addressValues(address))) : undefined;
}

/** "Use a saved address": one press fills the shipping fields, which stay editable. */
export function SavedAddresses({
  addresses,
  onUse,
  chosen,
}: {
  addresses: ShippingAddress[];
  onUse: (address: ShippingAddress) => void;
  /** The one the fields hold: shown as chosen. */
  chosen?: ShippingAddress;
}) {
  if (addresses.length === 0) return null;
  return (
    <View style={styles.block} accessibilityRole="radiogroup" accessibilityLabel={text.savedAddresses}>
      <Text style={styles.heading}>{text.savedAddresses}</Text>
      {addresses.map((address) => {
        const selected = chosen?.id === address.id;
        return (
          <Pressable
            key={address.id}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            accessibilityLabel={formatString(text.useAddress, addressLine(address))}
            onPress={() => onUse(address)}
            style={[styles.choice, selected && styles.chosen]}
          >
            <Text style={styles.choiceText}>{`${selected ? '✓ ' : ''}${addressLine(address)}`}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The saved card or a new one: with the saved card, no card field is asked for. */
export function SavedCardChoice({ card, useSaved, onChange }: { card: PaymentProfile; useSaved: boolean; onChange: (useSaved: boolean) => void }) {
  return (
    <View style={styles.block} accessibilityRole="radiogroup" accessibilityLabel={text.cardSubtitle}>
      <Choice label={savedCardLabel(card)} selected={useSaved} onPress={() => onChange(true)} />
      <Choice label={text.newCard} selected={!useSaved} onPress={() => onChange(false)} />
    </View>
  );
}

/** Fills the shipping fields from a saved address as if typed: checked, and unpricing a priced address. */
export function useAddressFill(form: UseFormReturn<CheckoutFormValues>, section: 'shipping' | 'billing') {
  return (address: ShippingAddress) => {
    for (const [key, value] of Object.entries(addressValues(address))) {
      form.setValue(`${section}.address.${key}` as FieldPath<CheckoutFormValues>, value, {
        shouldValidate: true,
        shouldDirty: true,
        shouldTouch: true,
      });
    }
  };
}

/** What a reload may keep of a checkout: everything but the card's number, expiry and code. */
export function keptValues(values: CheckoutFormValues): Partial<CheckoutFormValues> {
  const { cardNumber: _number, cardExp: _exp, cardSec: _sec, ...billing } = values.billing ?? {};
  return {
    ...(values.account ? { account: values.account } : {}),
    shipping: values.shipping,
    billing: billing as CheckoutFormValues['billing'],
    promotion: values.promotion,
  };
}

/** The kept values as form paths, leaves only, so that a restore fills fields one by one. */
function leaves(value: unknown, prefix = ''): [string, unknown][] {
  if (value === null || typeof value !== 'object') return prefix ? [[prefix, value]] : [];
  return Object.entries(value).flatMap(([key, inner]) => leaves(inner, prefix ? `${prefix}.${key}` : key));
}

/**
 * Keeps a checkout's fields on the device while it is open, so a reload does not empty it: the
 * card's number, expiry and code are never written. `key` names the account and the checkout;
 * `forget` drops what was kept once the purchase is made.
 */
export function useKeptCheckout(form: UseFormReturn<CheckoutFormValues>, key: string | null) {
  const restored = useRef(false);
  const { subscribe, setValue } = form;
  useEffect(() => {
    if (!key) return undefined;
    let live = true;
    getItem(key)
      .then((raw) => {
        if (!live || !raw) return;
        for (const [path, value] of leaves(JSON.parse(raw))) {
          // A stored copy names its own paths; the form takes whatever value lies at each.
          setValue(path as FieldPath<CheckoutFormValues>, value as PathValue<CheckoutFormValues, FieldPath<CheckoutFormValues>>, {
            shouldValidate: true,
            shouldTouch: true,
          });
        }
      })
      // A broken or unreadable copy only means a checkout that starts empty.
      .catch(() => undefined)
      .finally(() => {
        restored.current = true;
      });
    return () => {
      live = false;
    };
  }, [key, setValue]);

  const save = useMemo(
    () =>
      debounce((values: CheckoutFormValues) => {
        if (key) setItem(key, JSON.stringify(keptValues(values))).catch(() => undefined);
      }, 300),
    [key],
  );
  useEffect(() => {
    const stop = subscribe({
      formState: { values: true },
      callback: ({ values }) => {
        // Until the kept copy is read back, the defaults would overwrite it.
        if (restored.current) save(values as CheckoutFormValues);
      },
    });
    return () => {
      stop();
      save.flush();
    };
  }, [subscribe, save]);

  return () => {
    save.cancel();
    if (key) removeItem(key).catch(() => undefined);
  };
}

const styles = StyleSheet.create({
  block: { marginTop: Sizes.spacingBase, gap: Sizes.spacingSmall },
  heading: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.semibold },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Sizes.spacingBase,
    minHeight: 44,
    paddingHorizontal: Sizes.spacingBase,
    paddingVertical: Sizes.spacingSmall,
    borderWidth: 1,
    borderColor: Colors.borderColor,
    borderRadius: 6,
  },
  chosen: { borderColor: Colors.actionColor },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: Colors.borderColor },
  dotOn: { borderColor: Colors.actionColor, backgroundColor: Colors.actionColor },
  choiceText: { flex: 1, color: Colors.fontColorBase, fontSize: Sizes.fontSizeText },
});
