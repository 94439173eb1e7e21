// The registration page: the form, its checks (registration_form.ts) and the permission step
// (registration_permissions.tsx) before the account and its two documents are created.
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text } from 'react-native-paper';

import { districtText, openDistrictPicker } from './district_picker';
import { HEALTH_CONSENT_LABEL, HEALTH_CONSENT_TEXT, PRIVACY_LINK_TEXT } from './health_consent';
import { useRegistrationPermissions } from './registration_permissions';
import {
  privateFields,
  profileFields,
  validateRegistration,
  type RegistrationErrors,
  type RegistrationForm,
} from './registration_form';
import { useAppNavigation } from '../session/navigation';
import { useSession } from '../session/session';
import { deliver } from '../data/delivery';
import { useAction } from '../data/hooks';
import { createAccountDocuments } from '../data/profile';
import { createUser } from '../services/auth';
import type { District } from '../services/districts';
import { authFailureText } from '../services/failure_texts';
import { logError, logged } from '../services/log';
import { BLOOD_TYPES, LIMITS, PHONE_PLACEHOLDER, type BloodType } from '../services/schema';
import { ChoiceRow } from '../ui/choice_rows';
import { InlineOptions } from '../ui/inline_options';
import { SelectField } from '../ui/select_field';
import { showSnack } from '../ui/snack';
import { TextField } from '../ui/text_field';
import { FieldError } from '../ui/field_error';
import { KeyboardAvoiding } from '../ui/keyboard_avoiding';
import { TextButton } from '../ui/text_button';
import { PALETTE } from '../ui/tokens';
import { PAGE_COLORS } from '../session/screen_options';
import { useOpener } from '../ui/modal_focus';

const BLUE = PALETTE.info;
// The title bar's colour (registered with the route), which the page's gradient continues.
const SKY = PAGE_COLORS.registration;
const GREY = PALETTE.textMuted;

export const REGISTRATION_FAILED = 'Error en el registro';
export const REGISTRATION_DONE = '¡Registro completado con éxito!';
export const REGISTRATION_QUEUED =
  'Sin conexión: tu registro se completará cuando vuelva la conexión.';

/** The red snack's text for a refused account creation, in Spanish like the rest of the page. */
function registrationErrorText(e: unknown): string {
  return authFailureText(e, REGISTRATION_FAILED);
}

type Account = { uid: string; email: string };

type FieldSpec = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: ComponentProps<typeof TextField>['keyboardType'];
  secure?: boolean;
  error?: string;
  testID: string;
  autoComplete?: ComponentProps<typeof TextField>['autoComplete'];
  placeholder?: string;
  maxLength?: number;
};

export function RegistrationScreen() {
  const navigation = useAppNavigation();

  const [name, setName] = useState('');
  const [lastName, setLastName] = useState('');
  const [idDocument, setIdDocument] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [bloodType, setBloodType] = useState<BloodType | null>(null);
  const [district, setDistrict] = useState<District | null>(null);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Separate from the terms: the express consent to process health data (the blood group).
  const [healthAccepted, setHealthAccepted] = useState(false);
  const agreed = termsAccepted && healthAccepted;
  const [errors, setErrors] = useState<RegistrationErrors>({});
  const [bloodMenuOpen, setBloodMenuOpen] = useState(false);

  // The identity created by an attempt whose document writes failed: the next attempt only
  // writes the documents, it never asks for a second identity for the same address.
  const pendingAccount = useRef<Account | null>(null);
  // Read when a retry starts, long after the render: the account signed in by then.
  const { user } = useSession();
  const signedInUid = useRef(user?.uid);
  useEffect(() => {
    signedInUid.current = user?.uid;
  });

  const clearError = (key: keyof RegistrationErrors) =>
    setErrors((prev) => (prev[key] ? { ...prev, [key]: undefined } : prev));

  // One picker at a time; a district picked after the page has gone is dropped.
  const picker = useAction(openDistrictPicker);
  const districtField = useOpener();
  const _openDistrictPicker = async () => {
    Keyboard.dismiss();
    const picked = await picker.run(districtField);
    if (picked === undefined) return;
    setDistrict(picked);
    clearError('city');
  };

  const registerButton = useOpener();
  const { askPermissions, _showPermissionDialog } = useRegistrationPermissions(registerButton);

  // Waits for documents that went out without a connection; the first to land closes the page.
  const landing = useAction((write: Promise<void>) => write.then(() => true));

  const finish = () => {
    pendingAccount.current = null;
    showSnack(REGISTRATION_DONE, 'success');
    // The sign-in gate beneath already shows the main screen.
    if (navigation.canGoBack()) navigation.goBack();
  };

  type Created = 'done' | 'queued' | 'refused' | { authError: unknown };

  const create = useAction(async (form: RegistrationForm): Promise<Created> => {
    let account = pendingAccount.current;
    if (account && signedInUid.current !== account.uid) account = null;
    if (!account) {
      const address = form.email.trim();
      try {
        const user = await createUser(address, form.password.trim());
        account = { uid: user.uid, email: address };
      } catch (e) {
        return { authError: e };
      }
    }
    pendingAccount.current = account;
    const write = createAccountDocuments(
      account.uid,
      profileFields(form),
      privateFields(form, account.email),
    );
    try {
      if ((await deliver(write)) === 'confirmed') return 'done';
    } catch (e) {
      logError('registration documents', e);
      return 'refused';
    }
    // The phone keeps the two documents and sends them when the connection returns; the page
    // stays, says so, and closes itself once they have landed.
    landing.run(write).then(
      (landed) => landed && finish(),
      (e: unknown) => {
        logError('registration documents', e);
        showSnack(REGISTRATION_FAILED, 'error');
      },
    );
    return 'queued';
  });

  const busy = askPermissions.busy || create.busy;

  const _registerUser = async () => {
    if (busy) return;
    const form: RegistrationForm = {
      name,
      lastName,
      idDocument,
      bloodType,
      district,
      email,
      phone,
      password,
    };
    const found = validateRegistration(form);
    setErrors(found);
    if (Object.keys(found).length > 0 || !agreed) return;
    Keyboard.dismiss();
    // Each step starts only while the page is shown: a page closed meanwhile creates nothing.
    const granted = await askPermissions.run();
    if (granted === undefined) return;
    if (!granted) {
      void _showPermissionDialog();
      return;
    }
    const created = await create.run(form);
    if (created === undefined) return;
    if (created === 'done') finish();
    else if (created === 'queued') showSnack(REGISTRATION_QUEUED, 'error');
    else if (created === 'refused') showSnack(REGISTRATION_FAILED, 'error');
    else showSnack(registrationErrorText(created.authError), 'error');
  };

  const _buildTextField = ({
    label,
    value,
    onChangeText,
    keyboardType,
    secure,
    error,
    testID,
    autoComplete,
    maxLength,
    placeholder,
  }: FieldSpec) => (
    <View style={styles.fieldBox}>
      <TextField
        label={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        autoCapitalize={keyboardType === 'email-address' || secure ? 'none' : 'sentences'}
        autoComplete={autoComplete}
        maxLength={maxLength}
        placeholder={placeholder}
        errorText={error || null}
        testID={testID}
      />
    </View>
  );

  // An inline drop-down: it opens under its field and needs no measuring of the window.
  const _buildBloodTypeField = () => (
    <View style={styles.fieldBox}>
      <SelectField
        label="Tipo de Sangre*"
        value={bloodType}
        onPress={() => {
          Keyboard.dismiss();
          setBloodMenuOpen((open) => !open);
        }}
        expanded={bloodMenuOpen}
        error={!!errors.bloodType}
        errorId={errors.bloodType ? 'blood-type-error' : undefined}
        icon={bloodMenuOpen ? 'menu-up' : 'menu-down'}
        testID="blood-type-field"
        valueTestID="blood-type-value"
      />
      {bloodMenuOpen ? (
        <InlineOptions
          options={BLOOD_TYPES}
          selected={bloodType}
          onSelect={(type) => {
            setBloodType(type);
            setBloodMenuOpen(false);
            clearError('bloodType');
          }}
          testID="blood-type-options"
          optionTestID={(type) => `blood-type-${type}`}
        />
      ) : null}
      {errors.bloodType ? (
        <FieldError nativeID="blood-type-error">{errors.bloodType}</FieldError>
      ) : null}
    </View>
  );

  const _buildDistrictField = () => (
    <View style={styles.fieldBox}>
      <SelectField
        ref={districtField}
        label="Distrito / Ciudad*"
        value={district ? districtText(district) : null}
        onPress={() => void _openDistrictPicker().catch(logged('district picker'))}
        error={!!errors.city}
        errorId={errors.city ? 'district-error' : undefined}
        icon="map-marker"
        testID="district-field"
        valueTestID="district-value"
      />
      {errors.city ? (
        <FieldError nativeID="district-error">{errors.city}</FieldError>
      ) : district ? null : (
        <HelperText type="info" style={styles.hint}>
          Toca para buscar tu distrito
        </HelperText>
      )}
    </View>
  );

  const enabled = agreed && !busy;

  return (
    <LinearGradient colors={[SKY, PALETTE.white]} style={styles.root}>
      <StatusBar style="dark" />
      <KeyboardAvoiding style={styles.root} testID="registration-screen">
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {/* A picture, not a control: drawn flat so that it does not look like one to tap. */}
          <View style={styles.avatarBox}>
            <View style={styles.avatar} aria-hidden importantForAccessibility="no-hide-descendants">
              <Icon source="camera" size={48} color={GREY} />
            </View>
            <Text style={styles.avatarNote}>Foto de perfil · Próximamente</Text>
          </View>
          <View style={styles.form}>
            {_buildTextField({
              label: 'Nombres*',
              value: name,
              onChangeText: (text) => {
                setName(text);
                clearError('name');
              },
              maxLength: LIMITS.name,
              error: errors.name,
              testID: 'register-name',
              autoComplete: 'given-name',
            })}
            {_buildTextField({
              label: 'Apellidos*',
              value: lastName,
              onChangeText: (text) => {
                setLastName(text);
                clearError('lastName');
              },
              maxLength: LIMITS.lastName,
              error: errors.lastName,
              testID: 'register-last-name',
              autoComplete: 'family-name',
            })}
            {_buildTextField({
              label: 'ID/DNI/CE*',
              value: idDocument,
              onChangeText: (text) => {
                setIdDocument(text);
                clearError('idDocument');
              },
              maxLength: LIMITS.idNumber,
              error: errors.idDocument,
              testID: 'register-id',
            })}
            {_buildBloodTypeField()}
            {_buildDistrictField()}
            {_buildTextField({
              label: 'Correo Electrónico*',
              value: email,
              onChangeText: (text) => {
                setEmail(text);
                clearError('email');
              },
              keyboardType: 'email-address',
              maxLength: LIMITS.email,
              error: errors.email,
              testID: 'register-email',
              autoComplete: 'email',
            })}
            {_buildTextField({
              label: 'Teléfono',
              value: phone,
              onChangeText: (text) => {
                setPhone(text);
                clearError('phone');
              },
              keyboardType: 'phone-pad',
              maxLength: LIMITS.phone,
              error: errors.phone,
              testID: 'register-phone',
              autoComplete: 'tel',
              // A Peruvian mobile number, the kind most users have.
              placeholder: PHONE_PLACEHOLDER,
            })}
            {_buildTextField({
              label: 'Contraseña*',
              value: password,
              onChangeText: (text) => {
                setPassword(text);
                clearError('password');
              },
              secure: true,
              error: errors.password,
              testID: 'register-password',
              autoComplete: 'new-password',
            })}
          </View>
          <ChoiceRow
            kind="checkbox"
            label="Acepto los Términos y Condiciones"
            checked={termsAccepted}
            onPress={() => setTermsAccepted((v) => !v)}
            color={BLUE}
            style={styles.terms}
            testID="terms-checkbox"
          />
          <TextButton
            role="link"
            // The page's blue tint takes the plain blue under 4.5:1.
            color={PALETTE.infoDark}
            onPress={() => navigation.navigate('Legal')}
            style={styles.termsLink}
            testID="terms-link"
          >
            Leer los Términos y Condiciones
          </TextButton>
          <ChoiceRow
            kind="checkbox"
            label={HEALTH_CONSENT_LABEL}
            checked={healthAccepted}
            onPress={() => setHealthAccepted((v) => !v)}
            color={BLUE}
            style={styles.terms}
            testID="health-consent-checkbox"
          />
          <Text style={styles.consentText} testID="health-consent-text">
            {HEALTH_CONSENT_TEXT}
          </Text>
          <TextButton
            role="link"
            color={BLUE}
            onPress={() => navigation.navigate('Legal', { tab: 'privacy' })}
            style={styles.termsLink}
            testID="privacy-link"
          >
            {PRIVACY_LINK_TEXT}
          </TextButton>
          <Pressable
            ref={registerButton}
            onPress={() => void _registerUser().catch(logged('registration'))}
            disabled={!enabled}
            accessibilityRole="button"
            accessibilityLabel="Registrar"
            accessibilityState={{ disabled: !enabled, busy }}
            aria-disabled={!enabled}
            aria-busy={busy}
            aria-describedby={agreed ? undefined : 'register-why'}
            testID="register-button"
            style={({ pressed }) => [
              styles.button,
              !agreed && styles.buttonDisabled,
              pressed && styles.pressed,
            ]}
          >
            {busy ? (
              <ActivityIndicator
                color={PALETTE.white}
                accessibilityLabel="Cargando"
                testID="register-busy"
              />
            ) : (
              <Text style={styles.buttonText}>Registrar</Text>
            )}
          </Pressable>
          {agreed ? null : (
            // Why the button is grey, said where the eye and the screen reader both find it.
            <Text nativeID="register-why" style={styles.why} testID="register-why">
              {termsAccepted
                ? 'Acepta el tratamiento de tus datos de salud para poder registrarte.'
                : 'Acepta los Términos y Condiciones para poder registrarte.'}
            </Text>
          )}
        </ScrollView>
      </KeyboardAvoiding>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  avatarBox: { alignItems: 'center', marginBottom: 24 },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: PALETTE.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarNote: { color: GREY, fontSize: 13, marginTop: 8 },
  form: { alignSelf: 'stretch' },
  fieldBox: { marginBottom: 12 },
  hint: { color: GREY },
  terms: { marginTop: 4 },
  termsLink: { alignSelf: 'flex-start', marginLeft: 24 },
  consentText: { color: GREY, fontSize: 13, marginLeft: 24, marginTop: 2 },
  why: { color: GREY, textAlign: 'center', marginTop: 8 },
  button: {
    marginTop: 16,
    minHeight: 52,
    borderRadius: 10,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: PALETTE.disabled },
  pressed: { opacity: 0.85 },
  buttonText: { color: PALETTE.white, fontWeight: 'bold', fontSize: 16 },
});
