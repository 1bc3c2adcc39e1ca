/*
 * Shows the coupon field with one button below it, which applies the typed code or, once a coupon
 * is applied, clears it. The section does no checking itself: it hands the code to its owner and
 * follows the `couponApplied` and `checking` it gets back. The field is locked while a coupon is
 * applied, so the code shown stays the one that was applied.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Coupon } from '../../api';
import { Sizes } from '../../theme';
import { FormSection, TextField } from '../form-fields';
import { SectionHeader } from '../section-header';
import { SecondaryButton } from '../secondary-button';

import { strings } from './strings';

const text = strings['en-US'];

export interface PromotionSectionProps {
  /**
   * Gets the code trimmed and never empty.
   */
  applyCoupon: (code: string) => void;
  couponApplied?: Coupon | null;
  /** The owner forgets the coupon and empties promotion.couponCode. */
  clearCoupon: () => void;
  /** A check is under way: the button waits for its answer. */
  checking?: boolean;
}

/** The form section "promotion": one coupon code, checked by the owner. */
export function PromotionSection({ applyCoupon, couponApplied, clearCoupon, checking = false }: PromotionSectionProps) {
  const [typed, setTyped] = useState('');
  // Typing " AB12 " applies "AB12"; spaces alone leave the button disabled.
  const code = typed.trim();
  return (
    <FormSection name="promotion">
      <View style={styles.section}>
        <SectionHeader text={text.promotionsHeader} />
        <TextField
          name="couponCode"
          title={text.couponTitle}
          placeholderText={text.couponPlaceholder}
          autoCapitalize="none"
          enabled={!couponApplied}
          onChangeText={setTyped}
        />
        {couponApplied ? (
          <SecondaryButton
            text={text.clearCoupon.toUpperCase()}
            onPress={() => {
              // The owner empties the form's value, but this copy belongs to the section: emptied
              // too, it keeps the apply button disabled until something is typed.
              setTyped('');
              clearCoupon();
            }}
            styles={styles.button}
          />
        ) : (
          <SecondaryButton
            text={text.applyCode.toUpperCase()}
            enabled={code !== '' && !checking}
            onPress={() => applyCoupon(code)}
            styles={styles.button}
          />
        )}
      </View>
    </FormSection>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: Sizes.spacingXLarge },
  button: { marginTop: Sizes.spacingBase },
});
