/*
 * Renders a fixed column of question and answer pairs, each a section header with its answer
 * below. It takes no props and keeps no state, so the en-US table of questionsStrings alone
 * decides what shows.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SectionHeader } from '../../../components/section-header';
import { Colors, Sizes } from '../../../theme';
import { formatString } from '../../../utils';
import { questionsStrings } from '../strings';

const text = questionsStrings['en-US'];

/** What buyers ask about preorders, in a fixed order. */
export function QuestionsWithAnswers() {
  // The question serves as the React key, so no two pairs may share one.
  return (
    <View style={styles.block}>
      {text.pairs.map((pair) => (
        <View key={pair.question} style={styles.pair}>
          <SectionHeader text={formatString(text.question, pair.question)} />
          <Text style={styles.answer}>{formatString(text.answer, pair.answer)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: Sizes.spacingLarge, paddingVertical: Sizes.spacingBase, gap: Sizes.spacingLarge },
  pair: { gap: Sizes.spacingXSmall },
  answer: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText, lineHeight: 21 },
});
