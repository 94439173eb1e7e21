import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Directions, Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../session/navigation';
import { config } from '../services/config';
import { logged } from '../services/log';
import { COLORS } from '../ui/theme';
import { alpha, PALETTE } from '../ui/tokens';
import {
  privacyDocument,
  termsDocument,
  type LegalDocument,
  type Paragraph,
  type Run,
} from './legal_texts';

const BASE_SIZE = 15;

function openLink(url: string) {
  // Nothing to open it with: the address stays readable in the text.
  Linking.openURL(url).catch(logged('legal link'));
}

function renderRun(run: Run, key: string) {
  if (typeof run === 'string') return run;
  return (
    <Text key={key} style={styles.link} onPress={() => openLink(run.link)}>
      {run.link}
    </Text>
  );
}

function renderParagraph(paragraph: Paragraph, key: string) {
  return [
    paragraph.bullet ? '•  ' : '',
    ...paragraph.runs.map((run, i) => renderRun(run, `${key}-${i}`)),
  ];
}

/** One document as a single rich text: title, date line, bold headings, bodies. */
function LegalText({ document }: { document: LegalDocument }) {
  return (
    <Text style={styles.base} testID="legal-text">
      <Text style={styles.title}>{document.title}</Text>
      {'\n'}
      {document.dateLine ? (
        <>
          <Text style={styles.date}>{document.dateLine}</Text>
          {'\n'}
        </>
      ) : null}
      {'\n'}
      {document.sections.map((section, s) => (
        <Text key={section.heading}>
          <Text style={styles.heading}>{section.heading}</Text>
          {'\n'}
          {section.body.map((paragraph, i) => (
            <Text key={i}>
              {renderParagraph(paragraph, `${s}-${i}`)}
              {i < section.body.length - 1 ? '\n' : ''}
            </Text>
          ))}
          {'\n\n'}
        </Text>
      ))}
    </Text>
  );
}

function _TermsTab() {
  return (
    // A long text read by scrolling: a keyboard must be able to reach it to scroll it.
    <ScrollView
      contentContainerStyle={styles.page}
      testID="legal-terms"
      tabIndex={0}
      role="region"
      aria-label={ROUTES[0].title}
    >
      <LegalText document={termsDocument()} />
    </ScrollView>
  );
}

function _PrivacyTab() {
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      testID="legal-privacy"
      tabIndex={0}
      role="region"
      aria-label={ROUTES[1].title}
    >
      <LegalText
        document={privacyDocument({
          supportEmail: config.supportEmail,
          dataProtectionEmail: config.dataProtectionEmail,
        })}
      />
    </ScrollView>
  );
}

type LegalRoute = { key: 'terms' | 'privacy'; title: string };

const ROUTES: LegalRoute[] = [
  { key: 'terms', title: 'Términos y Condiciones' },
  { key: 'privacy', title: 'Política de Privacidad' },
];

/**
 * Two tabs over one page, changed by a tap or by a sideways swipe: drawn here rather than with a
 * pager library, which for two fixed pages added a pager, its animations and their module to the
 * start of every launch.
 */
export function LegalScreen() {
  const opening = useRoute<RouteProp<RootStackParamList, 'Legal'>>().params?.tab;
  const [index, setIndex] = useState(opening === 'privacy' ? 1 : 0);
  const swipe = useMemo(
    () =>
      Gesture.Exclusive(
        Gesture.Fling()
          .direction(Directions.LEFT)
          .runOnJS(true)
          .onEnd(() => setIndex((i) => Math.min(i + 1, ROUTES.length - 1))),
        Gesture.Fling()
          .direction(Directions.RIGHT)
          .runOnJS(true)
          .onEnd(() => setIndex((i) => Math.max(i - 1, 0))),
      ),
    [],
  );

  return (
    <View style={styles.root}>
      <View style={styles.tabBar} role="tablist">
        {ROUTES.map((route, i) => {
          const selected = i === index;
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={selected}
              accessibilityState={{ selected }}
              onPress={() => setIndex(i)}
              style={styles.tab}
              testID={`legal-tab-${route.key}`}
            >
              <Text
                style={[
                  styles.tabLabel,
                  // Readable on the red bar (4.8:1); the white bar under the open tab tells them apart.
                  { color: selected ? COLORS.onPrimary : alpha(PALETTE.white, 0.9) },
                ]}
              >
                {route.title}
              </Text>
              <View style={[styles.indicator, !selected && styles.indicatorHidden]} />
            </Pressable>
          );
        })}
      </View>
      <GestureDetector gesture={swipe}>
        <View style={styles.root}>
          {ROUTES[index].key === 'terms' ? <_TermsTab /> : <_PrivacyTab />}
        </View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.white },
  tabBar: { flexDirection: 'row', backgroundColor: COLORS.primary },
  tab: { flex: 1, minHeight: 48, justifyContent: 'flex-end' },
  tabLabel: {
    flex: 1,
    textAlign: 'center',
    textAlignVertical: 'center',
    paddingHorizontal: 8,
    paddingVertical: 12,
    fontSize: 14,
    fontWeight: '600',
  },
  indicator: { backgroundColor: COLORS.onPrimary, height: 3 },
  indicatorHidden: { backgroundColor: 'transparent' },
  page: { padding: 16 },
  base: {
    color: alpha(PALETTE.black, 0.87),
    fontSize: BASE_SIZE,
    lineHeight: BASE_SIZE * 1.6,
    textAlign: 'justify',
  },
  title: { fontSize: 20, fontWeight: 'bold' },
  heading: { fontWeight: 'bold' },
  date: { color: PALETTE.textMuted, fontSize: 13 },
  link: { color: PALETTE.infoDark, textDecorationLine: 'underline' },
});
