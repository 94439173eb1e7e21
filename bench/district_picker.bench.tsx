// A keystroke in the district picker to the rows drawn, over the whole national catalogue: the
// sheet as the registration opens it, a query typed a letter at a time, each letter timed from
// the text change until the list holds the first row of the new result.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openDistrictPicker, _filter } from '../src/account/district_picker';
import { SheetHost } from '../src/ui/sheets';

const clock = () => Number(process.hrtime.bigint()) / 1e6;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const QUERIES = ['miraflores', 'san juan', 'huanuco', 'lima'];

test('a keystroke in the district picker to the rows drawn', async () => {
  await render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider>
          <BottomSheetModalProvider>
            <SheetHost />
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  const opened = clock();
  act(() => {
    void openDistrictPicker();
  });
  await screen.findByTestId('district-picker');
  console.log(
    `BENCH picker open (catalogue parsed, first rows drawn): ${(clock() - opened).toFixed(1)} ms`,
  );
  const field = screen.getByTestId('district-search');
  const filterOnly: number[] = [];
  const toRows: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    for (const q of QUERIES) {
      for (let n = 1; n <= q.length; n += 1) {
        const text = q.slice(0, n);
        const f0 = clock();
        const rows = _filter(text);
        filterOnly.push(clock() - f0);
        const t0 = clock();
        act(() => fireEvent.changeText(field, text));
        if (rows.length > 0) screen.getAllByTestId(`district-row-${rows[0].code}`);
        toRows.push(clock() - t0);
      }
      act(() => fireEvent.changeText(field, ''));
    }
  }
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  console.log(
    `BENCH keystrokes: ${toRows.length}; filter alone median ${ms(median(filterOnly))}, max ${ms(Math.max(...filterOnly))}; keystroke to rows drawn median ${ms(median(toRows))}, max ${ms(Math.max(...toRows))}`,
  );
});
