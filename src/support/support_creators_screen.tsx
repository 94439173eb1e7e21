// The "Apoya" tab: the ways to support the people who make the app. Watching an ad features the
// user's profile as a thank-you; the rest are donations, sharing and announced features.
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Dialog, Divider, Icon, IconButton, Text } from 'react-native-paper';

import { DonationTotal } from './donation_total';
import { useSession } from '../session/session';
import { useAction } from '../data/hooks';
import { AdLoadFailure, loadFailureText } from '../session/ad_load_failure';
import { REWARD_NOT_APPLIED_TEXT, useRewardedAd } from '../session/featured_profile';
import { config } from '../services/config';
import { logError } from '../services/log';
import { share, type ShareImageRequest } from '../services/share';
import { AppDialog, openDialog } from '../ui/dialogs';
import { showSnack } from '../ui/snack';
import { COLORS } from '../ui/theme';
import { alpha, ICON_TARGET, PALETTE } from '../ui/tokens';
import { AddressText } from '../ui/address_text';
import { useOpener } from '../ui/modal_focus';
import { Button } from '../ui/button';
import { ActivityIndicator } from '../ui/activity_indicator';
import { Tooltip } from '../ui/tooltip';

const YAPE_QR = require('../../assets/images/yape_qr.jpg');
const YAPE_QR_FILE_NAME = 'yape_qr.jpg';
const YAPE_QR_SHARE_TEXT = 'QR Yape — Hemolazo';

const PRIMARY_TINT = alpha(PALETTE.brand, 0.08);
const PRIMARY_BORDER = alpha(PALETTE.brand, 0.35);

/** The invitation to the app, four lines ending in the store link. */
export function appInvitation(storeLink: string = config.storeLink): string {
  return [
    '¡Únete a Hemolazo! 🩸',
    'Una app gratuita que conecta donantes de sangre con quienes más lo necesitan.',
    'Descárgala gratis en Google Play:',
    storeLink,
  ].join('\n');
}

export const NOT_LISTED_TEXT =
  'Tu perfil aparecerá destacado durante las próximas 24 horas cuando actives "Habilitado como Donante" en Sé Héroe: la búsqueda solo muestra donantes.';

/** `listed`: the user is a donor, so the search shows their profile. */
function ThanksDialog({ listed, onClose }: { listed: boolean; onClose: () => void }) {
  return (
    <AppDialog title="¡Gracias por tu apoyo!" onDismiss={onClose} testID="boost-thanks-dialog">
      <Dialog.Content>
        <Text variant="bodyMedium">
          {listed
            ? 'Tu perfil aparecerá destacado en las búsquedas durante las próximas 24 horas.'
            : NOT_LISTED_TEXT}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} testID="boost-thanks-close">
          ¡Genial!
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

function _DonationTile({
  label,
  address,
  onCopy,
}: {
  label: string;
  address: string;
  onCopy: () => void;
}) {
  return (
    <View style={styles.donationTile}>
      <View style={styles.flex}>
        <Text style={styles.bold}>{label}</Text>
        <AddressText style={styles.address} testID="paypal-email">
          {address}
        </AddressText>
      </View>
      <IconButton
        icon="content-copy"
        size={20}
        onPress={onCopy}
        accessibilityLabel={`Copiar ${label}`}
        style={ICON_TARGET}
        testID="copy-paypal"
      />
    </View>
  );
}

function _SupportOptionTile({
  icon,
  title,
  subtitle,
  buttonLabel,
  onPress,
  testID,
}: {
  icon: string;
  title: string;
  subtitle: string;
  buttonLabel: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.optionTile}>
      <Icon source={icon} size={28} color={COLORS.primary} />
      <View style={[styles.optionGrow, styles.optionText]}>
        <Text style={styles.bold}>{title}</Text>
        <Text style={styles.small}>{subtitle}</Text>
      </View>
      <Button mode="elevated" onPress={onPress} testID={testID} textColor={COLORS.primary}>
        {buttonLabel}
      </Button>
    </View>
  );
}

function _SocialMediaButton({ icon, label }: { icon: string; label: string }) {
  return (
    <Tooltip title="Próximamente">
      <Button
        mode="text"
        disabled
        icon={icon}
        style={styles.socialButton}
        accessibilityLabel={`${label} (Próximamente)`}
        testID={`social-${label}`}
      >
        {label}
      </Button>
    </Tooltip>
  );
}

function _buildComingSoonBenefit(icon: string, text: string) {
  return (
    <View style={styles.benefit} key={text}>
      <Icon source={icon} size={18} color={PALETTE.iconMuted} />
      <Text style={styles.benefitText}>{text}</Text>
    </View>
  );
}

function Section({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Card style={styles.card} mode="elevated" testID={testID}>
      <Card.Content>{children}</Card.Content>
    </Card>
  );
}

export function SupportCreatorsScreen() {
  const { user } = useSession();
  const { isAdLoading, loadError, retryLoad, showRewardedAd, afterAdClosed, awaitReward } =
    useRewardedAd(user?.uid ?? null);
  // The phone writes nothing: it waits for the server's write that the ad's reward callback makes.
  const boost = useAction(awaitReward);
  const qrShare = useAction((request: ShareImageRequest) => share.shareImage(request));
  const appShare = useAction((text: string) => share.shareText(text));
  const copy = useAction(async (text: string) => {
    await share.copyText(text);
    return true;
  });

  const adButton = useOpener();
  const _applyBoostAndThank = async () => {
    const uid = user?.uid;
    if (!uid) return;
    try {
      const profile = await boost.run();
      if (!profile) return;
      // As the server holds the profile: only a donor is listed by the search.
      const listed = profile.isDonor === true;
      afterAdClosed(() => {
        void openDialog<void>((close) => <ThanksDialog listed={listed} onClose={() => close()} />, {
          returnFocus: adButton,
        });
      });
    } catch (e) {
      logError('featured reward', e);
      afterAdClosed(() => showSnack(REWARD_NOT_APPLIED_TEXT, 'error'));
    }
  };

  const _showRewardedAd = () => {
    // After a failed load there is nothing on its way: pressing loads again instead.
    if (loadError) {
      retryLoad();
      return;
    }
    const shown = showRewardedAd(() => void _applyBoostAndThank());
    if (!shown) showSnack('El anuncio aún se está cargando, intenta en un momento.');
  };

  const _shareYapeQr = async () => {
    try {
      await qrShare.run({
        source: YAPE_QR,
        fileName: YAPE_QR_FILE_NAME,
        mimeType: 'image/jpeg',
        text: YAPE_QR_SHARE_TEXT,
      });
    } catch (e) {
      logError('QR share', e);
      showSnack('No se pudo compartir el QR', 'error');
    }
  };

  const _shareApp = async () => {
    try {
      const outcome = await appShare.run(appInvitation());
      // Only a browser without a share sheet copies instead; say so, or the press looks dead.
      if (outcome === 'copied') showSnack('Copiado al portapapeles');
    } catch (e) {
      // Nothing to tell: the user can simply try again.
      logError('app share', e);
    }
  };

  const _copyPaypal = async () => {
    try {
      // Said only once the clipboard has the address.
      if (await copy.run(config.paypalEmail)) showSnack('Copiado al portapapeles');
    } catch (e) {
      logError('clipboard', e);
      showSnack('No se pudo copiar al portapapeles', 'error');
    }
  };

  const _buildPremiumSection = () => (
    <Section testID="premium-card">
      <View style={styles.row}>
        <Text style={[styles.sectionTitle, styles.flex]}>Membresía Premium</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>Próximamente</Text>
        </View>
      </View>
      <Text style={styles.paragraph}>
        Estamos trabajando para traerte beneficios exclusivos con marcas y tiendas afiliadas a
        nuestra causa.
      </Text>
      {_buildComingSoonBenefit('star-outline', 'Insignias en tu perfil')}
      {_buildComingSoonBenefit('tag-outline', 'Descuentos en tiendas afiliadas')}
      {_buildComingSoonBenefit('wallet-giftcard', 'Cupones y recompensas exclusivas')}
    </Section>
  );

  const _buildYapeSection = () => (
    <View style={styles.yape}>
      <Text style={styles.bold}>YAPE / PLIN</Text>
      <Text style={styles.hint}>Descarga el QR y súbelo desde tu Yape o Plin para donar.</Text>
      <Image
        source={YAPE_QR}
        style={styles.qr}
        resizeMode="cover"
        role="img"
        accessibilityLabel="Código QR de Yape y Plin"
        testID="yape-qr"
      />
      <Button
        mode="outlined"
        icon="share-variant"
        onPress={() => void _shareYapeQr()}
        disabled={qrShare.busy}
        style={styles.qrButton}
        testID="share-qr"
      >
        Compartir QR
      </Button>
    </View>
  );

  const _buildDonationSection = () => (
    <Section testID="donation-card">
      <Text style={styles.sectionTitle}>Donación</Text>
      <Text style={styles.paragraph}>
        Si prefieres, puedes hacer una contribución única por los siguientes medios:
      </Text>
      {_buildYapeSection()}
      <Divider style={styles.divider} />
      <_DonationTile
        label="PayPal"
        address={config.paypalEmail}
        onCopy={() => void _copyPaypal()}
      />
    </Section>
  );

  const _buildBoostVideoTile = () => (
    <View style={styles.boostTile} testID="boost-tile">
      <Icon source="video-outline" size={32} color={COLORS.primary} />
      <View style={[styles.flex, styles.optionText]}>
        <Text style={styles.bold}>Apóyanos Viendo un Anuncio</Text>
        <Text style={[styles.small, styles.boostText]}>
          ¡Es completamente gratis y voluntario! Al ver un breve anuncio, los anunciantes nos pagan
          y tú nos ayudas a mantener la app gratuita. Como agradecimiento, tu perfil aparecerá
          destacado en las búsquedas durante 24 horas.
        </Text>
        <Button
          touchableRef={adButton}
          mode="contained"
          buttonColor={COLORS.primary}
          disabled={isAdLoading}
          onPress={_showRewardedAd}
          testID="support-ad-button"
          style={styles.boostButton}
          icon={({ size }) =>
            isAdLoading ? (
              <ActivityIndicator size={size - 4} color={PALETTE.white} />
            ) : (
              <Icon source="play-circle-outline" size={size} color={PALETTE.white} />
            )
          }
        >
          {isAdLoading ? 'Cargando anuncio...' : 'Ver Anuncio Gratis'}
        </Button>
        {loadError && !isAdLoading ? (
          <AdLoadFailure text={loadFailureText(loadError, 'anuncio')} onRetry={retryLoad} />
        ) : null}
      </View>
    </View>
  );

  const _buildOtherSupportSection = () => (
    <Section testID="other-ways-card">
      <Text style={styles.sectionTitle}>Otras Formas de Apoyar</Text>
      <Text style={styles.paragraph}>
        Si no puedes donar dinero, ¡hay otras maneras de ayudarnos a crecer!
      </Text>
      {_buildBoostVideoTile()}
      <Divider style={styles.divider} />
      <_SupportOptionTile
        icon="share-variant"
        title="Comparte la App"
        subtitle="Comparte con amigos y familiares. ¡Cada persona cuenta!"
        buttonLabel="Compartir"
        onPress={() => void _shareApp()}
        testID="share-app"
      />
    </Section>
  );

  const _buildSocialMediaSection = () => (
    <Section testID="social-card">
      <Text style={styles.sectionTitle}>Síguenos en Redes Sociales</Text>
      <Text style={styles.paragraph}>
        Mantente al día con las últimas noticias y comparte nuestro contenido.
      </Text>
      <View style={styles.socialRow}>
        <_SocialMediaButton icon="camera-outline" label="Instagram" />
        <_SocialMediaButton icon="facebook" label="Facebook" />
        <_SocialMediaButton icon="bird" label="Twitter/X" />
        <_SocialMediaButton icon="music-note" label="TikTok" />
      </View>
      {/* The buttons are grey because they do not work yet: say so where it shows. */}
      <Text style={styles.soon} testID="social-soon">
        Próximamente
      </Text>
    </Section>
  );

  return (
    <View style={styles.root} testID="support-screen">
      <Appbar style={styles.appbar}>
        {/* Paper keeps the bar's title on one line: it grows only as far as it still fits. */}
        <Appbar.Content
          title="Apoya a los Creadores"
          color={COLORS.primary}
          titleMaxFontSizeMultiplier={1.3}
        />
      </Appbar>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>Apoya a los Creadores</Text>
        <Text style={styles.lead}>
          Tu apoyo es vital para mantener esta iniciativa en funcionamiento.
        </Text>
        <DonationTotal />
        {_buildPremiumSection()}
        {_buildDonationSection()}
        {_buildOtherSupportSection()}
        {_buildSocialMediaSection()}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  appbar: { backgroundColor: 'transparent', elevation: 0 },
  content: { padding: 16, paddingBottom: 96, alignItems: 'stretch' },
  heading: {
    fontSize: 26,
    fontWeight: 'bold',
    color: COLORS.primary,
    textAlign: 'center',
  },
  lead: { textAlign: 'center', marginTop: 8, marginBottom: 16, color: PALETTE.textStrong },
  card: { marginBottom: 16, backgroundColor: PALETTE.white },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  paragraph: { marginBottom: 12, color: PALETTE.textStrong },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  bold: { fontWeight: 'bold' },
  small: { fontSize: 12, color: PALETTE.textSubtle },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.primary,
    backgroundColor: PRIMARY_TINT,
    marginBottom: 8,
    marginLeft: 8,
  },
  badgeText: { fontSize: 11, fontWeight: '600', color: COLORS.primary },
  benefit: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  benefitText: { color: PALETTE.textMuted, marginLeft: 8 },
  yape: { alignItems: 'center' },
  hint: {
    fontSize: 12,
    color: PALETTE.textMuted,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 12,
  },
  qr: { width: 200, height: 200, borderRadius: 12 },
  qrButton: { marginTop: 12, borderColor: COLORS.primary },
  divider: { marginVertical: 16 },
  donationTile: { flexDirection: 'row', alignItems: 'center' },
  address: { color: PALETTE.textMuted, marginTop: 2 },
  // At large text the button goes under the texts rather than squeezing them a word a line.
  optionTile: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', rowGap: 8 },
  optionGrow: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  optionText: { marginHorizontal: 12 },
  boostTile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PRIMARY_BORDER,
    backgroundColor: PRIMARY_TINT,
  },
  boostText: { marginTop: 4 },
  boostButton: { marginTop: 12, alignSelf: 'flex-start' },
  soon: { textAlign: 'center', color: PALETTE.textMuted, marginTop: 4 },
  socialRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  socialButton: {
    margin: 4,
    borderWidth: 1,
    borderColor: PALETTE.divider,
    borderRadius: 10,
  },
});
