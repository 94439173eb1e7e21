// The profile page: the user's own data as a form, the donor switch and the requests card
// (profile_requests.tsx).
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Card, HelperText, Text } from 'react-native-paper';

import { useSession } from '../session/session';
import { deliver } from '../data/delivery';
import { useAction, type LiveState } from '../data/hooks';
import { usePrivateInfo } from '../data/private_info';
import { saveProfile, useProfile, type PrivateFields, type ProfileFields } from '../data/profile';
import { districtByCode, type District } from '../services/districts';
import { logError, logged } from '../services/log';
import { BLOOD_TYPES, LIMITS, PHONE_PLACEHOLDER } from '../services/schema';
import { showSnack } from '../ui/snack';
import { InlineOptions } from '../ui/inline_options';
import { SelectField } from '../ui/select_field';
import { TextField } from '../ui/text_field';
import { COLORS } from '../ui/theme';
import { PALETTE } from '../ui/tokens';
import { useDonorStatusSwitch } from './donor_status';
import { districtText, openDistrictPicker } from './district_picker';
import { useOpener } from '../ui/modal_focus';
import { Button } from '../ui/button';
import { DonorSwitchRow } from '../ui/donor_switch_row';
import { RequestsCard } from './profile_requests';
import { SexSetting } from './sex_setting';

const PROFILE_SAVED = 'Perfil guardado con éxito';
const PROFILE_QUEUED = 'Sin conexión: tu perfil se guardará cuando vuelva la conexión.';
const PROFILE_FAILED = 'No se pudo guardar tu perfil. Inténtalo de nuevo.';

/** A live read that has the server's answer, so what it says is what is stored. */
function answeredByServer(state: LiveState): boolean {
  return !state.loading && !state.fromCache && state.error === null;
}

type TextKey = 'name' | 'lastName' | 'idNumber' | 'phone';
/** What the user has changed; a key absent is a field the user has not touched. */
type Edits = Partial<Record<TextKey, string>> & {
  bloodType?: string | null;
  district?: District;
};

const PUBLIC_TEXT: readonly TextKey[] = ['name', 'lastName'];
const PRIVATE_TEXT: readonly TextKey[] = ['idNumber', 'phone'];

export function ProfileScreen() {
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
    idNumber: privateInfo.data?.idNumber ?? '',
    phone: privateInfo.data?.phone ?? '',
  };
  const storedBloodType = profile.data?.bloodType || null;
  const value = (key: TextKey) => edits[key] ?? stored[key];
  const bloodType = edits.bloodType !== undefined ? edits.bloodType : storedBloodType;
  const storedDistrict = districtByCode(profile.data?.districtCode);
  const district = edits.district ?? storedDistrict;
  // A name typed in by an older version of the app, which no search can tell apart: shown as it
  // is, until the user chooses the district it means.
  const freeCity = !district && profile.data?.city ? profile.data.city : null;
  const picker = useAction(openDistrictPicker);
  const districtField = useOpener();
  const _openDistrictPicker = async () => {
    const picked = await picker.run(districtField);
    if (picked) setEdits((current) => ({ ...current, district: picked }));
  };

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
    if (edits.district) pub.districtCode = edits.district.code;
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
        <View style={styles.field}>
          <SelectField
            ref={districtField}
            label="Ciudad"
            value={district ? districtText(district) : freeCity}
            onPress={() => void _openDistrictPicker().catch(logged('district picker'))}
            error={freeCity !== null}
            icon="map-marker"
            testID="profile-city"
            valueTestID="profile-city-value"
          />
          {freeCity !== null ? (
            <HelperText type="error" testID="profile-city-choose">
              Elige tu distrito en la lista para que te encuentren en las búsquedas.
            </HelperText>
          ) : null}
        </View>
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
      <DonorSwitchRow value={isDonor} onValueChange={_toggleDonorStatus} style={styles.switchRow} />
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
      {uid ? <RequestsCard uid={uid} /> : <View />}
      {_buildDonorSwitch()}
      <SexSetting />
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 16, paddingBottom: 32 },
  card: { marginBottom: 16, backgroundColor: PALETTE.white },
  bold: { fontWeight: 'bold' },
  muted: { color: PALETTE.textMuted },
  note: { marginTop: 6 },
  field: { marginTop: 12, backgroundColor: PALETTE.white },
  saveButton: { marginTop: 16 },
  dropdown: { marginTop: 12 },
  switchRow: { padding: 16 },
});
