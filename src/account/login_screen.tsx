import { Oswald_700Bold } from '@expo-google-fonts/oswald/700Bold';
import { useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppNavigation } from '../session/navigation';
import { useAction } from '../data/hooks';
import { AuthServiceError, sendPasswordReset, signIn } from '../services/auth';
import { isNetworkFailure } from '../services/failure_texts';
import { logged } from '../services/log';
import { showSnack } from '../ui/snack';
import { TextField } from '../ui/text_field';
import { KeyboardAvoiding } from '../ui/keyboard_avoiding';
import { TextButton } from '../ui/text_button';
import { MIN_TARGET, PALETTE } from '../ui/tokens';

const LOGIN_NO_CONNECTION = 'No internet connection. Check your connection and try again.';

/**
 * The red snack's text for a failed sign-in: the service's own text, else "Login failed". A lost
 * connection gets a plain sentence instead of the service's "A network AuthError…".
 */
function loginErrorText(e: unknown): string | null {
  if (isNetworkFailure(e)) return LOGIN_NO_CONNECTION;
  if (!(e instanceof AuthServiceError)) return null;
  return e.message || 'Login failed';
}

type Outcome = { ok: true } | { ok: false; error: unknown };

const attempt = (op: Promise<void>): Promise<Outcome> =>
  op.then(
    () => ({ ok: true }),
    (error: unknown) => ({ ok: false, error }),
  );

export function LoginScreen() {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The title shows in the system face until Oswald has loaded.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const [fontLoaded] = useFonts({ Oswald_700Bold });

  // Each answer is dropped once the screen has gone (the gate replaces it after a sign-in).
  const login = useAction((address: string, secret: string) => attempt(signIn(address, secret)));
  const reset = useAction((address: string) => attempt(sendPasswordReset(address)));

  const _login = async () => {
    const outcome = await login.run(email.trim(), password.trim());
    // On success the sign-in gate shows the main screen.
    if (outcome && !outcome.ok) {
      showSnack(
        loginErrorText(outcome.error) ?? 'Login failed. Check your connection and try again.',
        'error',
      );
    }
  };

  const _forgotPassword = async () => {
    const address = email.trim();
    if (!address) {
      showSnack('Enter your email address above, then tap "Forgot Password?" again.');
      return;
    }
    const outcome = await reset.run(address);
    if (!outcome) return;
    if (outcome.ok) {
      showSnack(`We sent a password reset link to ${address}.`);
    } else {
      showSnack(
        loginErrorText(outcome.error) ?? 'Could not send the reset email. Check your connection.',
        'error',
      );
    }
  };

  const _buildLoginPanel = () => (
    <View style={[styles.panel, narrow && styles.panelNarrow]}>
      <TextField
        label="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        left={<TextField.Icon icon="email-outline" />}
        style={styles.field}
        testID="login-email"
      />
      <TextField
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        left={<TextField.Icon icon="lock-outline" />}
        style={styles.field}
        testID="login-password"
        onSubmitEditing={() => void _login().catch(logged('sign in'))}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Login"
        testID="login-button"
        onPress={() => void _login().catch(logged('sign in'))}
        style={({ pressed }) => [styles.loginButton, pressed && styles.pressed]}
      >
        <LinearGradient
          colors={[PALETTE.cyan, PALETTE.info]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.gradient}
        >
          <Text style={styles.loginText}>Login</Text>
        </LinearGradient>
      </Pressable>
      <TextButton
        onPress={() => void _forgotPassword().catch(logged('password reset'))}
        color={PALETTE.info}
        testID="forgot-password"
      >
        Forgot Password?
      </TextButton>
      <View style={styles.separator}>
        <View style={styles.line} />
        <Text style={styles.or}>OR</Text>
        <View style={styles.line} />
      </View>
      <TextButton
        onPress={() => navigation.navigate('Registration')}
        testID="open-registration"
        color={PALETTE.textStrong}
      >
        No Account? <Text style={styles.register}>Register Now</Text>
      </TextButton>
    </View>
  );

  return (
    <KeyboardAvoiding style={styles.root} testID="login-screen">
      <ScrollView
        contentContainerStyle={[styles.scroll, narrow && styles.scrollNarrow]}
        keyboardShouldPersistTaps="handled"
      >
        <Icon source="heart" size={96} color={PALETTE.brandLight} />
        <Text style={[styles.title, fontLoaded && styles.oswald]} accessibilityRole="header">
          Hemolazo
        </Text>
        {_buildLoginPanel()}
      </ScrollView>
    </KeyboardAvoiding>
  );
}

const NARROW_WIDTH = 360;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.loginBackground },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // A narrow window (a small phone, zoom): the fields get the width the margins would take.
  scrollNarrow: { padding: 8 },
  panelNarrow: { padding: 12 },
  title: { fontSize: 48, fontWeight: 'bold', color: PALETTE.textStrong, marginVertical: 16 },
  oswald: { fontFamily: 'Oswald_700Bold', fontWeight: 'normal' },
  panel: {
    alignSelf: 'stretch',
    backgroundColor: PALETTE.white,
    borderRadius: 20,
    padding: 20,
    shadowColor: PALETTE.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  field: { marginBottom: 12 },
  loginButton: { borderRadius: 10, overflow: 'hidden', marginTop: 4 },
  pressed: { opacity: 0.85 },
  gradient: {
    minHeight: MIN_TARGET,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { color: PALETTE.white, fontWeight: 'bold', fontSize: 16 },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: PALETTE.disabled },
  or: { marginHorizontal: 8, color: PALETTE.textMuted },
  register: { fontWeight: 'bold', color: PALETTE.info },
});
