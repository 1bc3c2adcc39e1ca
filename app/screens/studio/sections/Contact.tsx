/*
 * Loads the client's contact email and phone, shows them in a small form and saves changes. The
 * outer component handles loading and failure, and mounts the form once there is data to start
 * from. After a save the form takes its values from the backend's answer, not from a second load.
 */
import { useState } from 'react';
import { FormProvider } from 'react-hook-form';
import { View } from 'react-native';

import { TextField, Validator } from '../../../components/form-fields';
import type { FieldValidator } from '../../../components/form-fields';
import { Studio } from '../api';
import { TEXTS } from '../strings';
import { Button, Card, Failure, Loading, Muted, Notice, PageTitle, studioStyles } from '../ui';
import { useLoad } from '../useLoad';
import { useStudioForm } from '../useStudioForm';

type ContactValues = { contact_email: string; contact_phone: string };

// Both may stay empty: a client without a contact is shown to buyers by its name alone.
const optionalEmail: FieldValidator = (value) => (String(value ?? '').trim() === '' ? undefined : Validator.email(value));

/** How buyers reach the organisers: shown in the app's help and on the client's page. */
export function Contact() {
  // The form is keyed by the client's id, so another client would get a fresh form, while saving
  // leaves the same one mounted.
  const client = useLoad(() => Studio.client(), []);
  if (client.failure) return <Failure text={client.failure} onRetry={client.reload} />;
  if (!client.data) return <Loading />;
  return (
    <ContactForm
      key={client.data.id}
      initial={{ contact_email: client.data.contact_email ?? '', contact_phone: client.data.contact_phone ?? '' }}
    />
  );
}

function ContactForm({ initial }: { initial: ContactValues }) {
  const [notice, setNotice] = useState<string | null>(null);
  const { form, failure, busy, submit } = useStudioForm<ContactValues>(initial, async (values, f) => {
    // Cleared before the request, so that an earlier success message does not stand beside a new
    // failure.
    setNotice(null);
    const saved = await Studio.updateClient({ contact_email: values.contact_email.trim(), contact_phone: values.contact_phone.trim() });
    // Makes the stored values the form's new starting point. Nothing else does this: the loaded
    // client is not replaced after a save, and the key stays the same.
    f.reset({ contact_email: saved.contact_email ?? '', contact_phone: saved.contact_phone ?? '' });
    setNotice(TEXTS.contactSaved);
  });
  return (
    <>
      <PageTitle title={TEXTS.contact} />
      <Card>
        <Muted>{TEXTS.contactExplained}</Muted>
        <Notice text={notice} />
        <View style={studioStyles.formColumn}>
          <FormProvider {...form}>
            <TextField name="contact_email" title={TEXTS.contactEmail} keyboardType="email-address" autoCapitalize="none" autoComplete="email" validate={optionalEmail} />
            <TextField name="contact_phone" title={TEXTS.contactPhone} keyboardType="phone-pad" autoComplete="tel" />
          </FormProvider>
          <Failure text={failure} />
          <Button kind="primary" text={TEXTS.save} onPress={submit} busy={busy} />
        </View>
      </Card>
    </>
  );
}
