// The floor of the web start-up: the same stack as the app (Expo, React Native Web, Paper, React
// Navigation, gesture handler, safe areas, the login screen's font, Firebase Authentication and
// Firestore), drawing a login form once the sign-in state is known, and nothing else.
import { Oswald_700Bold } from '@expo-google-fonts/oswald/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { initializeApp } from 'firebase/app';
import { getAuth, onAuthStateChanged } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-hemolazo-bare' });
const auth = getAuth(app);
getFirestore(app);
const Stack = createNativeStackNavigator();

function Login() {
  const [fonts] = useFonts({ Oswald_700Bold });
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center' }}>
      <Text style={{ fontFamily: fonts ? 'Oswald_700Bold' : undefined, fontSize: 32 }}>
        Hemolazo
      </Text>
      <TextInput label="Correo" testID="login-email" />
      <TextInput label="Contraseña" secureTextEntry testID="login-password" />
      <Button mode="contained" testID="login-button">
        Ingresar
      </Button>
    </View>
  );
}

function Root() {
  const [known, setKnown] = useState(false);
  useEffect(() => onAuthStateChanged(auth, () => setKnown(true)), []);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider>
          {known ? (
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Login" component={Login} />
              </Stack.Navigator>
            </NavigationContainer>
          ) : null}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(Root);
