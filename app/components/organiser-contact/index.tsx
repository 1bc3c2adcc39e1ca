import { Platform, StyleSheet, Text, View } from 'react-native';

import type { Client } from '../../entities';
import { openUrl } from '../../platform/linking';
import { Colors, Sizes } from '../../theme';

const texts = {
  email: 'E-mail {0}',
  phone: 'Call {0}',
};

// Dialled as written, less what is only there for reading.
const dialled = (phone: string) => phone.replace(/[^0-9+]/g, '');

/**
 * On the web a real `mailto:`/`tel:` link, which the browser hands to the mail or phone app;
 * on a phone the same address opened by the system.
 */
function ContactLink({ label, url }: { label: string; url: string }) {
  const web = Platform.OS === 'web' ? ({ href: url } as object) : {};
  return (
    <Text
      accessibilityRole="link"
      style={styles.link}
      {...web}
      onPress={Platform.OS === 'web' ? undefined : () => void openUrl(url).catch(() => undefined)}
    >
      {label}
    </Text>
  );
}

/** How to reach an event's organiser, as its owners gave it in the studio; nothing without one. */
export function OrganiserContact({ client }: { client: Pick<Client, 'contact_email' | 'contact_phone'> | undefined }) {
  const email = client?.contact_email?.trim();
  const phone = client?.contact_phone?.trim();
  if (!email && !phone) return null;
  return (
    <View style={styles.box}>
      {email ? <ContactLink label={texts.email.replace('{0}', email)} url={`mailto:${encodeURI(email)}`} /> : null}
      {phone ? <ContactLink label={texts.phone.replace('{0}', phone)} url={`tel:${dialled(phone)}`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'flex-start', paddingVertical: Sizes.spacingXSmall },
  // Tall enough to hit with a thumb; the address wraps rather than leaving the window.
  link: { color: Colors.actionColor, fontSize: Sizes.fontSizeText, textDecorationLine: 'underline', minHeight: 44, paddingVertical: 12, flexShrink: 1, maxWidth: '100%' },
});
