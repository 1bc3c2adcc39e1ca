import { useState } from 'react';
import { FormProvider } from 'react-hook-form';
import { View } from 'react-native';

import { TextField, Validator } from '../../../components/form-fields';
import { Studio } from '../api';
import { ChoiceField } from '../ChoiceField';
import type { SectionProps } from '../sections';
import { TEXTS } from '../strings';
import { Button, Card, Failure, Heading, Loading, Notice, PageTitle, studioStyles, Table } from '../ui';
import { useLoad } from '../useLoad';
import { useStudioForm } from '../useStudioForm';

type InviteValues = { email: string; role: 'owner' | 'staff' };

export function Team(_props: SectionProps) {
  const team = useLoad(() => Studio.organisers(), []);
  const [notice, setNotice] = useState<string | null>(null);
  const { form, failure, busy, submit } = useStudioForm<InviteValues>({ email: '', role: 'staff' }, async (values, f) => {
    await Studio.invite({ email: values.email.trim(), role: values.role });
    f.reset({ email: '', role: 'staff' });
    setNotice(TEXTS.invited);
    team.reload();
  });
  return (
    <>
      <PageTitle title={TEXTS.team} />
      <Failure text={team.failure} onRetry={team.reload} />
      {team.loading && !team.data ? <Loading /> : null}
      {team.data ? (
        <Table
          caption={TEXTS.team}
          rows={team.data.objects}
          rowKey={(organiser) => organiser.id}
          columns={[
            { title: TEXTS.email, cell: (organiser) => organiser.email },
            { title: TEXTS.role, cell: (organiser) => (organiser.role === 'owner' ? TEXTS.owner : TEXTS.staff) },
            { title: '', cell: (organiser) => (organiser.active ? '' : TEXTS.notActive) },
          ]}
        />
      ) : null}
      <Heading>{TEXTS.invite}</Heading>
      <Card>
        <Notice text={notice} />
        <View style={studioStyles.formColumn}>
          <FormProvider {...form}>
            <TextField name="email" title={TEXTS.inviteEmail} keyboardType="email-address" autoCapitalize="none" validate={[Validator.required, Validator.email]} />
            <ChoiceField
              name="role"
              legend={TEXTS.role}
              choices={[
                { value: 'staff', label: TEXTS.staff },
                { value: 'owner', label: TEXTS.owner },
              ]}
            />
          </FormProvider>
          <Failure text={failure} />
          <Button kind="primary" text={TEXTS.invite} onPress={submit} busy={busy} />
        </View>
      </Card>
    </>
  );
}
