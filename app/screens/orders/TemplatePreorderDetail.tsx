/*
 * Presents a book that can be preordered and leads on to its checkout. usePreorderBook turns the
 * route params into a book or a status, and the body shows either the offer or the loading state.
 * The checkout button passes the book to the navigation action, and PreorderCheckout then finds
 * its book with the same hook from its own params.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackButton } from '../../components/back-button';
import { PrimaryButton } from '../../components/primary-button';
import { TemplateHero } from '../../components/template-hero';
import { showHome, showPreorderCheckout } from '../../navigation';
import type { ScreenProps } from '../../navigation';
import { GlobalStyles, Sizes } from '../../theme';
import { LoadState } from '../../components/screen-load';

import { PreorderIllustration } from './components/PreorderIllustration';
import { PreorderPricing } from './components/PreorderPricing';
import { QuestionsWithAnswers } from './components/QuestionsWithAnswers';
import { templatePreorderStrings } from './strings';
import { usePreorderBook } from './usePreorderBook';

const text = templatePreorderStrings['en-US'];

/**
 * Only `params` is asked of the route, so the screen can be rendered without a complete navigation
 * route object.
 */
export interface TemplatePreorderDetailProps {
  route: Pick<ScreenProps<'TemplatePreorderDetail'>['route'], 'params'>;
}

/** A book type offered for preorder: its two prices, the way to the checkout, and the FAQ. */
export function TemplatePreorderDetail({ route }: TemplatePreorderDetailProps) {
  const navigation = useNavigation();
  // Missing params become an empty object, so the hook is called on every render with something it
  // can read.
  const { book, status, retry } = usePreorderBook(route.params ?? {});

  // The back button stands outside the condition, so there is a way back while the book loads and
  // when it cannot be found. A book, once there, takes precedence over the status.
  return (
    <ScrollView style={GlobalStyles.base} contentContainerStyle={styles.content}>
      <BackButton />
      <View style={styles.body}>
        {book ? (
          <>
            <TemplateHero template={book.template} sizing={book.sizing} event={book.event} displayPricing={false} />
            <PreorderPricing book={book} />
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
 * The content fills narrow screens; on wide ones it stops at 720 and is centred. The top padding
 * leaves the height of an icon button plus the base spacing free above the body.
 */
const styles = StyleSheet.create({
  content: { paddingTop: Sizes.iconButton + Sizes.spacingBase, paddingBottom: Sizes.spacingXLarge },
  body: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  checkout: { paddingHorizontal: Sizes.spacingLarge, paddingVertical: Sizes.spacingLarge },
  illustration: { alignItems: 'center', paddingTop: Sizes.spacingLarge },
});
