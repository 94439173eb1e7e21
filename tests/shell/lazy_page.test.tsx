/*
 * Checks that a page loaded on demand appears with its props once its module arrives, and that a
 * failed load shows a message, is logged and can be retried. Each test hands lazyPage its own
 * loader, so the test decides how loading ends.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyPage, PageSuspense } from '../../src/shell/lazy_page';
import { watchLog } from '../harness/watch_log';

function Greeting({ name }: { name: string }) {
  return <Text>Hola {name}</Text>;
}

const show = (Page: React.ComponentType<{ name: string }>) =>
  render(
    <PaperProvider>
      <PageSuspense>
        <Page name="Ana" />
      </PageSuspense>
    </PaperProvider>,
  );

test('a page shows once its module has loaded, with the props it was given', async () => {
  show(lazyPage(() => Promise.resolve({ Greeting }), 'Greeting'));
  expect(await screen.findByText('Hola Ana')).toBeTruthy();
});

test('a page whose module did not load says so, and its retry loads it', async () => {
  const sink = watchLog();
  // The first call rejects and the second resolves, so the greeting can appear only if the retry
  // calls the loader again instead of reusing the rejected promise.
  const load = jest
    .fn<Promise<{ Greeting: typeof Greeting }>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce({ Greeting });
  show(lazyPage(load, 'Greeting'));
  expect(await screen.findByText('No se pudo abrir esta página')).toBeTruthy();
  expect(sink).toHaveBeenCalledWith('page load', expect.any(Error));
  fireEvent.press(screen.getByText('Reintentar'));
  expect(await screen.findByText('Hola Ana')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
