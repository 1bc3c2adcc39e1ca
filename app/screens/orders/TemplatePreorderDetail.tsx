/*
 * Presents a book that can be preordered and leads to its checkout. The book comes from the route
 * parameters through usePreorderBook; the user's preorders come from the store and are refreshed
 * for signed-in users. If one of them is an unspent preorder of the same book, the page also
 * offers to make that book.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '../../components/back-button';
import { PrimaryButton } from '../../components/primary-button';
import { TemplateHero } from '../../components/template-hero';
import { showHome, showPreorderCheckout } from '../../navigation';
import type { ScreenProps } from '../../navigation';
import { BookPreorderQueries } from '../../entities';
import { bookPreorderActions, useAppDispatch, useAppSelector } from '../../store';
import { Colors, GlobalStyles, Sizes } from '../../theme';
import { formatString, ignore } from '../../utils';
import { LoadState } from '../../components/screen-load';

import { PreorderIllustration } from './components/PreorderIllustration';
import { PreorderPricing } from './components/PreorderPricing';
import { QuestionsWithAnswers } from './components/QuestionsWithAnswers';
import { makeBookStrings, templatePreorderStrings } from './strings';
import { paidBookOf, useMakeBook } from './useMakeBook';
import { usePreorderBook } from './usePreorderBook';

const text = templatePreorderStrings['en-US'];
const makeText = makeBookStrings['en-US'];

export interface TemplatePreorderDetailProps {
  route: Pick<ScreenProps<'TemplatePreorderDetail'>['route'], 'params'>;
}

/** A book type offered for preorder: its two prices, the way to the checkout, and the FAQ. */
export function TemplatePreorderDetail({ route }: TemplatePreorderDetailProps) {
  const navigation = useNavigation();
  // Until the book is there, status and retry drive the load state at the bottom of the page.
  const { book, status, retry } = usePreorderBook(route.params ?? {});
  const dispatch = useAppDispatch();
  // Compared strictly with false, so an account whose is_guest is not set yet does not count as a
  // user and triggers no fetch.
  const isUser = useAppSelector((state) => state.authentication.is_guest === false);
  useEffect(() => {
    // Failure is ignored because the page works without this list: held is then decided by the
    // preorders already in the store.
    if (isUser) dispatch(bookPreorderActions.fetchBookPreorders()).catch(ignore);
  }, [isUser, dispatch]);
  // A preorder counts as held only if its voucher is unspent and both template and size match. One
  // for the same template in another size does not count, and if several match, the first is used.
  const preorders = useAppSelector(BookPreorderQueries.allPreorders);
  // Already paid for: this page leads to the book rather than only to paying again.
  const held = book
    ? preorders.find((p) => !p.voucher_spent && p.event_template?.id === book.template.id && p.size === book.sizing.size)
    : undefined;
  // Runs on every render, with held still undefined before the book arrives, because a hook cannot
  // be skipped. The memo gives useMakeBook the same value until held changes.
  const { canMake, make, busy } = useMakeBook(useMemo(() => paidBookOf(held), [held]));
  const cover = book?.template.is_hardcover ? text.hardcover : text.softcover;
  // Zero stands for an unknown page count and selects the text without pages: a minimum of 20 uses
  // whatWithPages, a missing one uses what.
  const pages = book?.template.minimum_page_count ?? 0;

  // The inner formatString builds the phrase for the copies and the outer one puts it into the
  // sentence, so a held quantity of 3 uses the copies text with 3. The checkout button stays even
  // when a preorder is held, so the same book can be preordered again.
  return (
    <ScrollView style={GlobalStyles.base} contentContainerStyle={styles.content}>
      <BackButton />
      <View style={styles.body}>
        {book ? (
          <>
            <TemplateHero template={book.template} sizing={book.sizing} event={book.event} displayPricing={false} />
            <PreorderPricing book={book} />
            <Text style={styles.what}>
              {pages > 0 ? formatString(text.whatWithPages, book.sizing.size, cover, pages) : formatString(text.what, book.sizing.size, cover)}
            </Text>
            {held ? (
              <View style={styles.held}>
                <Text style={styles.heldText}>{formatString(makeText.preordered, formatString(held.quantity === 1 ? text.oneCopy : text.copies, held.quantity ?? 1))}</Text>
                {canMake ? <PrimaryButton text={makeText.makeYourBook} onPress={make} enabled={!busy} /> : null}
              </View>
            ) : null}
            <View style={styles.checkout}>
              <PrimaryButton text={text.checkout} onPress={() => navigation.dispatch(showPreorderCheckout(book))} />
            </View>
            <QuestionsWithAnswers />
            <View style={styles.illustration}>
              <PreorderIllustration label={text.illustration} />
            </View>
          </>
        ) : (
          <LoadState
            status={status}
            busyLabel={text.loading}
            notFound={text.notFound}
            retryText={text.tryAgain}
            onRetry={retry}
            exitText={text.toHome}
            onExit={() => navigation.dispatch(showHome())}
          />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The body fills narrow windows and stops growing at 720, where alignSelf keeps it centred.
 */
const styles = StyleSheet.create({
  content: { paddingTop: Sizes.iconButton + Sizes.spacingBase, paddingBottom: Sizes.spacingXLarge },
  body: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  checkout: { paddingHorizontal: Sizes.spacingLarge, paddingVertical: Sizes.spacingLarge },
  illustration: { alignItems: 'center', paddingTop: Sizes.spacingLarge },
  what: { paddingHorizontal: Sizes.spacingLarge, paddingTop: Sizes.spacingBase, color: Colors.fontColorBase, fontSize: Sizes.fontSizeText },
  held: { paddingHorizontal: Sizes.spacingLarge, paddingTop: Sizes.spacingLarge, gap: Sizes.spacingBase },
  heldText: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, fontWeight: '600' },
});
