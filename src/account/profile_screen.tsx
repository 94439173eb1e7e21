import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { ActivityIndicator, Button, Card, Dialog, Icon, Switch, Text } from 'react-native-paper';

import { useAppNavigation } from '../app/navigation';
import { useSession } from '../app/session';
import { deliver } from '../data/delivery';
import { useMyRequests, withdrawRequest, type DonationRequest } from '../data/donation_request';
import { useAction, type LiveState } from '../data/hooks';
import { usePrivateInfo } from '../data/private_info';
import { saveProfile, useProfile, type PrivateFields, type ProfileFields } from '../data/profile';
import { appealLines, appealShareText } from '../search/appeal';
import { config } from '../services/config';
import { logError, logged } from '../services/log';
import {
  BLOOD_TYPES,
  FALLBACK_NAME,
  LIMITS,
  PHONE_PLACEHOLDER,
  REQUEST_STATUS,
} from '../services/schema';
import { share } from '../services/share';
import { AppDialog, openDialog } from '../ui/dialogs';
import { showSnack } from '../ui/snack';
import { InlineOptions } from '../ui/inline_options';
import { SelectField } from '../ui/select_field';
import { TextField } from '../ui/text_field';
import { COLORS } from '../ui/theme';
import { alpha, PALETTE } from '../ui/tokens';
import { useOpener } from '../ui/modal_focus';
import { useDonorStatusSwitch } from './donor_status';

const PROFILE_SAVED = 'Perfil guardado con éxito';
const PROFILE_QUEUED = 'Sin conexión: tu perfil se guardará cuando vuelva la conexión.';
const PROFILE_FAILED = 'No se pudo guardar tu perfil. Inténtalo de nuevo.';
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
 * but only a request that really is pending (or carries no status) may be withdrawn.
 */
export function statusView(status: string | null | undefined): StatusView {
  const value = status || REQUEST_STATUS.pending;
  if (value === REQUEST_STATUS.accepted) {
    return { label: 'Aceptada', color: PALETTE.success, cancellable: false };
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

/** A live read that has the server's answer, so what it says is what is stored. */
function answeredByServer(state: LiveState): boolean {
  return !state.loading && !state.fromCache && state.error === null;
}

// ---------------------------------------------------------------------------------------------

type TextKey = 'name' | 'lastName' | 'idNumber' | 'phone' | 'city';
/** What the user has changed; a key absent is a field the user has not touched. */
type Edits = Partial<Record<TextKey, string>> & { bloodType?: string | null };

const PUBLIC_TEXT: readonly TextKey[] = ['name', 'lastName', 'city'];
const PRIVATE_TEXT: readonly TextKey[] = ['idNumber', 'phone'];

type Nav = ReturnType<typeof useAppNavigation>;

/** The page's title, given where the route is registered so the first frame has it. */
export const profileScreenOptions: NativeStackNavigationOptions = { title: 'Perfil de Usuario' };

export function ProfileScreen() {
  const navigation = useAppNavigation();
  const session = useSession();
  const { isDonor } = session.donor;
  const user = session.user;
  const uid = user?.uid ?? null;
  // Metadata changes too: whether an answer came from the server decides what a save may write.
  const profile = useProfile(uid, { includeMetadataChanges: true });
  const privateInfo = usePrivateInfo(uid, { includeMetadataChanges: true });
  const [edits, setEdits] = useState<Edits>({});

  // The fields show what is stored until the user changes them; a late answer never replaces
  // what the user typed.
  const stored: Record<TextKey, string> = {
    name: profile.data?.name ?? '',
    lastName: profile.data?.lastName ?? '',
    city: profile.data?.city ?? '',
    idNumber: privateInfo.data?.idNumber ?? '',
    phone: privateInfo.data?.phone ?? '',
  };
  const storedBloodType = profile.data?.bloodType || null;
  const value = (key: TextKey) => edits[key] ?? stored[key];
  const bloodType = edits.bloodType !== undefined ? edits.bloodType : storedBloodType;

  const setField = (key: TextKey) => (text: string) =>
    setEdits((current) => ({ ...current, [key]: text }));

  /** Forgets the edits that now are what is stored; anything typed since stays an edit. */
  const settle = (saved: Edits) =>
    setEdits((current) => {
      const next = { ...current };
      for (const key of Object.keys(saved) as (keyof Edits)[]) {
        if (next[key] === saved[key]) delete next[key];
      }
      return next;
    });

  const save = useAction(async () => {
    if (!uid) return;
    // A value shown from the phone's cache, or not yet read at all, may not be what is stored: a
    // save writes only what the user changed and the values the server has answered with, so a
    // poor connection can never blank the ID or the phone.
    const publicKnown = answeredByServer(profile);
    const privateKnown = answeredByServer(privateInfo);
    const pick = (keys: readonly TextKey[], known: boolean) =>
      Object.fromEntries(
        keys.filter((k) => known || edits[k] !== undefined).map((k) => [k, value(k).trim()]),
      );
    const pub: Partial<ProfileFields> = pick(PUBLIC_TEXT, publicKnown);
    if (publicKnown || edits.bloodType !== undefined) pub.bloodType = bloodType;
    const priv: Partial<PrivateFields> = {
      ...pick(PRIVATE_TEXT, privateKnown),
      email: user?.email ?? '',
    };
    const saved = { ...edits };
    const write = saveProfile(uid, pub, priv);
    try {
      if ((await deliver(write)) === 'confirmed') {
        settle(saved);
        showSnack(PROFILE_SAVED);
        return;
      }
    } catch (e) {
      logError('profile save', e);
      showSnack(PROFILE_FAILED, 'error');
      return;
    }
    // The phone keeps the save and sends it when the connection returns; the user hears how it
    // ended, on whichever page they are by then, because they were told it is still on its way.
    showSnack(PROFILE_QUEUED, 'error');
    write.then(
      () => {
        settle(saved);
        showSnack(PROFILE_SAVED);
      },
      (e: unknown) => {
        logError('profile save', e);
        showSnack(PROFILE_FAILED, 'error');
      },
    );
  });

  const _saveProfile = () => {
    save.run().catch(logged('profile save'));
  };

  const _toggleDonorStatus = useDonorStatusSwitch();

  const _buildTextField = (
    key: TextKey,
    label: string,
    maxLength: number,
    hint?: string,
    keyboardType?: KeyboardTypeOptions,
  ) => (
    <TextField
      label={label}
      placeholder={hint}
      value={value(key)}
      onChangeText={setField(key)}
      keyboardType={keyboardType ?? 'default'}
      maxLength={maxLength}
      style={styles.field}
      testID={`profile-${key === 'idNumber' ? 'id' : key}`}
    />
  );

  const _buildProfileCard = () => (
    <Card style={styles.card} mode="elevated">
      <Card.Content>
        <Text variant="titleLarge" style={styles.bold}>
          Perfil de Usuario
        </Text>
        <Text style={styles.muted}>Administra tu información personal.</Text>
        {_buildTextField('name', 'Nombre(s)', LIMITS.name)}
        {_buildTextField('lastName', 'Apellidos', LIMITS.lastName)}
        {_buildTextField('idNumber', 'ID/DNI/CE', LIMITS.idNumber, 'Tu número de identificación')}
        <BloodTypeDropdown
          value={bloodType}
          onChange={(group) => setEdits((current) => ({ ...current, bloodType: group }))}
        />
        {_buildTextField('city', 'Ciudad', LIMITS.city)}
        {_buildTextField(
          'phone',
          'Número de Teléfono (Opcional)',
          LIMITS.phone,
          PHONE_PLACEHOLDER,
          'phone-pad',
        )}
        <Text variant="bodySmall" style={[styles.muted, styles.note]}>
          Tu número solo se compartirá cuando aceptes una donación.
        </Text>
        <Button
          mode="contained"
          onPress={_saveProfile}
          loading={save.busy}
          style={styles.saveButton}
          testID="profile-save"
        >
          Guardar Perfil
        </Button>
      </Card.Content>
    </Card>
  );

  const _buildDonorSwitch = () => (
    <Card style={styles.card} mode="elevated">
      <View style={styles.switchRow}>
        <Icon source="water" size={28} color={isDonor ? COLORS.primary : PALETTE.iconMuted} />
        <View style={styles.switchTexts}>
          <Text style={styles.bold}>Habilitado como Donante</Text>
          <Text style={styles.muted}>Permite que otros encuentren tu perfil.</Text>
        </View>
        <Switch
          value={isDonor}
          onValueChange={_toggleDonorStatus}
          color={COLORS.primary}
          testID="donor-switch"
          accessibilityLabel="Habilitado como Donante"
        />
      </View>
    </Card>
  );

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="profile-screen"
    >
      {_buildProfileCard()}
      {uid ? <RequestsCard uid={uid} navigation={navigation} /> : <View />}
      {_buildDonorSwitch()}
    </ScrollView>
  );
}

/** `_buildBloodTypeDropdown`: a full-width selector over the eight groups, opening under it. */
function BloodTypeDropdown({
  value,
  onChange,
}: {
  value: string | null;
  onChange: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.dropdown}>
      <SelectField
        label="Tipo de Sangre"
        value={value}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        expanded={open}
        icon={open ? 'menu-up' : 'menu-down'}
        testID="profile-bloodType"
      />
      {open ? (
        <InlineOptions
          options={BLOOD_TYPES}
          selected={value}
          onSelect={(group) => {
            onChange(group);
            setOpen(false);
          }}
          optionTestID={(group) => `blood-option-${group}`}
        />
      ) : null}
    </View>
  );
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
function RequestsCard({ uid, navigation }: { uid: string; navigation: Nav }) {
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
      const outcome = await shareAppeal.run(appealShareText(item, config.storeLink));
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
    const status = statusView(item.status);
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
        {appealLines(item).map((line) => (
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
  root: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 16, paddingBottom: 32 },
  card: { marginBottom: 16, backgroundColor: PALETTE.white },
  bold: { fontWeight: 'bold' },
  muted: { color: PALETTE.textMuted },
  center: { textAlign: 'center' },
  note: { marginTop: 6 },
  cardIntro: { marginBottom: 12 },
  field: { marginTop: 12, backgroundColor: PALETTE.white },
  saveButton: { marginTop: 16 },
  dropdown: { marginTop: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  switchTexts: { flex: 1, marginHorizontal: 12 },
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
