// The donor's tab: the invitation, the two eligibility questionnaires, donor availability and the
// kind of donation offered, and the featured-profile card. Availability and kind belong to the main
// screen: the tab shows what it is given and sends every change back through the callbacks. The
// featured end is the own profile's, live from the session.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, Icon, Text } from 'react-native-paper';

import { AdLoadFailure, loadFailureText } from '../session/ad_load_failure';
import { DonationClockCard } from './donation_clock';
import {
  _formatTimeLeft,
  _isDestacado,
  REWARD_NOT_APPLIED_TEXT,
  useRewardedAd,
} from '../session/featured_profile';
import { useAppNavigation } from '../session/navigation';
import { useSession } from '../session/session';
import { DonorSwitchRow } from '../ui/donor_switch_row';
import { useAction } from '../data/hooks';
import { logError } from '../services/log';
import { DONATION_TYPE_PICKER_LABELS, DONATION_TYPES, type DonationType } from '../services/schema';
import { showSnack } from '../ui/snack';
import { COLORS } from '../ui/theme';
import { alpha, PALETTE } from '../ui/tokens';
import { Button } from '../ui/button';
import { ActivityIndicator } from '../ui/activity_indicator';
import { TextButton } from '../ui/text_button';

export type BeAHeroScreenProps = {
  isDonor: boolean;
  onDonorStatusChanged: (value: boolean) => void;
  donationType: string;
  onDonationTypeChanged: (value: string) => void;
};

const TYPE_ICONS: Record<DonationType, string> = {
  sangre: 'water-outline',
  plaquetas: 'flask-outline',
  ambas: 'heart-outline',
};

const SELECTED_TINT = alpha(PALETTE.brand, 0.1);
const PICKER_BORDER = alpha(PALETTE.brand, 0.4);

export function BeAHeroScreen({
  isDonor,
  onDonorStatusChanged,
  donationType,
  onDonationTypeChanged,
}: BeAHeroScreenProps) {
  const navigation = useAppNavigation();
  const { user, profile } = useSession();
  const {
    rewardedAd,
    isAdLoading,
    loadError,
    retryLoad,
    showRewardedAd,
    afterAdClosed,
    awaitReward,
  } = useRewardedAd(user?.uid ?? null);
  // The phone writes nothing: it waits for the server's write that the ad's reward callback makes.
  const boost = useAction(awaitReward);
  const isActivating = boost.busy;
  // What the server has: while the write is on its way the button keeps its spinner.
  const destacadoHasta = isActivating ? null : (profile?.destacadoHasta ?? null);

  const _onRewardEarned = async () => {
    const uid = user?.uid;
    if (!uid) return;
    try {
      const arrived = await boost.run();
      if (arrived) afterAdClosed(() => showSnack('¡Tu perfil estará destacado por 24 horas!'));
    } catch (e) {
      // The card stays as it was and the user may watch again.
      logError('featured reward', e);
      afterAdClosed(() => showSnack(REWARD_NOT_APPLIED_TEXT, 'error'));
    }
  };

  const _showRewardedAd = () => {
    showRewardedAd(() => void _onRewardEarned());
  };

  const _buildEligibilityCard = () => (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <Text style={styles.cardHeading} accessibilityRole="header">
          ¿Quieres saber si puedes donar?
        </Text>
        <Text style={styles.cardText}>Realiza un breve test para verificar tu elegibilidad.</Text>
        <TextButton
          color={COLORS.primary}
          style={styles.testButton}
          testID="open-blood-test"
          onPress={() => navigation.navigate('BloodTest')}
        >
          Test para ser Donador de Sangre
        </TextButton>
        <TextButton
          color={COLORS.primary}
          style={styles.testButton}
          testID="open-platelet-test"
          onPress={() => navigation.navigate('PlateletTest')}
        >
          Test para ser Donador de Plaquetas
        </TextButton>
      </Card.Content>
    </Card>
  );

  const _typeSegment = (value: DonationType, index: number) => {
    const selected = value === donationType;
    const color = selected ? COLORS.primary : PALETTE.iconMuted;
    return (
      <View key={value} style={styles.segmentWrap}>
        {index > 0 ? <View style={styles.segmentDivider} /> : null}
        <Pressable
          role="radio"
          aria-checked={selected}
          accessibilityLabel={DONATION_TYPE_PICKER_LABELS[value]}
          testID={`donation-type-${value}`}
          onPress={() => onDonationTypeChanged(value)}
          style={[styles.segment, selected && styles.segmentSelected]}
        >
          <Icon source={TYPE_ICONS[value]} size={22} color={color} />
          <Text style={[styles.segmentLabel, selected && styles.segmentLabelSelected]}>
            {DONATION_TYPE_PICKER_LABELS[value]}
          </Text>
        </Pressable>
      </View>
    );
  };

  const _buildDonationTypePicker = () => (
    <View style={styles.picker} testID="donation-type-picker" role="radiogroup">
      {DONATION_TYPES.map(_typeSegment)}
    </View>
  );

  const _buildDonorCard = () => (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <DonorSwitchRow value={isDonor} onValueChange={onDonorStatusChanged} />
        {isDonor ? (
          <>
            <Divider style={styles.divider} />
            <Text style={styles.caption}>Tipo de donación que puedes realizar:</Text>
            {_buildDonationTypePicker()}
          </>
        ) : null}
      </Card.Content>
    </Card>
  );

  const _buildDestacadoButton = () => {
    const busy = isAdLoading || isActivating;
    const enabled = !busy && rewardedAd !== null;
    return (
      <Button
        mode="contained"
        style={styles.boostButton}
        contentStyle={styles.boostButtonContent}
        disabled={!enabled}
        onPress={_showRewardedAd}
        testID="boost-button"
        icon={({ size }) =>
          busy ? (
            <ActivityIndicator size={size - 4} color={PALETTE.white} />
          ) : (
            <Icon
              source="play-circle-outline"
              size={size}
              color={enabled ? PALETTE.white : PALETTE.iconMuted}
            />
          )
        }
      >
        {isAdLoading ? 'Cargando video...' : 'Ver video y destacar 24h'}
      </Button>
    );
  };

  const _buildDestacadoCard = () => (
    <Card style={styles.card} mode="elevated" testID="destacado-card">
      <Card.Content>
        <View style={styles.headingRow}>
          <Icon source="star" size={24} color={COLORS.primary} />
          <Text style={[styles.cardHeading, styles.headingWithIcon]} accessibilityRole="header">
            Destacar mi perfil
          </Text>
        </View>
        <Text style={styles.cardText}>
          Aparece primero en los resultados de búsqueda durante 24 horas. Solo debes ver un breve
          video.
        </Text>
        {_isDestacado(destacadoHasta) ? (
          <View style={styles.activeBox} testID="destacado-active">
            <Icon source="check-circle-outline" size={22} color={COLORS.success} />
            <Text style={styles.activeText}>{`Activo — ${_formatTimeLeft(destacadoHasta)}`}</Text>
          </View>
        ) : (
          <>
            {_buildDestacadoButton()}
            {loadError && !isAdLoading ? (
              <AdLoadFailure text={loadFailureText(loadError, 'video')} onRetry={retryLoad} />
            ) : null}
          </>
        )}
      </Card.Content>
    </Card>
  );

  return (
    <ScrollView contentContainerStyle={styles.content} testID="be-a-hero-screen">
      <Text style={styles.title}>Tú También Puedes Ser un Héroe</Text>
      <Text style={styles.subtitle}>Aprende cómo puedes salvar vidas hoy.</Text>
      {_buildEligibilityCard()}
      {_buildDonorCard()}
      <DonationClockCard isDonor={isDonor} />
      {isDonor ? _buildDestacadoCard() : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 96, alignItems: 'stretch' },
  title: {
    fontSize: 28,
    fontWeight: 'bold',
    color: COLORS.primary,
    textAlign: 'center',
    marginTop: 8,
  },
  subtitle: {
    fontSize: 16,
    color: PALETTE.textMuted,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 20,
  },
  card: { marginBottom: 16, backgroundColor: PALETTE.white },
  cardHeading: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  cardText: { marginBottom: 12, color: PALETTE.textStrong },
  // Outlined, with a label that wraps at large text or zoom.
  testButton: { marginTop: 8, borderWidth: 1, borderColor: COLORS.primary, borderRadius: 24 },
  divider: { marginVertical: 16 },
  caption: { fontSize: 14, fontWeight: '600', marginBottom: 12 },
  picker: {
    flexDirection: 'row',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: PICKER_BORDER,
    overflow: 'hidden',
  },
  segmentWrap: { flex: 1, flexDirection: 'row' },
  segmentDivider: { width: 1, backgroundColor: PICKER_BORDER },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  segmentSelected: { backgroundColor: SELECTED_TINT },
  segmentLabel: { fontSize: 12, textAlign: 'center', color: PALETTE.textSubtle, marginTop: 4 },
  segmentLabelSelected: { color: COLORS.primary, fontWeight: '600' },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  headingWithIcon: { marginBottom: 0, marginLeft: 8 },
  // As wide as its text, so that its end stays clear of the help button over the corner.
  boostButton: { marginTop: 4, alignSelf: 'flex-start' },
  boostButtonContent: { minHeight: 48 },
  activeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.success,
    backgroundColor: PALETTE.successTint,
  },
  activeText: { color: COLORS.success, fontWeight: '600', marginLeft: 8 },
});
