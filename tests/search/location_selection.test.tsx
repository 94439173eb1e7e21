import { configure, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { allDistricts } from '../../src/services/districts';
import {
  _filterLocations,
  LocationSelectionScreen,
} from '../../src/search/location_selection_screen';
import { pushForResult } from '../../src/ui/results';
import { renderScreen } from '../harness/fixtures';

// The first reads of a file share the machine with every other test file: give them time.
configure({ asyncUtilTimeout: 10000 });

const labels = (query: string) =>
  _filterLocations(query).map((p) => `${p.kind}:${p.name}${p.within ? ` / ${p.within}` : ''}`);

test.each<[string, string[] | number]>([
  // Every district, province and department.
  ['', allDistricts().length + 196 + 25],
  // The province of that name, its district, then the province's other districts.
  ['Jaén', ['province:Jaén / Cajamarca', 'district:Jaén / Jaén, Cajamarca']],
  [' JAEN', ['province:Jaén / Cajamarca', 'district:Jaén / Jaén, Cajamarca']],
  ['wanchaq', ['district:Wanchaq / Cusco, Cusco']],
])('the query %j: trimmed, blind to case and accents', (query, expected) => {
  if (typeof expected === 'number') expect(labels(query)).toHaveLength(expected);
  else expect(labels(query).slice(0, expected.length)).toEqual(expected);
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

const MIRAFLORES_LIMA = 'location-150122';
const MIRAFLORES_AQP = 'location-040110';
const checked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked === true;

test('places are checked by code: Miraflores of Lima is not that of Arequipa', async () => {
  const user = userEvent.setup();
  const { result } = await openPage(['999999', '040103']);
  const search = await screen.findByTestId('location-search');
  await user.type(search, 'cayma');
  expect(checked('location-040103')).toBe(true);
  await user.clear(search);
  await user.type(search, 'Miraflores');
  await user.press(screen.getByTestId(MIRAFLORES_LIMA));
  expect(checked(MIRAFLORES_LIMA)).toBe(true);
  expect(checked(MIRAFLORES_AQP)).toBe(false);

  await user.clear(search);
  await user.type(search, 'yanahuara');
  await user.press(screen.getByTestId('location-040126'));
  await user.press(screen.getByTestId('location-confirm'));
  // Unknown codes handed in stay; the order is that of checking.
  await expect(result).resolves.toEqual(['999999', '040103', '150122', '040126']);
});

test('a whole province checks its districts, which then leave the selection', async () => {
  const user = userEvent.setup();
  const { result } = await openPage(['150122']);
  await user.type(await screen.findByTestId('location-search'), 'lima');
  expect(screen.getByText('Toda la provincia de Lima')).toBeTruthy();
  await user.press(screen.getByTestId('location-1501'));
  // Lima's own district is inside the province: shown checked, and no longer a choice.
  expect(checked('location-150101')).toBe(true);
  expect(screen.getByTestId('location-150101').props.accessibilityState?.disabled).toBe(true);
  await user.press(screen.getByTestId('location-confirm'));
  await expect(result).resolves.toEqual(['1501']);
});

test('confirming with every box cleared returns an empty list', async () => {
  const user = userEvent.setup();
  const { result } = await openPage(['040103']);
  await user.type(await screen.findByTestId('location-search'), 'Cayma');
  await user.press(screen.getByTestId('location-040103'));
  await user.press(screen.getByTestId('location-confirm'));
  await expect(result).resolves.toEqual([]);
});

test('leaving without the check button returns nothing', async () => {
  const user = userEvent.setup();
  const { result } = await openPage(['040103']);
  await user.type(await screen.findByTestId('location-search'), 'Cayma');
  await user.press(screen.getByTestId('location-040103'));
  await screen.unmountAsync();
  await expect(result).resolves.toBeUndefined();
});
