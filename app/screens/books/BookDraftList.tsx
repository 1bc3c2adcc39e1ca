/*
 * Lists the user's recent drafts and lets them be opened or removed. Loading puts the drafts into
 * the store and then requests their events and templates once per address; the rows are drawn from
 * the store's selector, so names and pictures fill in as those records arrive. Removal goes from a
 * question to the backend call, then to the work kept for the draft, and ends in a reload or in a
 * new draft for a prepaid book. One ref keeps two removals from running at the same time.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TouchableHighlight, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { BookDrafts, CONNECTION_FAILED_MESSAGE, problemMessage, toProblem } from '../../api';
import { ImageWrapper, LinkButton, ListStatus, PrepaidNote, PrimaryButton } from '../../components';
import { BookDraftQueries } from '../../entities';
import type { BookDraft, EventTemplate } from '../../entities';
import { showBookDraftDetail } from '../../navigation';
import { showAlert } from '../../platform/alerts';
import { useAppDispatch, useAppSelector, bookDraftActions, RECENT_DRAFTS_QUERY, eventTemplateActions, eventActions, hideHud, showSpinnerHud, showSuccessHud } from '../../store';
import { Colors, FontWeight, GlobalStyles, Sizes } from '../../theme';
import { confirmAlert, formatDay, formatString, ignore } from '../../utils';

import { forgetWork } from './draftWork';
import { strings } from './strings';

const text = strings['en-US'].draftList;

/** A backend time in UTC, on this device's calendar: 3/07/2019. */

/** The id a draft's event or template is known by: its record's, or the end of its address. */
const idOf = (value: unknown): number | string => {
  // A record gives its numeric id. An address gives text: '/api/v1/event/7/' becomes '7', with or
  // without the last slash. Null or an address without a number at its end gives ''.
  if (value && typeof value === 'object' && 'id' in value) return (value as { id: number }).id;
  return /\/(\d+)\/?$/.exec(String(value ?? ''))?.[1] ?? '';
};

/**
 * Undefined while the template is still an address; the row then leaves out the name and picture
 * instead of failing.
 */
const templateOf = (draft: BookDraft): EventTemplate | undefined => (typeof draft.template === 'object' ? draft.template : undefined);

/**
 * Drops missing values, records that need no request and empty text, then repeats: two drafts of
 * event 7 leave one address, in the order first seen.
 */
const distinct = (values: (string | object | undefined)[]) =>
  [...new Set(values.filter((value): value is string => typeof value === 'string' && value !== ''))];

const BookDraftCell = memo(function BookDraftCell({ item }: { item: BookDraft }) {
  const template = templateOf(item);
  // The flag counts as set when it is true or 1; anything else, a missing value included, reads as
  // softcover.
  const cover = item.is_hardcover === true || item.is_hardcover === 1 ? text.hardcover : text.softcover;
  return (
    <View style={styles.cell}>
      <ImageWrapper
        source={template?.catalog_image ? { uri: template.catalog_image } : null}
        containerStyles={styles.picture}
        accessibilityLabel={template?.long_name}
      />
      <View style={styles.facts}>
        {template?.long_name ? <Text style={styles.name}>{template.long_name}</Text> : null}
        <Text style={styles.fact}>{`${cover} ${item.size ?? ''}`.trim()}</Text>
        <Text style={styles.fact}>{`${text.images}${item.images?.length ?? 0}`}</Text>
        <Text style={styles.fact}>{`${text.created}${formatDay(item.created)}`}</Text>
        <Text style={styles.fact}>{`${text.modified}${formatDay(item.modified)}`}</Text>
        {item.ordered ? (
          <Text style={styles.ordered}>{formatString(text.ordered, item.ordered.id, item.ordered.processed_status)}</Text>
        ) : (
          <PrepaidNote prepaid={item.prepaid} />
        )}
      </View>
    </View>
  );
});

/**
 * The callbacks take the draft as an argument, so all rows can share the same two functions and
 * the memo can skip rows whose draft has not changed.
 */
const TouchableCell = memo(function TouchableCell({
  item,
  onPress,
  onRemove,
}: {
  item: BookDraft;
  onPress: (draft: BookDraft) => void;
  onRemove: (draft: BookDraft) => void;
}) {
  return (
    <View style={styles.row}>
      <TouchableHighlight
        accessibilityRole="button"
        underlayColor={Colors.underlayColor}
        onPress={() => onPress(item)}
      >
        <BookDraftCell item={item} />
      </TouchableHighlight>
      {/* Beside the row's own button, not inside it: one control may not hold another. An
        ordered book stays with its order. */}
      {item.ordered ? null : (
        <View style={styles.remove}>
          <LinkButton text={text.remove} onPress={() => onRemove(item)} />
        </View>
      )}
    </View>
  );
});

/** The user's drafts, the way back into a book left unfinished. */
export function BookDraftList() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const drafts = useAppSelector(BookDraftQueries.allBookDraftsFullSelector);
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  // A ref and not state, because a second tap must see the lock at once, before any render.
  const removing = useRef(false);

  // The failure handler is the second argument of `then`, so it answers only for the list request
  // itself. Event and template requests fail on their own and quietly: the row stays, without the
  // details they would have brought.
  const load = useCallback(() => {
    dispatch(bookDraftActions.fetchBookDraftList(RECENT_DRAFTS_QUERY)).then(
      (answer) => {
        setStatus('ready');
        const objects = answer?.objects ?? [];
        for (const uri of distinct(objects.map((draft) => draft.event))) dispatch(eventActions.fetchEventByUri(uri)).catch(ignore);
        for (const uri of distinct(objects.map((draft) => draft.template))) {
          dispatch(eventTemplateActions.fetchEventTemplateByUri(uri)).catch(ignore);
        }
      },
      () => setStatus('failed'),
    );
  }, [dispatch]);

  useEffect(load, [load]);
  // Going back to 'loading' swaps the failure view for the busy one while the request runs.
  const retry = () => {
    setStatus('loading');
    load();
  };

  const onPress = useCallback((draft: BookDraft) => navigation.dispatch(showBookDraftDetail(draft)), [navigation]);

  // With `startAgain`, removing the old draft is followed by creating an empty one with the same
  // event, template and size, which is then opened.
  const onRemoveBookDraft = useCallback(
    async (draft: BookDraft, startAgain = false) => {
      // A call during a running removal is dropped, not queued; the `finally` below frees the lock
      // on every path, the early return included.
      if (removing.current) return;
      removing.current = true;
      dispatch(showSpinnerHud());
      try {
        await dispatch(bookDraftActions.removeBookDraft(draft));
        // Comes after the backend call, so a removal that fails there throws first and leaves the
        // work kept for this draft untouched.
        await forgetWork(draft.id);
        if (startAgain) {
          // The preorder still pays for a book of this type and size: a new empty one of it.
          const fresh = await BookDrafts.create({ id: idOf(draft.event) }, { id: idOf(draft.template) }, draft.size ?? '');
          dispatch(hideHud());
          // Not awaited and its failure ignored, because the user is already on the way to the new
          // draft and the reload only refreshes the list behind it.
          dispatch(bookDraftActions.fetchBookDraftList(RECENT_DRAFTS_QUERY)).catch(ignore);
          navigation.dispatch(showBookDraftDetail(fresh));
          return;
        }
        // The same list as before, in the same order, only without this draft.
        await dispatch(bookDraftActions.fetchBookDraftList(RECENT_DRAFTS_QUERY));
        dispatch(showSuccessHud());
      } catch (error) {
        // The spinner is taken away before the alert appears, so the two are not shown together.
        dispatch(hideHud());
        showAlert(text.removeFailedTitle, problemMessage(toProblem(error), text.removeFailedMessage));
      } finally {
        removing.current = false;
      }
    },
    [dispatch, navigation],
  );

  const onRemove = useCallback(
    (draft: BookDraft) => {
      // A prepaid book is not lost with its draft: the preorder stays paid, and says so.
      if (draft.prepaid) {
        // Offers three answers: keep the draft, remove it, or remove it and start again. The alert
        // cannot be dismissed by tapping outside it, so one of them has to be chosen.
        showAlert(
          text.removePrepaidTitle,
          text.removePrepaidMessage,
          [
            { text: text.removePrepaidCancel, style: 'cancel' },
            { text: text.removePrepaidOnly, style: 'destructive', onPress: () => void onRemoveBookDraft(draft) },
            { text: text.removePrepaidAndStart, style: 'default', onPress: () => void onRemoveBookDraft(draft, true) },
          ],
          { cancelable: false },
        );
        return;
      }
      // The removal runs from the confirming button; up to then nothing has been sent.
      confirmAlert(text.removeAlert, () => void onRemoveBookDraft(draft), { cancel: 'cancel', confirm: 'destructive' });
    },
    [onRemoveBookDraft],
  );

  // Stable as long as both handlers are, which keeps the list from redrawing its rows on every
  // status change.
  const renderItem: ListRenderItem<BookDraft> = useCallback(
    ({ item }) => <TouchableCell item={item} onPress={onPress} onRemove={onRemove} />,
    [onPress, onRemove],
  );

  // The full-screen states apply only when the store holds no drafts. With three drafts from an
  // earlier visit, those rows stay visible during a reload and even after it fails.
  if (status === 'loading' && drafts.length === 0) return <ListStatus busyLabel={text.loadingLabel} />;
  if (status === 'failed' && drafts.length === 0) {
    return (
      <View style={[GlobalStyles.base, styles.centred]} accessibilityRole="alert">
        <Text style={styles.message}>{CONNECTION_FAILED_MESSAGE}</Text>
        <PrimaryButton text={text.retry} onPress={retry} />
      </View>
    );
  }
  // Reached with no drafts only after a successful load, so the empty message is not shown while
  // the answer is still unknown. The centring style is used just for that case, as it would also
  // affect a filled list.
  return (
    <FlatList
      style={GlobalStyles.base}
      data={drafts}
      keyExtractor={(draft) => `cart-item-list-${draft.id}`}
      renderItem={renderItem}
      initialNumToRender={2}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={drafts.length === 0 ? styles.centred : undefined}
      ListEmptyComponent={<Text style={styles.message}>{text.text}</Text>}
    />
  );
}

/**
 * The indent of the remove link follows the cell's layout: left padding, picture width, then the
 * gap, which makes two `spacingLarge` plus the picture, less `spacingMedium`. Changing the cell's
 * padding or gap means changing this sum too.
 */
const styles = StyleSheet.create({
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.borderColor, paddingBottom: Sizes.spacingBase },
  // The facts go under the picture when there is no room for their words beside it.
  cell: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: Sizes.spacingLarge, paddingTop: Sizes.spacingLarge, gap: Sizes.spacingLarge },
  picture: { width: Sizes.imageSizeTemplate, height: Sizes.imageSizeTemplate },
  facts: { flexGrow: 1, flexShrink: 1, flexBasis: 150, gap: Sizes.spacingXSmall },
  name: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.bold },
  fact: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText },
  ordered: { color: Colors.badgeColorPrepaid, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.bold },
  // Under the texts, beside the picture's column.
  remove: { flexDirection: 'row', paddingLeft: Sizes.spacingLarge * 2 + Sizes.imageSizeTemplate - Sizes.spacingMedium },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: Sizes.spacingLarge, gap: Sizes.spacingLarge },
  message: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeBase, textAlign: 'center' },
});
