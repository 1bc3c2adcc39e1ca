/*
 * Lists the organisers, removes one after a confirmation, and invites new ones by email and role.
 * Both actions reload the list from the server when they succeed instead of editing it here, so
 * the table shows what the server holds. Removal keeps its own busy flag and failure text, while
 * the invitation takes both from its form hook.
 */
import { useState } from 'react';
import { FormProvider } from 'react-hook-form';
import { View } from 'react-native';

import { TextField, Validator } from '../../../components/form-fields';
import { showAlert } from '../../../platform/alerts';
import type { Organiser } from '../../../../contract/studio';
import { Studio } from '../api';
import { problemText, studioProblem } from '../problems';
import { ChoiceField } from '../ChoiceField';
import type { SectionProps } from '../sections';
import { fill, TEXTS } from '../strings';
import { Button, Card, Failure, Heading, Loading, Notice, PageTitle, studioStyles, Table } from '../ui';
import { useLoad } from '../useLoad';
import { useStudioForm } from '../useStudioForm';

type InviteValues = { email: string; role: 'owner' | 'staff' };

export function Team({ organiser: me }: SectionProps) {
  const team = useLoad(() => Studio.organisers(), []);
  const [notice, setNotice] = useState<string | null>(null);
  // One flag serves all rows: while a removal runs, each Remove button is busy and cannot be
  // pressed, so two removals never overlap.
  const [removing, setRemoving] = useState(false);
  const [removeFailure, setRemoveFailure] = useState<string | null>(null);
  // Only opens the question; nothing is sent until the destructive choice is pressed.
  const remove = (organiser: Organiser) =>
    showAlert(TEXTS.removeOrganiser, fill(TEXTS.removeOrganiserConfirm, organiser.email), [
      { text: TEXTS.cancel, style: 'cancel' },
      {
        text: TEXTS.remove,
        style: 'destructive',
        onPress: () => {
          setRemoving(true);
          // Clears the message of an earlier attempt, so what is shown belongs to this one.
          setRemoveFailure(null);
          // The failure handler is the second argument of `then`, so it hears only a refused
          // removal and not an error thrown by the reload. `finally` frees the buttons either way.
          Studio.removeOrganiser(organiser.id)
            .then(team.reload, (error: unknown) => setRemoveFailure(problemText(studioProblem(error))))
            .finally(() => setRemoving(false));
        },
      },
    ]);
  const { form, failure, busy, submit } = useStudioForm<InviteValues>({ email: '', role: 'staff' }, async (values, f) => {
    // Awaited before anything else: if the invitation is refused, the lines below are skipped, so
    // the typed values stay and no success notice is set. Spaces around the email are cut off
    // here.
    await Studio.invite({ email: values.email.trim(), role: values.role });
    f.reset({ email: '', role: 'staff' });
    setNotice(TEXTS.invited);
    team.reload();
  });
  return (
    <>
      <PageTitle title={TEXTS.team} />
      <Failure text={team.failure} onRetry={team.reload} />
      <Failure text={removeFailure} />
      {team.loading && !team.data ? <Loading /> : null}
      {team.data ? (
        <Table
          caption={TEXTS.team}
          rows={team.data.objects}
          rowKey={(organiser) => organiser.id}
          columns={[
            { title: TEXTS.email, cell: (organiser) => organiser.email },
            { title: TEXTS.role, cell: (organiser) => (organiser.role === 'owner' ? TEXTS.owner : TEXTS.staff) },
            { title: TEXTS.state, cell: (organiser) => (organiser.active ? '' : TEXTS.notActive) },
            {
              title: TEXTS.remove,
              // The signed-in organiser's own row has no button, so nobody can remove themselves
              // here. The label adds the email because the buttons otherwise all read the same to
              // a screen reader.
              cell: (organiser) => (organiser.id === me.id ? null : <Button text={TEXTS.remove} label={`${TEXTS.remove}: ${organiser.email}`} kind="danger" busy={removing} onPress={() => remove(organiser)} />),
            },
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
