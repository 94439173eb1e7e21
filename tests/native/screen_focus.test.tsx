// TalkBack on a page that opens and an error that appears. React Native Screens' stack on Android
// only hides the pages beneath from TalkBack (ScreenStack.updateA11yForVisibleScreens) and moves
// its focus nowhere, and TalkBack reads no view that merely appears: the app sends the focus to
// the new page's title and, when the page closes, back to the control that opened it; and it
// announces a form's error. All through React Native's own AccessibilityInfo, which hands them
// to the native accessibility manager.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Button } from '../../src/ui/button';
import { FieldError } from '../../src/ui/field_error';
import { headerOptions } from '../../src/ui/theme';

const settle = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

type Pages = { Home: undefined; Legal: undefined; Settings: undefined };
const Stack = createNativeStackNavigator<Pages>();

function Home({ navigation }: { navigation: { navigate: (page: keyof Pages) => void } }) {
  return (
    <View>
      {/* The app's own button, which says it opened the page. */}
      <Button onPress={() => navigation.navigate('Legal')} testID="open-legal">
        Legal
      </Button>
      <Pressable role="button" onPress={() => navigation.navigate('Settings')}>
        <Text>Ajustes</Text>
      </Pressable>
    </View>
  );
}

async function renderStack() {
  await render(
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={headerOptions}>
            {/* As the app's home: no title bar, so no title view built unseen either. */}
            <Stack.Screen
              name="Home"
              component={Home}
              options={{ headerShown: false, headerTitle: undefined }}
            />
            <Stack.Screen name="Legal" component={View} options={{ title: 'Legal' }} />
            {/* A title bar without a title, as the settings page has. */}
            <Stack.Screen name="Settings" component={View} options={{ title: '' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

afterEach(() => jest.restoreAllMocks());

test("TalkBack goes to a new page's title once the push has settled, and back to its opener after it; a page without a title moves it itself", async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  await renderStack();
  fireEvent.press(screen.getByRole('button', { name: 'Legal' }));
  // Not while the page still slides in.
  await settle(100);
  expect(focus).not.toHaveBeenCalled();
  await settle(400);
  expect(focus).toHaveBeenCalledTimes(1);
  // The title's own native view, as its ref holds it.
  expect(focus).toHaveBeenCalledWith(
    expect.objectContaining({ props: expect.objectContaining({ children: 'Legal' }) }),
    'focus',
  );
  expect(screen.getByRole('header', { name: 'Legal' })).toBeTruthy();

  // What ReactActivity sends on the Back key, through React Native's own BackHandler: once
  // the page has slid away, TalkBack is back on the button that opened it.
  focus.mockClear();
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle(100);
  expect(focus).not.toHaveBeenCalled();
  await settle(400);
  expect(focus).toHaveBeenCalledTimes(1);
  expect(focus).toHaveBeenCalledWith(
    expect.objectContaining({ props: expect.objectContaining({ testID: 'open-legal' }) }),
    'focus',
  );
  focus.mockClear();
  // The settings' bar has no title: the page takes the focus to its own heading.
  fireEvent.press(screen.getByRole('button', { name: 'Ajustes' }));
  await settle(500);
  expect(focus).not.toHaveBeenCalled();
});

test('an error that appears under a field is announced, once, in its own words', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const { rerender } = await render(
    <PaperProvider>
      <FieldError nativeID="hospital-error">Indica el hospital o banco de sangre.</FieldError>
    </PaperProvider>,
  );
  expect(announce).toHaveBeenCalledWith('Indica el hospital o banco de sangre.');
  await rerender(
    <PaperProvider>
      <FieldError nativeID="hospital-error">Indica el hospital o banco de sangre.</FieldError>
    </PaperProvider>,
  );
  expect(announce).toHaveBeenCalledTimes(1);
});
