// The tooltip around a control: a long press shows its title and it leaves after the release; a tap
// still presses an enabled control; the wrapper is never a control of its own.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Button } from '../../src/ui/button';
import { Tooltip } from '../../src/ui/tooltip';
import { wrap } from '../harness/fixtures';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['a disabled control', true],
  ['an enabled control', false],
])('on %s, a long press shows the title until a while after the release', async (_, disabled) => {
  await wrap(
    <View testID="under-test">
      <Tooltip title="Próximamente">
        <Button disabled={disabled} accessibilityLabel="TikTok (Próximamente)" testID="social">
          TikTok
        </Button>
      </Tooltip>
    </View>,
  );
  const button = screen.getByTestId('social');
  fireEvent(button, 'longPress');
  expect(screen.getByText('Próximamente')).toBeTruthy();
  fireEvent(button, 'pressOut');
  await act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('Próximamente')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByText('Próximamente')).toBeNull();
  // The button is the one element the screen reader lands on: the wrapper is none of its own.
  const landings = screen
    .getByTestId('under-test')
    .findAll((n) => typeof n.type === 'string' && n.props.accessible === true);
  expect(landings.map((n) => n.props.accessibilityLabel)).toEqual(['TikTok (Próximamente)']);
});

test('a tap presses an enabled control and shows no title', async () => {
  const onPress = jest.fn();
  await wrap(
    <Tooltip title="Centro de ayuda">
      <Button onPress={onPress} testID="help">
        Ayuda
      </Button>
    </Tooltip>,
  );
  fireEvent.press(screen.getByTestId('help'));
  await act(() => jest.advanceTimersByTime(2000));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Centro de ayuda')).toBeNull();
});
