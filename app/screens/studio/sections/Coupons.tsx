/*
 * Lists the organiser's coupons and keeps one form below the table, for a new coupon or for the
 * one being edited. Pressing edit puts a coupon into state, and that changes the form's key, so a
 * fresh form is filled from it. On submit the text values are checked, turned into a body and
 * sent; onSaved then leaves editing, shows the notice and reloads the table.
 */
import { useState } from 'react';
import { FormProvider, useWatch } from 'react-hook-form';
import { View } from 'react-native';

import { TextField } from '../../../components/form-fields';
import type { Coupon } from '../../../../contract/studio';
import { Studio } from '../api';
import { Check, dayOf, orNull } from '../checks';
import { ChoiceField, TicksField } from '../ChoiceField';
import type { SectionProps } from '../sections';
import { TEXTS } from '../strings';
import { Button, Card, Failure, Heading, Loading, Muted, Notice, PageTitle, studioStyles, Table } from '../ui';
import { useLoad } from '../useLoad';
import { useStudioForm } from '../useStudioForm';

/**
 * The form's side of a coupon. Numbers and days are text, where blank stands for "not set", and
 * book_types holds the ids of the ticked types.
 */
export type CouponValues = {
  code: string;
  kind: 'percent' | 'amount';
  percent: string;
  amount: string;
  book_types: number[];
  max_uses: string;
  max_uses_per_account: string;
  starts_at: string;
  ends_at: string;
};

/**
 * Counts are compared with null and not tested for truth, so a stored 0 shows as "0" and not as a
 * blank field. A null coupon gives the empty form, with percent chosen.
 */
export const couponValues = (coupon: Coupon | null): CouponValues => ({
  code: coupon?.code ?? '',
  kind: coupon?.kind ?? 'percent',
  percent: coupon?.percent == null ? '' : String(coupon.percent),
  amount: coupon?.amount ?? '',
  book_types: coupon?.book_types ?? [],
  max_uses: coupon?.max_uses == null ? '' : String(coupon.max_uses),
  max_uses_per_account: coupon?.max_uses_per_account == null ? '' : String(coupon.max_uses_per_account),
  starts_at: dayOf(coupon?.starts_at),
  ends_at: dayOf(coupon?.ends_at),
});

/**
 * Keeps blank apart from zero: "" gives null, " 5 " gives 5 and "0" gives 0. Text that is not a
 * number would give NaN, so the fields' validators have to run first.
 */
const count = (value: string) => (value.trim() ? Number(value.trim()) : null);

/**
 * Sends the value of the chosen kind and null for the other, so switching a coupon from percent to
 * amount clears its old percentage. The kind is tested before the value is read, which matters
 * because the hidden field is unregistered and may have no value to trim.
 */
export function couponBody(values: CouponValues) {
  return {
    code: values.code.trim(),
    kind: values.kind,
    percent: values.kind === 'percent' ? count(values.percent) : null,
    amount: values.kind === 'amount' ? orNull(values.amount) : null,
    book_types: values.book_types,
    max_uses: count(values.max_uses),
    max_uses_per_account: count(values.max_uses_per_account),
    starts_at: orNull(values.starts_at),
    ends_at: orNull(values.ends_at),
  };
}

/** Every book type of the organiser's events, to tick the ones a coupon applies to. */
async function allBookTypes() {
  const events = await Studio.events();
  // Asks for each event's types in parallel. Promise.all keeps the order of the events whichever
  // answer comes first, and one failed request fails the whole load. The event's name goes into
  // the label to tell apart types with the same name.
  const lists = await Promise.all(events.objects.map((event) => Studio.bookTypes(event.id).then((types) => types.objects.map((type) => ({ value: type.id, label: `${event.name}: ${type.name}` })))));
  return lists.flat();
}

/**
 * Updates the given coupon, or creates one when it is null. The book type choices load separately,
 * so the other fields can be used before they arrive.
 */
function CouponForm({ coupon, onSaved }: { coupon: Coupon | null; onSaved: () => void }) {
  const types = useLoad(allBookTypes, []);
  const { form, failure, problem, busy, submit } = useStudioForm<CouponValues>(couponValues(coupon), async (values, f) => {
    // Compares the days as text, which follows the calendar for year-first dates: 2030-05-02 comes
    // after 2030-05-01. Equal days are refused too, and a blank on either side skips the check.
    if (values.starts_at && values.ends_at && values.ends_at <= values.starts_at) {
      f.setError('ends_at', { type: 'server', message: TEXTS.endBeforeStart });
      return;
    }
    const body = couponBody(values);
    if (coupon) await Studio.updateCoupon(coupon.id, { version: coupon.version, ...body });
    else await Studio.createCoupon(body);
    // After creating, the parent's key is still "new" and the form stays mounted, so it has to be
    // emptied here. After an edit the key changes and a new form takes its place.
    if (!coupon) f.reset(couponValues(null));
    onSaved();
  });
  // Watched so that choosing another kind renders again and swaps the percent field for the amount
  // field. Their separate keys make React mount a new input instead of reusing the old one.
  const kind = useWatch({ control: form.control, name: 'kind' });
  return (
    <View style={studioStyles.formColumn}>
      <FormProvider {...form}>
        <TextField name="code" title={TEXTS.couponCode} autoCapitalize="characters" validate={Check.couponCode} />
        <ChoiceField
          name="kind"
          legend={TEXTS.couponKind}
          choices={[
            { value: 'percent', label: TEXTS.percentOff },
            { value: 'amount', label: TEXTS.amountOff },
          ]}
        />
        {kind === 'percent' ? (
          <TextField key="percent" name="percent" title={TEXTS.percent} keyboardType="numeric" validate={Check.percent} shouldUnregister />
        ) : (
          <TextField key="amount" name="amount" title={TEXTS.amount} keyboardType="decimal-pad" validate={Check.price} shouldUnregister />
        )}
        {types.data && types.data.length > 0 ? <TicksField name="book_types" legend={TEXTS.appliesTo} choices={types.data} /> : null}
        <View style={studioStyles.row}>
          <TextField style={studioStyles.field} name="max_uses" title={TEXTS.maxUses} keyboardType="numeric" validate={Check.wholeNumber} />
          <TextField style={studioStyles.field} name="max_uses_per_account" title={TEXTS.maxUsesPerAccount} keyboardType="numeric" validate={Check.wholeNumber} />
        </View>
        <View style={studioStyles.row}>
          <TextField style={studioStyles.field} name="starts_at" title={TEXTS.startsAt} placeholderText={TEXTS.dateHint} validate={Check.day} />
          <TextField style={studioStyles.field} name="ends_at" title={TEXTS.endsAt} placeholderText={TEXTS.dateHint} validate={Check.day} />
        </View>
      </FormProvider>
      <Failure text={failure} />
      <View style={studioStyles.row}>
        <Button kind="primary" text={coupon ? TEXTS.save : TEXTS.createCoupon} onPress={submit} busy={busy} />
        {problem?.kind === 'conflict' ? <Button text={TEXTS.reload} onPress={() => window.location.reload()} /> : null}
      </View>
    </View>
  );
}

const discount = (coupon: Coupon) => (coupon.kind === 'percent' ? `${coupon.percent ?? 0}%` : `$${coupon.amount ?? '0.00'}`);
/**
 * A null limit shows as ∞, while 0 shows as 0: a coupon used 3 times without a limit reads "3 /
 * ∞".
 */
const limit = (value: number | null) => (value === null ? '∞' : String(value));

export function Coupons(_props: SectionProps) {
  const coupons = useLoad(() => Studio.coupons(), []);
  // Null means the form below creates. The form's key joins id and version, so editing coupon 7 at
  // version 3 gives "7 3", and the same coupon at a later version gets a fresh form.
  const [editing, setEditing] = useState<Coupon | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const list = coupons.data?.objects ?? [];
  return (
    <>
      <PageTitle title={TEXTS.coupons} />
      <Failure text={coupons.failure} onRetry={coupons.reload} />
      <Notice text={notice} />
      {coupons.loading && !coupons.data ? <Loading /> : null}
      {coupons.data && list.length === 0 ? <Muted>{TEXTS.noCoupons}</Muted> : null}
      {list.length > 0 ? (
        <Table
          caption={TEXTS.coupons}
          rows={list}
          rowKey={(coupon) => coupon.id}
          columns={[
            { title: TEXTS.couponCode, cell: (coupon) => coupon.code },
            { title: TEXTS.couponKind, cell: discount },
            { title: TEXTS.used, cell: (coupon) => `${coupon.uses} / ${limit(coupon.max_uses)}`, numeric: true },
            { title: TEXTS.startsAt, cell: (coupon) => dayOf(coupon.starts_at) },
            { title: TEXTS.endsAt, cell: (coupon) => dayOf(coupon.ends_at) },
            { title: TEXTS.edit, cell: (coupon) => <Button text={TEXTS.edit} label={`${TEXTS.edit} ${coupon.code}`} onPress={() => setEditing(coupon)} /> },
          ]}
        />
      ) : null}
      <Heading>{editing ? `${TEXTS.edit} ${editing.code}` : TEXTS.newCoupon}</Heading>
      <Card>
        <CouponForm
          key={editing ? `${editing.id} ${editing.version}` : 'new'}
          coupon={editing}
          onSaved={() => {
            // Leaving edit mode brings back the blank form, and the reload fetches the new row or
            // the changed one with its new version.
            setEditing(null);
            setNotice(TEXTS.saved);
            coupons.reload();
          }}
        />
        {editing ? <Button text={TEXTS.cancel} onPress={() => setEditing(null)} /> : null}
      </Card>
    </>
  );
}
