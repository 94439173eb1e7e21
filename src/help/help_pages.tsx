// The help sheet's pages but the explorer: home with its tiles, a category's questions, one
// answer, and the contact page. Built as elements by the sheet, which moves between them with `go`.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { _homeTile, _notaBox, OutlinedCard } from './help_cards';
import {
  CATALOGUE,
  type _Cat,
  type _Faq,
  type _HelpSheetState,
  type HelpPage,
} from './help_catalogue';
import { DEEP_RED, GREEN, GREY, helpStyles } from './help_style';
import { config } from '../services/config';
import { Button } from '../ui/button';
import { PALETTE } from '../ui/tokens';
import { AddressText, breakableAddress } from '../ui/address_text';

/**
 * Four plain functions turn the current selection into page elements; they hold no state and call
 * no hooks. The caller passes in the chosen category and question, and a tap reports back through
 * `go`, which takes the target page and the state fields to change with it. Home chooses the
 * category, the category page chooses the question, and the answer page reads both. The contact
 * page leads to no other page, so it takes a mail callback instead of `go`.
 */
type Go = (page: HelpPage, changes?: Partial<_HelpSheetState>) => void;

/**
 * The explorer and contact tiles are fixed; between them comes one tile per catalogue entry, in
 * catalogue order. A category tile sets `cat` and clears `faq` in the same call, so a question
 * picked earlier under another category does not stay selected.
 */
export const _buildHome = (go: Go) => (
  <>
    <Text style={styles.greeting}>Hola 👋 ¿Con qué te ayudamos?</Text>
    {_homeTile(
      'water',
      DEEP_RED,
      'Compatibilidad de sangre',
      '¿Quién puede donarte o a quién puedes donar?',
      () => go('compat'),
      'help-tile-compat',
    )}
    {CATALOGUE.map((cat) =>
      _homeTile(
        cat.icon,
        cat.color,
        cat.title,
        'Preguntas frecuentes',
        () => go('cat', { cat, faq: null }),
        `help-tile-${cat.id}`,
      ),
    )}
    {_homeTile(
      'email',
      GREEN,
      'Contactar soporte',
      breakableAddress(config.supportEmail),
      () => go('contact'),
      'help-tile-contact',
    )}
  </>
);

/**
 * A null category gives an empty page: no cards and no note. The question text is the React key,
 * so it must be unique within a category. Opening a question passes only `faq`; `cat` stays in the
 * sheet's state, where the answer page needs it for the closing note.
 */
export const _buildCat = (cat: _Cat | null, go: Go) => (
  <>
    {(cat?.questions ?? []).map((faq: _Faq, i) => (
      <OutlinedCard
        key={faq.question}
        onPress={() => go('answer', { faq })}
        testID={`help-question-${i}`}
      >
        <Text style={[helpStyles.semiBold, helpStyles.grow]}>{faq.question}</Text>
        <Icon source="chevron-right" size={22} color={GREY} />
      </OutlinedCard>
    ))}
    {cat?.closingNote ? _notaBox(cat.closingNote) : null}
  </>
);

/**
 * With a null `faq` the question and its lines are left out, but the closing note and the support
 * button still show. Numbers and test ids count from one: three answers give 1, 2, 3 and end in
 * `help-answer-line-3`. Each line is its own key, so an answer must not repeat a line.
 */
export const _buildAnswer = (cat: _Cat | null, faq: _Faq | null, go: Go) => (
  <>
    {faq ? (
      <>
        <Text style={styles.question} testID="help-question">
          {faq.question}
        </Text>
        {faq.answers.map((line, i) => (
          <View key={line} style={styles.answerLine} testID={`help-answer-line-${i + 1}`}>
            <View style={styles.number}>
              <Text style={styles.numberText}>{i + 1}</Text>
            </View>
            <Text style={helpStyles.grow}>{line}</Text>
          </View>
        ))}
      </>
    ) : null}
    {cat?.closingNote ? _notaBox(cat.closingNote) : null}
    <Button
      icon="email"
      mode="text"
      textColor={DEEP_RED}
      onPress={() => go('contact')}
      style={styles.moreHelp}
      testID="help-contact-support"
    >
      ¿No resolvió tu duda? Contactar soporte
    </Button>
  </>
);

/** `onMail`: opens the phone's mail application on a message to support. */
export const _buildContact = (onMail: () => void) => (
  <>
    <Text style={styles.greeting}>¿Necesitas ayuda de una persona? Escríbenos:</Text>
    <OutlinedCard onPress={onMail} testID="help-send-mail">
      <View style={[helpStyles.square, { backgroundColor: DEEP_RED }]}>
        <Icon source="email" size={22} color={PALETTE.white} />
      </View>
      <View style={helpStyles.grow}>
        <Text style={helpStyles.semiBold}>Enviar un correo</Text>
        <AddressText variant="bodySmall" style={helpStyles.subtitle}>
          {config.supportEmail}
        </AddressText>
      </View>
      <Icon source="open-in-new" size={20} color={GREY} />
    </OutlinedCard>
  </>
);

/**
 * The radius of 12 is half of the 24 side, which makes the number's box a circle. `flex-start` on
 * the answer line keeps that circle at the top when the text wraps over several lines.
 */
const styles = StyleSheet.create({
  greeting: { color: GREY, marginBottom: 2 },
  question: { fontSize: 16, fontWeight: 'bold', marginBottom: 2 },
  answerLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  number: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: PALETTE.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: DEEP_RED, fontSize: 12, fontWeight: 'bold' },
  moreHelp: { alignSelf: 'flex-start' },
});
