// The profile page's requests card: the requests the user sent, live, newest first, each with its
// state, its details, "Compartir" and "Cancelar".
import { useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Dialog, Icon, Text } from 'react-native-paper';

import { deliver } from '../data/delivery';
import {
  hasLapsed,
  useMyRequests,
  withdrawRequest,
  type DonationRequest,
} from '../data/donation_request';
import { useAction } from '../data/hooks';
import { detailLines, requestShareText } from '../session/request_details';
import { useAppNavigation } from '../session/navigation';
import { config } from '../services/config';
import { logError } from '../services/log';
import { FALLBACK_NAME, REQUEST_STATUS } from '../services/schema';
import { share } from '../services/share';
import { AppDialog, openDialog } from '../ui/dialogs';
import { showSnack } from '../ui/snack';
import { COLORS } from '../ui/theme';
import { alpha, PALETTE } from '../ui/tokens';
import { useOpener } from '../ui/modal_focus';
import { Button } from '../ui/button';
import { ActivityIndicator } from '../ui/activity_indicator';

const REQUEST_WITHDRAWN = 'Solicitud cancelada.';
const WITHDRAW_QUEUED = 'Sin conexión: la solicitud se cancelará cuando vuelva la conexión.';
const WITHDRAW_FAILED = 'No se pudo cancelar la solicitud. Inténtalo de nuevo.';

// ---------------------------------------------------------------------------------------------
// Pure rules of the requests card.

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** "5 mar 2025": day without leading zero, month abbreviation, year; local time. */
export function _formatDate(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

export type StatusView = { label: string; color: string; cancellable: boolean };

/**
 * Label and colour of a stored status. Anything but "accepted" or "rejected" reads as pending,
 * but only a request that really is pending (or carries no status) may be withdrawn. A pending
 * request whose time to be answered has passed reads "Expirada": nobody can accept it any more.
 */
export function statusView(status: string | null | undefined, lapsed = false): StatusView {
  const value = status || REQUEST_STATUS.pending;
  if (lapsed && value === REQUEST_STATUS.pending) {
    return { label: 'Expirada', color: PALETTE.textMuted, cancellable: false };
  }
  if (value === REQUEST_STATUS.accepted) {
    return { label: 'Aceptada', color: PALETTE.successText, cancellable: false };
  }
  if (value === REQUEST_STATUS.rejected) {
    return { label: 'Rechazada', color: PALETTE.brand, cancellable: false };
  }
  return {
    label: 'Pendiente',
    color: PALETTE.warningDeep,
    cancellable: value === REQUEST_STATUS.pending,
  };
}

/** The blood group line's value: the request's group, or "—". */
function requestBloodType(request: DonationRequest): string {
  return request.bloodType.trim() !== '' ? request.bloodType : '—';
}

/** Whom a request went to: the donor's name as it was sent, or "Usuario". */
function requestDonorLine(request: DonationRequest): string {
  return `Para: ${request.donorName.trim() || FALLBACK_NAME}`;
}

/** Newest first; a request without a sending time goes last. */
export function sortRequests(items: readonly DonationRequest[]): DonationRequest[] {
  const time = (item: DonationRequest) => item.timestamp?.getTime() ?? -Infinity;
  return [...items].sort((a, b) => time(b) - time(a));
}

/** A request's "Cancelar": its dialog gives the phone's screen reader back to it. */
function CancelButton({
  onPress,
  loading,
  disabled,
  testID,
}: {
  onPress: (opener: RefObject<View | null>) => void;
  loading: boolean;
  disabled: boolean;
  testID: string;
}) {
  // Paper's button hands its ref to its container; the touchable is what the reader lands on.
  const button = useOpener();
  return (
    <Button
      touchableRef={button}
      icon="cancel"
      textColor={COLORS.error}
      onPress={() => onPress(button)}
      loading={loading}
      disabled={disabled}
      testID={testID}
    >
      Cancelar
    </Button>
  );
}

/** `_buildRequestsCard`: the requests the user sent, live, newest first. */
export function RequestsCard({ uid }: { uid: string }) {
  const navigation = useAppNavigation();
  // Ordered on the phone, so the query needs no composite index and a request still waiting
  // for its server time is listed (with the local estimate) rather than dropped. Metadata
  // changes too, so a request the server has not acknowledged shows as still on its way.
  const requests = useMyRequests(uid, { includeMetadataChanges: true });
  const [withdrawing, setWithdrawing] = useState<string | null>(null);

  const withdraw = useAction(async (requestId: string) => {
    setWithdrawing(requestId);
    const write = withdrawRequest(requestId);
    try {
      const outcome = await deliver(write);
      if (outcome === 'confirmed') {
        showSnack(REQUEST_WITHDRAWN);
        return;
      }
      showSnack(WITHDRAW_QUEUED, 'error');
      write.catch((e: unknown) => {
        logError('request withdrawal', e);
        showSnack(WITHDRAW_FAILED, 'error');
      });
    } catch (e) {
      logError('request withdrawal', e);
      showSnack(WITHDRAW_FAILED, 'error');
    } finally {
      setWithdrawing(null);
    }
  });

  const shareAppeal = useAction((text: string) => share.shareText(text));
  const _shareRequest = async (item: DonationRequest) => {
    try {
      const outcome = await shareAppeal.run(requestShareText(item, config.storeLink));
      // Only a browser without a share sheet copies instead; say so, or the press looks dead.
      if (outcome === 'copied') showSnack('Copiado al portapapeles');
    } catch (e) {
      logError('appeal share', e);
      showSnack('No se pudo compartir la solicitud.', 'error');
    }
  };

  const _cancelRequest = async (requestId: string, opener: RefObject<View | null>) => {
    if (withdraw.busy) return;
    const yes = await openDialog<boolean>(
      (close) => (
        <AppDialog
          title="Cancelar solicitud"
          onDismiss={() => close(false)}
          testID="cancel-request-dialog"
        >
          <Dialog.Content>
            <Text>¿Estás seguro de que quieres cancelar esta solicitud?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close(false)} testID="cancel-request-no">
              No
            </Button>
            <Button
              onPress={() => close(true)}
              textColor={COLORS.error}
              testID="cancel-request-yes"
            >
              Sí, cancelar
            </Button>
          </Dialog.Actions>
        </AppDialog>
      ),
      { returnFocus: opener },
    );
    if (yes) await withdraw.run(requestId);
  };

  const _buildNoRequests = () => (
    <View style={styles.empty} testID="requests-empty">
      <Icon source="inbox" size={56} color={PALETTE.disabled} />
      <Text style={[styles.bold, styles.emptyTitle]}>No has creado solicitudes</Text>
      <Text style={[styles.muted, styles.center]}>
        Cuando conectes con un donante, aparecerá aquí.
      </Text>
      <Button mode="text" onPress={() => navigation.push('DonorSearch')} testID="find-donor">
        Busca un donante
      </Button>
    </View>
  );

  /** Shown instead of the empty block when the list is not known to be empty. */
  const _buildNotLoaded = (offline: boolean) => (
    <View style={styles.empty} testID="requests-unavailable">
      <Icon
        source={offline ? 'cloud-off-outline' : 'alert-circle-outline'}
        size={48}
        color={PALETTE.iconMuted}
      />
      <Text style={[styles.muted, styles.center, styles.emptyTitle]}>
        {offline
          ? 'Sin conexión: no se pudieron cargar tus solicitudes.'
          : 'No se pudieron cargar tus solicitudes.'}
      </Text>
    </View>
  );

  const _buildRequestItem = (item: DonationRequest) => {
    const status = statusView(item.status, hasLapsed(item));
    const unsent = requests.pending.has(item.id);
    return (
      <View key={item.id} style={styles.request} testID={`request-${item.id}`}>
        <View style={styles.requestRow}>
          <Icon source="water" size={20} color={COLORS.primary} />
          <Text style={[styles.bold, styles.rowText]}>
            Tipo de sangre: {requestBloodType(item)}
          </Text>
        </View>
        <View style={styles.requestRow}>
          <Icon source="account-heart-outline" size={18} color={PALETTE.textMuted} />
          <Text style={[styles.rowText, styles.donorLine]} testID={`donor-of-${item.id}`}>
            {requestDonorLine(item)}
          </Text>
        </View>
        {detailLines(item).map((line) => (
          <Text key={line} style={[styles.muted, styles.appealLine]}>
            {line}
          </Text>
        ))}
        {item.timestamp ? (
          <View style={styles.requestRow}>
            <Icon source="calendar-blank" size={18} color={PALETTE.textMuted} />
            <Text style={[styles.muted, styles.rowText]}>{_formatDate(item.timestamp)}</Text>
          </View>
        ) : null}
        <View style={styles.tagRow}>
          <View
            style={[
              styles.tag,
              { backgroundColor: alpha(status.color, 0.1), borderColor: alpha(status.color, 0.4) },
            ]}
          >
            <Text style={[styles.bold, { color: status.color }]}>{status.label}</Text>
          </View>
          {unsent ? (
            <View style={styles.unsent} testID={`request-unsent-${item.id}`}>
              <Icon source="clock-outline" size={16} color={PALETTE.textMuted} />
              <Text style={[styles.muted, styles.rowText]}>Enviando…</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.cancelRow}>
          <Button
            icon="share-variant"
            onPress={() => void _shareRequest(item)}
            disabled={shareAppeal.busy}
            testID={`share-request-${item.id}`}
          >
            Compartir
          </Button>
          {status.cancellable ? (
            <CancelButton
              onPress={(opener) => void _cancelRequest(item.id, opener)}
              loading={withdrawing === item.id}
              disabled={withdraw.busy}
              testID={`cancel-request-${item.id}`}
            />
          ) : null}
        </View>
      </View>
    );
  };

  // Nothing known is not the same as nothing sent: the empty block is for a list the server has
  // answered as empty.
  const offline = requests.fromCache;
  let live;
  if (requests.loading) {
    live = <ActivityIndicator style={styles.progress} color={COLORS.primary} />;
  } else if (requests.data.length === 0) {
    live =
      requests.error || offline ? _buildNotLoaded(offline && !requests.error) : _buildNoRequests();
  } else {
    live = (
      <View>
        {requests.error || offline ? (
          <Text style={[styles.muted, styles.staleNote]} testID="requests-stale">
            {offline
              ? 'Sin conexión: la lista puede no estar al día.'
              : 'No se pudo actualizar la lista.'}
          </Text>
        ) : null}
        {sortRequests(requests.data).map(_buildRequestItem)}
      </View>
    );
  }

  return (
    <Card style={styles.card} mode="elevated" testID="requests-card">
      <Card.Content>
        <Text variant="titleLarge" style={styles.bold}>
          Mis Solicitudes
        </Text>
        <Text style={[styles.muted, styles.cardIntro]}>
          Aquí puedes ver el estado de tus solicitudes y gestionarlas.
        </Text>
        {live}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16, backgroundColor: PALETTE.white },
  bold: { fontWeight: 'bold' },
  muted: { color: PALETTE.textMuted },
  center: { textAlign: 'center' },
  cardIntro: { marginBottom: 12 },
  progress: { marginVertical: 24 },
  empty: { alignItems: 'center', paddingVertical: 16 },
  emptyTitle: { marginTop: 8, marginBottom: 4 },
  request: {
    borderWidth: 1,
    borderColor: PALETTE.divider,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  requestRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  rowText: { marginLeft: 8 },
  tag: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  cancelRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  donorLine: { color: PALETTE.textStrong },
  appealLine: { marginLeft: 28, marginBottom: 2 },
  tagRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  unsent: { flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  staleNote: { marginBottom: 8 },
});
