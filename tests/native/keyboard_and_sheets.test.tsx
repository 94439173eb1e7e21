// The on-screen keyboard on Android, as React Native's ReactRootView reports it (keyboardDidShow
// and keyboardDidHide through the device event emitter, with the keyboard's top as `screenY` in
// window coordinates and its height above the navigation bar), against the keyboard-avoiding
// wrapper and the bottom sheet that the district picker opens in.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { HeaderHeightContext } from '@react-navigation/elements';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, Dimensions, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openDistrictPicker } from '../../src/account/district_picker';
import type { District } from '../../src/services/districts';
import { KeyboardAvoiding } from '../../src/ui/keyboard_avoiding';
import { SelectField } from '../../src/ui/select_field';
import { SheetHost } from '../../src/ui/sheets';
import { layoutSheets, sheetClosed } from '../harness/sheet_layout';

// The phone the sheet harness lays out: 390×844.
const SCREEN = { width: 390, height: 844, scale: 2, fontScale: 1 };
const KEYBOARD = 300;
const KEYBOARD_TOP = SCREEN.height - KEYBOARD;

beforeAll(() => Dimensions.set({ window: SCREEN, screen: SCREEN }));

function keyboard(shown: boolean) {
  act(() =>
    DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', {
      endCoordinates: {
        height: shown ? KEYBOARD : 0,
        screenX: 0,
        width: SCREEN.width,
        screenY: shown ? KEYBOARD_TOP : SCREEN.height,
      },
      easing: 'keyboard',
      duration: 0,
    }),
  );
}

const settle = (ms = 300) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('keyboard-avoiding wrapper', () => {
  const paddingOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom ?? 0;

  test.each([
    ['a screen without a title bar (login, chat)', 0],
    ['a screen under the stack’s title bar (registration)', 80],
  ])('on %s it gives up exactly what the keyboard covers', async (_case, header) => {
    await render(
      <HeaderHeightContext.Provider value={header}>
        <KeyboardAvoiding testID="form">
          <View />
        </KeyboardAvoiding>
      </HeaderHeightContext.Provider>,
    );
    // The screen's own frame, below the title bar when there is one.
    fireEvent(screen.getByTestId('form'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: SCREEN.width, height: SCREEN.height - header } },
      persist: () => {},
    });
    await settle(0);
    expect(paddingOf('form')).toBe(0);

    keyboard(true);
    await settle(0);
    expect(paddingOf('form')).toBe(KEYBOARD);

    keyboard(false);
    await settle(0);
    expect(paddingOf('form')).toBe(0);
  });
});

describe('district picker sheet', () => {
  /** Where the sheet starts and where its list ends on screen, from its animated styles. */
  function sheetFrame() {
    const animated = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && n.props.jestAnimatedStyle,
    );
    const styles = animated.map((n) => getAnimatedStyle(n) as Record<string, unknown>);
    const sheet = styles.find((s) => Array.isArray(s.transform));
    const mask = styles.find((s) => s.overflow === 'hidden' && typeof s.height === 'number');
    if (!sheet || !mask) throw new Error('The sheet is not laid out.');
    const [{ translateY }] = sheet.transform as { translateY: number }[];
    const handle = 24; // as the harness lays the handle out
    const height = mask.height as number;
    const padding = (mask.paddingBottom as number) ?? 0;
    return { top: translateY, listBottom: translateY + handle + height - padding, band: padding };
  }

  /** The sheet's frame once its animation has come to rest. */
  async function restingFrame() {
    let last = sheetFrame();
    for (let waited = 0; waited < 3000; waited += 100) {
      await settle(100);
      const next = sheetFrame();
      if (
        Math.abs(next.top - last.top) < 0.5 &&
        Math.abs(next.listBottom - last.listBottom) < 0.5
      ) {
        return next;
      }
      last = next;
    }
    throw new Error('The sheet did not come to rest.');
  }

  /** The registration's field: it opens the picker and is where the screen reader comes back to. */
  function DistrictField({ onPicked }: { onPicked: (p: Promise<District | undefined>) => void }) {
    const field = useRef<View>(null);
    return (
      <SelectField
        ref={field}
        label="Distrito / Ciudad*"
        value={null}
        icon="map-marker"
        testID="district-field"
        onPress={() => onPicked(openDistrictPicker(field))}
      />
    );
  }

  async function openPicker() {
    await render(
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider>
          <PaperProvider>
            <BottomSheetModalProvider>
              <DistrictField
                onPicked={(p) => {
                  picked = p;
                }}
              />
              <SheetHost />
            </BottomSheetModalProvider>
          </PaperProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>,
    );
    let picked: Promise<District | undefined> = Promise.resolve(undefined);
    act(() => {
      fireEvent.press(screen.getByTestId('district-field'));
    });
    await screen.findByTestId('district-picker');
    await layoutSheets();
    // Wrapped: an async function would otherwise wait for the sheet's answer itself.
    return { picked };
  }

  // Open sheets outlive a render: close each one the way the user would.
  afterEach(async () => {
    const close = screen.queryByTestId('district-picker-close');
    if (close) fireEvent.press(close);
    await sheetClosed('district-picker');
  });

  test('the screen reader starts at its title; Back closes it without a district and the screen reader is back on the field', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const { picked } = await openPicker();
    await settle(400);
    const title = screen.getByRole('header', { name: 'Seleccionar Distrito' });
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    expect(title).toBeTruthy();

    // What ReactActivity sends on the Back key, through React Native's own BackHandler.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await sheetClosed('district-picker');
    await expect(picked).resolves.toBeUndefined();
    // The field's own native view, as its ref holds it.
    expect(focus).toHaveBeenLastCalledWith(
      expect.objectContaining({ props: expect.objectContaining({ testID: 'district-field' }) }),
      'focus',
    );
    focus.mockRestore();
  });

  test('takes three quarters of the screen, its list reaching the bottom edge', async () => {
    await openPicker();
    const frame = await restingFrame();
    expect(SCREEN.height - frame.top).toBeCloseTo(SCREEN.height * 0.75, 0);
    expect(frame.listBottom).toBeCloseTo(SCREEN.height, 0);
    expect(frame.band).toBe(0);
  });

  test('with the keyboard up, the list ends above the keyboard', async () => {
    await openPicker();
    // The search field takes the focus as the sheet opens, and Android raises the keyboard.
    fireEvent(screen.getByTestId('district-search'), 'focus', { nativeEvent: { target: 1 } });
    keyboard(true);
    const frame = await restingFrame();
    expect(frame.listBottom).toBeLessThanOrEqual(KEYBOARD_TOP + 1);
    expect(frame.top).toBeGreaterThanOrEqual(0);
    expect(frame.listBottom - frame.top).toBeLessThanOrEqual(SCREEN.height * 0.75 + 1);

    keyboard(false);
    expect((await restingFrame()).listBottom).toBeCloseTo(SCREEN.height, 0);
  });
});
