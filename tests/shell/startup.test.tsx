import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Startup } from '../../src/shell/main';
import { push } from '../../src/services/push';
import { resetBackend } from '../harness/fixtures';
import { watchLog } from '../harness/watch_log';

beforeEach(resetBackend);

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

test('the first screen shows only after the notification permission request has completed', async () => {
  const answer = deferred();
  const ask = jest.spyOn(push, 'requestPermission').mockImplementation(() => answer.promise);
  render(<Startup />);
  await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
  expect(screen.getByTestId('startup-splash')).toBeTruthy();
  expect(screen.queryByTestId('login-screen')).toBeNull();

  await act(async () => answer.resolve());
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
  ask.mockRestore();
});

test('a failed start-up step shows a plain error, and the retry starts again', async () => {
  const sink = watchLog();
  const start = jest
    .fn<Promise<void>, []>()
    .mockRejectedValueOnce(new Error('no network'))
    .mockResolvedValueOnce(undefined);
  render(<Startup start={start} />);
  expect(await screen.findByText('No se pudo iniciar Hemolazo')).toBeTruthy();
  fireEvent.press(screen.getByText('Reintentar'));
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
  expect(start).toHaveBeenCalledTimes(2);
  expect(sink).toHaveBeenCalledTimes(1);
  expect(sink).toHaveBeenCalledWith('start-up', new Error('no network'));
});
