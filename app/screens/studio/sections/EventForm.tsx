/*
 * Edits an event's details, for creating and updating alike. The event becomes text values, which
 * are validated, checked for a complete position and turned into the request body; the saved event
 * then refills the form and goes to the caller. While a new event is being named, a hook asks the
 * backend for a matching code and writes it into the code field.
 */
import { useEffect, useRef } from 'react';
import { FormProvider, useWatch } from 'react-hook-form';
import { View } from 'react-native';

import { TextField, ToggleField } from '../../../components/form-fields';
import type { StudioEvent } from '../../../../contract/studio';
import { Studio } from '../api';
import { Check, dayOf, numberOrNull, orNull } from '../checks';
import { TEXTS } from '../strings';
import { Button, Failure, Muted, studioStyles } from '../ui';
import { useStudioForm } from '../useStudioForm';

/**
 * Inputs edit text, so days and coordinates are strings here. listed is a switch standing for the
 * two visibility words on the wire.
 */
export type EventValues = {
  name: string;
  event_date: string;
  place: string;
  latitude: string;
  longitude: string;
  code: string;
  listed: boolean;
  closes_at: string;
};

/**
 * Coordinates are compared with null because 0 is a real position: a latitude of 0 shows as "0"
 * and not as a blank. A new event starts out listed.
 */
export const eventValues = (event: StudioEvent | null): EventValues => ({
  name: event?.name ?? '',
  event_date: dayOf(event?.event_date),
  place: event?.place ?? '',
  latitude: event?.latitude == null ? '' : String(event.latitude),
  longitude: event?.longitude == null ? '' : String(event.longitude),
  code: event?.code ?? '',
  listed: event ? event.visibility === 'listed' : true,
  closes_at: dayOf(event?.closes_at),
});

/** The wire fields of the form; the code goes only when it may still change. */
export function eventBody(values: EventValues, codeEditable: boolean) {
  // A blank code is left out rather than sent as an empty string, and so is the code of an event
  // whose code is locked.
  return {
    name: values.name.trim(),
    event_date: orNull(values.event_date),
    place: values.place.trim(),
    latitude: numberOrNull(values.latitude),
    longitude: numberOrNull(values.longitude),
    ...(codeEditable && values.code.trim() ? { code: values.code.trim() } : {}),
    visibility: values.listed ? ('listed' as const) : ('unlisted' as const),
    closes_at: orNull(values.closes_at),
  };
}

/** Both or neither: a position needs its two halves. */
const positionPair = (values: EventValues) => (!!values.latitude.trim() !== !!values.longitude.trim() ? TEXTS.positionPair : undefined);

/** The code the backend suggests from the name, while the organiser has not typed one. */
function useSuggestedCode(form: ReturnType<typeof useStudioForm<EventValues>>['form'], enabled: boolean) {
  const name = useWatch({ control: form.control, name: 'name' });
  const typed = useRef(false);
  // Waits 400 ms after the last change of the name. Typing "Gala" quickly restarts the timer at
  // each letter and sends one request, for the full name. A blank name or an existing event asks
  // for nothing.
  useEffect(() => {
    if (!enabled || typed.current || !name.trim()) return;
    let live = true;
    const timer = setTimeout(() => {
      Studio.suggestCode(name.trim()).then(
        ({ code }) => {
          // An answer for an older name is dropped through live, which covers a request already on
          // its way when the timer can no longer be cleared. setValue does not mark the field
          // dirty here, so a later suggestion may replace this one, while a code the organiser has
          // changed is kept. A failed suggestion is ignored, as the code can still be typed.
          if (live && !form.getFieldState('code').isDirty) form.setValue('code', code);
        },
        () => undefined,
      );
    }, 400);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [enabled, form, name]);
}

export function EventForm({ event, onSaved, submitText }: { event: StudioEvent | null; onSaved: (event: StudioEvent) => void; submitText: string }) {
  // With no event yet, code_locked is undefined and the code may be edited.
  const codeEditable = !event?.code_locked;
  const { form, failure, problem, busy, submit } = useStudioForm<EventValues>(eventValues(event), async (values, form) => {
    // A latitude of 52.1 with a blank longitude stops the save. The message appears at the
    // longitude, whichever half is missing.
    const pair = positionPair(values);
    if (pair) {
      form.setError('longitude', { type: 'server', message: pair });
      return;
    }
    const body = eventBody(values, codeEditable);
    const saved = event ? await Studio.updateEvent(event.id, { version: event.version, ...body }) : await Studio.createEvent(body);
    // Refills the form from the backend's answer before the caller hears of it, so the fields show
    // what was stored even if the form stays mounted.
    form.reset(eventValues(saved));
    onSaved(saved);
  });
  useSuggestedCode(form, !event);
  return (
    <View style={studioStyles.formColumn}>
      <FormProvider {...form}>
        <TextField name="name" title={TEXTS.eventName} validate={Check.required} />
        <View style={studioStyles.row}>
          <TextField style={studioStyles.field} name="event_date" title={TEXTS.eventDate} placeholderText={TEXTS.dateHint} validate={Check.day} />
          <TextField style={studioStyles.field} name="closes_at" title={TEXTS.closesAt} placeholderText={TEXTS.dateHint} validate={[Check.day, Check.futureDay]} />
        </View>
        <Muted>{TEXTS.closesAtHint}</Muted>
        <TextField name="place" title={TEXTS.place} />
        <View style={studioStyles.row}>
          <TextField style={studioStyles.field} name="latitude" title={TEXTS.latitude} keyboardType="numeric" validate={Check.latitude} />
          <TextField style={studioStyles.field} name="longitude" title={TEXTS.longitude} keyboardType="numeric" validate={Check.longitude} />
        </View>
        <TextField name="code" title={TEXTS.code} autoCapitalize="characters" enabled={codeEditable} validate={Check.eventCode} />
        {codeEditable ? null : <Muted>{TEXTS.codeLocked}</Muted>}
        <ToggleField name="listed" title={TEXTS.visibility} />
      </FormProvider>
      <Failure text={failure} />
      <View style={studioStyles.row}>
        <Button kind="primary" text={submitText} onPress={submit} busy={busy} />
        {problem?.kind === 'conflict' ? <Button text={TEXTS.reload} onPress={() => window.location.reload()} /> : null}
      </View>
    </View>
  );
}
