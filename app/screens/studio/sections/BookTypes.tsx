/*
 * Lets an organiser list an event's book types, create one, and edit one with its sizes and
 * pictures. The rest of the route picks between the list and a single type, and both use the same
 * form. A loaded type is turned into text values for the inputs, checked across fields, turned
 * back into a request body and sent. The saved type then comes back through onSaved: the list
 * navigates to its page, while the page swaps it into its loaded data. Pictures bypass the form:
 * each action goes straight to the backend, and the type is loaded again afterwards.
 */
import { useState } from 'react';
import { FormProvider, useFieldArray } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { TextField, ToggleField } from '../../../components/form-fields';
import { Colors, Sizes } from '../../../theme';
import type { BookType } from '../../../../contract/studio';
import { Studio } from '../api';
import { Check, dayOf, orNull } from '../checks';
import { ChoiceField } from '../ChoiceField';
import { problemText, studioProblem } from '../problems';
import { idPart, navigate, STUDIO_ROOT } from '../router';
import type { SectionProps } from '../sections';
import { TEXTS } from '../strings';
import { Button, Card, Failure, Heading, Link, Loading, Muted, Notice, PageTitle, PictureInput, studioStyles, Table } from '../ui';
import { useLoad } from '../useLoad';
import { useStudioForm } from '../useStudioForm';

import { moved } from './Albums';

/**
 * One row of the sizes list, held as text because every input edits a string. The id is present
 * for a size the backend already knows and absent for one added in the form; bookTypeBody relies
 * on that difference.
 */
type SizeValues = { id?: number; size: string; price: string; preorder_price: string; preorder_deadline: string };
export type BookTypeValues = {
  name: string;
  description: string;
  cover_type: 'hardcover' | 'softcover';
  minimum_page_count: string;
  maximum_image_count: string;
  on_sale: boolean;
  preorders_open: boolean;
  sizes: SizeValues[];
};

/**
 * Spread into a fresh object wherever it is used, so that two blank rows do not share one object.
 */
const NEW_SIZE: SizeValues = { size: '', price: '', preorder_price: '', preorder_deadline: '' };

/**
 * Fills the form from a loaded type, or with the defaults of a new one when type is null:
 * hardcover, 20 pages, a photo cap of 0, on sale, and one blank size. The ?? on sizes replaces a
 * missing type alone, so a loaded type with an empty list keeps it empty. Nullable prices and
 * deadlines become text, as the checks below call trim on them.
 */
export const bookTypeValues = (type: BookType | null): BookTypeValues => ({
  name: type?.name ?? '',
  description: type?.description ?? '',
  cover_type: type?.cover_type ?? 'hardcover',
  minimum_page_count: type ? String(type.minimum_page_count) : '20',
  maximum_image_count: type ? String(type.maximum_image_count) : '0',
  on_sale: type?.on_sale ?? true,
  preorders_open: type?.preorders_open ?? false,
  sizes: type?.sizes.map((size) => ({ id: size.id, size: size.size, price: size.price, preorder_price: size.preorder_price ?? '', preorder_deadline: dayOf(size.preorder_deadline) })) ?? [{ ...NEW_SIZE }],
});

/**
 * Reverses bookTypeValues for create and update alike. Blank counts become 0, while prices stay
 * strings, so no decimal passes through a floating-point number. A size's id is sent if it has one
 * and the key is left out otherwise: rows with id 7 and no id give { id: 7, ... } and { size, ...
 * }.
 */
export function bookTypeBody(values: BookTypeValues) {
  return {
    name: values.name.trim(),
    description: values.description.trim(),
    cover_type: values.cover_type,
    minimum_page_count: Number(values.minimum_page_count || 0),
    maximum_image_count: Number(values.maximum_image_count || 0),
    on_sale: values.on_sale,
    preorders_open: values.preorders_open,
    sizes: values.sizes.map((size) => ({
      ...(size.id ? { id: size.id } : {}),
      size: size.size.trim(),
      price: size.price.trim(),
      preorder_price: orNull(size.preorder_price),
      preorder_deadline: orNull(size.preorder_deadline),
    })),
  };
}

/** What no single field can check: the minimum against the cap, a preorder price without its deadline. */
export function crossFieldErrors(values: BookTypeValues): Record<string, string> {
  // Keys are form field paths, such as sizes.1.preorder_deadline, so the caller can hand them to
  // setError unchanged. An empty object means the values may be sent.
  const errors: Record<string, string> = {};
  const minimum = Number(values.minimum_page_count || 0);
  const maximum = Number(values.maximum_image_count || 0);
  // A cap of 0 switches this comparison off: 20 pages against 0 passes, 20 against 10 puts the
  // error on the minimum, and 20 against 20 passes.
  if (maximum > 0 && minimum > maximum) errors.minimum_page_count = TEXTS.minAboveMax;
  // One size with a preorder price is enough to open preorders. The message lands on the first
  // row, since the fault belongs to the list and not to one size.
  if (values.preorders_open && !values.sizes.some((size) => size.preorder_price.trim())) errors['sizes.0.preorder_price'] = TEXTS.preorderNeedsPrice;
  // Price and deadline must both be filled or both be blank, and the error goes to the blank one:
  // a price of 25.00 without a deadline in the second row marks sizes.1.preorder_deadline. This
  // runs after the check above, so a first row with a deadline but no price ends up with the plain
  // "required" message in place of the preorder one.
  values.sizes.forEach((size, index) => {
    if (!!size.preorder_price.trim() !== !!size.preorder_deadline.trim()) errors[`sizes.${index}.${size.preorder_price.trim() ? 'preorder_deadline' : 'preorder_price'}`] = TEXTS.required;
  });
  return errors;
}

/**
 * Creates when type is null and updates otherwise; eventId matters for creating alone. The caller
 * decides what follows a save, so the form neither navigates nor reports success itself.
 */
function BookTypeForm({ eventId, type, onSaved }: { eventId: number; type: BookType | null; onSaved: (type: BookType) => void }) {
  const { form, failure, problem, busy, submit } = useStudioForm<BookTypeValues>(bookTypeValues(type), async (values, f) => {
    const crossed = Object.entries(crossFieldErrors(values));
    if (crossed.length) {
      // Sets each error before giving up, so the organiser sees them together. The cast is there
      // because the paths are built at run time and setError accepts the known field names.
      for (const [name, message] of crossed) f.setError(name as 'name', { type: 'server', message });
      return;
    }
    const body = bookTypeBody(values);
    // An update carries the version this form was filled from. When the answer is a conflict, the
    // form offers a reload button, because a newer version has to be fetched before saving can
    // work.
    const saved = type ? await Studio.updateBookType(type.id, { version: type.version, ...body }) : await Studio.createBookType(eventId, body);
    onSaved(saved);
  });
  // Adds and removes size rows. The field.id used as the row key below is the one useFieldArray
  // generates, which stays with its row when an earlier one is removed; the index would not. The
  // remove button is hidden on the last remaining row.
  const sizes = useFieldArray({ control: form.control, name: 'sizes' });
  return (
    <View style={studioStyles.formColumn}>
      <FormProvider {...form}>
        <TextField name="name" title={TEXTS.typeName} validate={Check.required} />
        <TextField name="description" title={TEXTS.description} />
        <ChoiceField
          name="cover_type"
          legend={TEXTS.coverType}
          choices={[
            { value: 'hardcover', label: TEXTS.hardcover },
            { value: 'softcover', label: TEXTS.softcover },
          ]}
        />
        <View style={studioStyles.row}>
          <TextField style={studioStyles.field} name="minimum_page_count" title={TEXTS.minimumPages} keyboardType="numeric" validate={Check.wholeNumber} />
          <TextField style={studioStyles.field} name="maximum_image_count" title={TEXTS.maximumPhotos} keyboardType="numeric" validate={Check.wholeNumber} />
        </View>
        <ToggleField name="on_sale" title={TEXTS.onSale} />
        <ToggleField name="preorders_open" title={TEXTS.preordersOpen} />
        <Heading>{TEXTS.sizes}</Heading>
        {sizes.fields.map((field, index) => (
          <View key={field.id} style={styles.size} role="group" aria-label={`${TEXTS.size} ${index + 1}`}>
            <View style={studioStyles.row}>
              <TextField style={studioStyles.field} name={`sizes.${index}.size`} title={TEXTS.size} validate={Check.required} />
              <TextField style={studioStyles.field} name={`sizes.${index}.price`} title={TEXTS.price} keyboardType="decimal-pad" validate={Check.price} />
            </View>
            <View style={studioStyles.row}>
              <TextField style={studioStyles.field} name={`sizes.${index}.preorder_price`} title={TEXTS.preorderPrice} keyboardType="decimal-pad" validate={Check.optionalPrice} />
              <TextField style={studioStyles.field} name={`sizes.${index}.preorder_deadline`} title={TEXTS.preorderDeadline} placeholderText={TEXTS.dateHint} validate={[Check.day, Check.futureDay]} />
            </View>
            {sizes.fields.length > 1 ? <Button text={TEXTS.removeSize} label={`${TEXTS.removeSize} ${index + 1}`} onPress={() => sizes.remove(index)} /> : null}
          </View>
        ))}
        <Button text={TEXTS.addSize} onPress={() => sizes.append({ ...NEW_SIZE })} />
      </FormProvider>
      <Failure text={failure} />
      <View style={studioStyles.row}>
        <Button kind="primary" text={type ? TEXTS.saveBookType : TEXTS.createBookType} onPress={submit} busy={busy} />
        {problem?.kind === 'conflict' ? <Button text={TEXTS.reload} onPress={() => window.location.reload()} /> : null}
      </View>
    </View>
  );
}

/** The type's example pictures or its included professional pages: added, put in order, removed. */
function TypePictures({ type, kind, onChanged }: { type: BookType; kind: 'example' | 'page'; onChanged: () => void }) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const title = kind === 'page' ? TEXTS.includedPages : TEXTS.examplePictures;
  // Wraps each picture action: one at a time, with the old failure cleared first. A call made
  // while busy is dropped, not queued. Success goes to onChanged, a rejection becomes text, and
  // busy is released in both cases, or the buttons would stay disabled.
  const run = (work: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    setFailure(null);
    work()
      .then(onChanged, (error: unknown) => setFailure(problemText(studioProblem(error))))
      .finally(() => setBusy(false));
  };
  const pictures = kind === 'page' ? type.pages : type.example_pictures;
  const move = (from: number, to: number) => {
    // The order is one list over both kinds; the other kind keeps its place after this one.
    const others = (kind === 'page' ? type.example_pictures : type.pages).map((picture) => picture.id);
    // The request names the ids of both kinds. With pages 4, 5, 6 and examples 1, 2, moving the
    // last page one step forward sends 4, 6, 5, 1, 2.
    run(() => Studio.orderBookTypePictures(type.id, [...moved(pictures, from, to).map((picture) => picture.id), ...others]));
  };
  return (
    <>
      <Heading>{title}</Heading>
      <Failure text={failure} />
      <View style={studioStyles.row}>
        {pictures.map((picture, index) => (
          <View key={picture.id} style={styles.page}>
            <img src={picture.thumb} alt={`${title} ${index + 1}`} width={96} height={96} style={{ objectFit: 'cover' }} />
            <View style={studioStyles.row}>
              <Button text="←" label={`${TEXTS.moveUp}: ${title} ${index + 1}`} disabled={index === 0 || busy} onPress={() => move(index, index - 1)} />
              <Button text="→" label={`${TEXTS.moveDown}: ${title} ${index + 1}`} disabled={index === pictures.length - 1 || busy} onPress={() => move(index, index + 1)} />
              <Button text="✕" label={`${TEXTS.remove}: ${title} ${index + 1}`} kind="danger" disabled={busy} onPress={() => run(() => Studio.deleteBookTypePicture(type.id, picture.id))} />
            </View>
          </View>
        ))}
      </View>
      <PictureInput
        label={kind === 'page' ? TEXTS.addPage : TEXTS.addExample}
        multiple
        disabled={busy}
        onFiles={(files) =>
          run(async () => {
            // Uploads one after another, so the pictures arrive in the order they were chosen. The
            // first failure ends the loop: files before it have already been sent, and later ones
            // are not tried.
            for (const file of files) await Studio.addBookTypePicture(type.id, kind, file);
          })
        }
      />
    </>
  );
}

function BookTypePage({ eventId, typeId }: { eventId: number; typeId: number }) {
  const type = useLoad(() => Studio.bookType(typeId), [typeId]);
  const [notice, setNotice] = useState<string | null>(null);
  // Covers both the first load and a failed one. A type that does not exist gets no retry button,
  // since asking again would not help.
  if (!type.data) {
    return (
      <>
        <PageTitle title={type.problem?.kind === 'notFound' ? TEXTS.notFound : TEXTS.bookTypes} />
        <Failure text={type.failure} onRetry={type.problem?.kind === 'notFound' ? undefined : type.reload} />
        {type.loading ? <Loading /> : null}
      </>
    );
  }
  return (
    <>
      <PageTitle title={type.data.name}>
        <Link to={`${STUDIO_ROOT}/events/${eventId}/book-types`}>{TEXTS.bookTypes}</Link>
      </PageTitle>
      <Notice text={notice} />
      <Card>
        <BookTypeForm
          key={type.data.version}
          eventId={eventId}
          type={type.data}
          onSaved={(saved) => {
            // Replacing the data changes the version, which is the form's key, so the form is
            // mounted anew with the saved values and its next save sends the new version. The
            // notice is kept in this component because state inside the form would be lost in that
            // remount.
            type.replace(saved);
            setNotice(TEXTS.saved);
          }}
        />
      </Card>
      <Card>
        <TypePictures type={type.data} kind="example" onChanged={type.reload} />
      </Card>
      <Card>
        <TypePictures type={type.data} kind="page" onChanged={type.reload} />
      </Card>
    </>
  );
}

function BookTypeList({ eventId }: { eventId: number }) {
  const types = useLoad(() => Studio.bookTypes(eventId), [eventId]);
  const [adding, setAdding] = useState(false);
  // Empty both before loading and when there are no types, which is why the "none yet" text also
  // checks types.data.
  const list = types.data?.objects ?? [];
  return (
    <>
      <PageTitle title={TEXTS.bookTypes}>{adding ? null : <Button kind="primary" text={TEXTS.newBookType} onPress={() => setAdding(true)} />}</PageTitle>
      <Failure text={types.failure} onRetry={types.reload} />
      {types.loading && !types.data ? <Loading /> : null}
      {types.data && list.length === 0 && !adding ? <Muted>{TEXTS.noBookTypes}</Muted> : null}
      {list.length > 0 ? (
        <Table
          caption={TEXTS.bookTypes}
          rows={list}
          rowKey={(type) => type.id}
          columns={[
            { title: TEXTS.typeName, cell: (type) => <Link to={`${STUDIO_ROOT}/events/${eventId}/book-types/${type.id}`}>{type.name}</Link> },
            { title: TEXTS.sizes, cell: (type) => type.sizes.map((size) => `${size.size} $${size.price}${size.preorder_price ? ` (${TEXTS.preorderPrice.toLowerCase()} $${size.preorder_price})` : ''}`).join(', ') },
            { title: TEXTS.onSale, cell: (type) => (type.on_sale ? TEXTS.yes : TEXTS.no) },
          ]}
        />
      ) : null}
      {adding ? (
        <>
          <Heading>{TEXTS.newBookType}</Heading>
          <Card>
            <BookTypeForm eventId={eventId} type={null} onSaved={(saved) => navigate(`${STUDIO_ROOT}/events/${eventId}/book-types/${saved.id}`)} />
          </Card>
        </>
      ) : null}
    </>
  );
}

/**
 * With nothing after the section name it shows the list, with one valid id that type's page. A
 * part that idPart turns into null, or anything after the id, gives the not-found title. An
 * eventId is required here; the ! merely tells the compiler so.
 */
export function BookTypes({ eventId, rest }: SectionProps) {
  if (rest.length === 0) return <BookTypeList eventId={eventId!} />;
  const typeId = idPart(rest[0]);
  if (typeId === null || rest.length > 1) return <PageTitle title={TEXTS.notFound} />;
  return <BookTypePage eventId={eventId!} typeId={typeId} />;
}

const styles = StyleSheet.create({
  size: { gap: Sizes.spacingXSmall, padding: Sizes.spacingBase, borderWidth: 1, borderColor: Colors.borderColor, borderRadius: Sizes.borderRadius },
  page: { gap: Sizes.spacingXSmall, alignItems: 'center' },
});
