import { configure, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { DISTRICTS } from '../../src/session/districts';
import {
  _filterLocations,
  LocationSelectionScreen,
} from '../../src/search/location_selection_screen';
import { pushForResult } from '../../src/ui/results';
import { renderScreen } from '../harness/fixtures';

// The first reads of a file share the machine with every other test file: give them time.
configure({ asyncUtilTimeout: 10000 });

const names = (query: string) => _filterLocations(query).map((r) => r.district);

test.each<[string, string[] | number]>([
  ['', DISTRICTS.length],
  ['lima', 48],
  ['LIMA', 48],
  [' lima ', 48],
  ['Jaén', ['Jaén']],
  ['jaén', ['Jaén']],
  ['jaen', ['Jaén']],
  ['JAEN', ['Jaén']],
  ['rímac', ['Abancay', 'Andahuaylas', 'Rímac']],
  ['  cajamarca', ['Cajamarca', 'Jaén']],
  ['miraflores', ['Miraflores', 'Miraflores', 'San Juan de Miraflores']],
])('the query %j: trimmed, blind to case and accents', (query, expected) => {
  if (typeof expected === 'number') expect(names(query)).toHaveLength(expected);
  else expect(names(query)).toEqual(expected);
});

test('"lima" lists exactly the rows of the department Lima', () => {
  expect(_filterLocations('lima').every((r) => r.department === 'Lima')).toBe(true);
});

async function openPage(selected: string[]) {
  let resultId = '';
  const result = pushForResult<string[]>((id) => {
    resultId = id;
  });
  await renderScreen(LocationSelectionScreen as ComponentType, { resultId, selected });
  // In a box: an async function would wait for the page's answer itself.
  return { result };
}

const MIRAFLORES_LIMA = 'location-Lima|Lima|Miraflores';
const MIRAFLORES_AQP = 'location-Arequipa|Arequipa|Miraflores';
const checked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked === true;

test('rows are checked by name; the selection keeps unknown names and the order of checking', async () => {
  const user = userEvent.setup();
  const { result } = await openPage(['Narnia', 'Cayma']);
  await screen.findByTestId('location-list');
  expect(checked('location-Arequipa|Arequipa|Cayma')).toBe(true);

  const search = screen.getByTestId('location-search');
  await user.type(search, 'Miraflores');
  expect(checked(MIRAFLORES_LIMA)).toBe(false);
  await user.press(screen.getByTestId(MIRAFLORES_LIMA));
  expect(checked(MIRAFLORES_LIMA)).toBe(true);
  expect(checked(MIRAFLORES_AQP)).toBe(true);
  await user.press(screen.getByTestId(MIRAFLORES_AQP));
  expect(checked(MIRAFLORES_LIMA)).toBe(false);
  expect(checked(MIRAFLORES_AQP)).toBe(false);
  await user.press(screen.getByTestId(MIRAFLORES_AQP));

  await user.clear(search);
  await user.type(search, 'yanahuara');
  await user.press(screen.getByTestId('location-Arequipa|Arequipa|Yanahuara'));
  await user.press(screen.getByTestId('location-confirm'));
  await expect(result).resolves.toEqual(['Narnia', 'Cayma', 'Miraflores', 'Yanahuara']);
});

test('a leading blank and no accent still find the row', async () => {
  const user = userEvent.setup();
  await openPage([]);
  await user.type(await screen.findByTestId('location-search'), ' jaen');
  expect(screen.getByTestId('location-Cajamarca|Jaén|Jaén')).toBeTruthy();
});

test('confirming with every box cleared returns an empty list', async () => {
  const user = userEvent.setup();
  const { result } = await openPage(['Cayma']);
  await user.type(await screen.findByTestId('location-search'), 'Cayma');
  await user.press(screen.getByTestId('location-Arequipa|Arequipa|Cayma'));
  await user.press(screen.getByTestId('location-confirm'));
  await expect(result).resolves.toEqual([]);
});

test('leaving without the check button returns nothing', async () => {
  const user = userEvent.setup();
  const { result } = await openPage(['Cayma']);
  await user.press(await screen.findByTestId('location-Arequipa|Arequipa|Cayma'));
  await screen.unmountAsync();
  await expect(result).resolves.toBeUndefined();
});
