// The search screen's state: the filters chosen, the search they run, whether its first answer
// is on screen, the clock the featured stars are drawn against, and what the screen's buttons open.
import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { type View } from 'react-native';

import { _DonationRequestSheet, REQUEST_SHEET_TITLE } from './donation_request_sheet';
import {
  compatibleNote,
  nextFeaturedExpiry,
  type DonorEntry,
  type SearchSelection,
} from './donor_search';
import { FIRST_SELECTION, useDonorSearch } from './donor_feed';
import { useSearchShownSignal } from './first_screen';
import { useAppNavigation } from '../session/navigation';
import { useSession } from '../session/session';
import { patientGroup } from '../services/donor_filters';
import { pushForResult } from '../ui/results';
import { presentSheet } from '../ui/sheets';

// setTimeout cannot wait longer than this.
const MAX_TIMER_MS = 2 ** 31 - 1;

export function useSearchState() {
  const navigation = useAppNavigation();
  const { user, profile } = useSession();
  const uid = user?.uid ?? null;
  // The search read ahead at the start was of this selection: it must open with it.
  const [selectedCities, setSelectedCities] = useState<string[]>(() => [...FIRST_SELECTION.cities]);
  const [selectedBloodTypes, setSelectedBloodTypes] = useState<string[]>(() => [
    ...FIRST_SELECTION.bloodTypes,
  ]);
  const [compatible, setCompatible] = useState(FIRST_SELECTION.compatible);
  const selection = useMemo<SearchSelection>(
    () => ({ bloodTypes: selectedBloodTypes, cities: selectedCities, compatible }),
    [selectedBloodTypes, selectedCities, compatible],
  );
  const search = useDonorSearch(selection, uid);
  const donors = search.items;
  const note = compatibleNote(selection);
  // Only the very first load of the screen shows the bare progress indicator; later ones keep the
  // filters on screen.
  const [shown, setShown] = useState(false);
  if (!shown && !search.loading) setShown(true);
  const signalShown = useSearchShownSignal();
  useEffect(() => {
    if (shown) signalShown();
  }, [shown, signalShown]);

  // The clock that cards are drawn against: moved on whenever a featured period among the listed
  // donors ends (also one that ended before a page arrived), so the star goes away without the
  // donor moving from its place.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const wait = nextFeaturedExpiry(donors, now);
    if (wait === null) return;
    const timer = setTimeout(() => setNow(new Date()), Math.min(wait + 50, MAX_TIMER_MS));
    return () => clearTimeout(timer);
  }, [donors, now]);

  const _openContactSheet = useCallback(
    (donor: DonorEntry, card: RefObject<View | null>) => {
      if (!uid) return;
      void presentSheet<void>(
        (close) => (
          <_DonationRequestSheet
            donor={donor}
            requesterUid={uid}
            patient={patientGroup(selection)}
            onSent={() => close()}
            onAppeal={(prefill) => {
              close();
              navigation.navigate('SendAppeal', prefill);
            }}
          />
        ),
        { title: REQUEST_SHEET_TITLE, returnFocus: card },
      );
    },
    [uid, selection, navigation],
  );

  const _openLocationSelection = async () => {
    const picked = await pushForResult<string[]>((resultId) =>
      navigation.navigate('LocationSelection', { resultId, selected: selectedCities }),
    );
    // The result arrives after the page has closed; setting state on a screen that has gone
    // meanwhile is a no-op in React 18+.
    if (picked) setSelectedCities(picked);
  };

  const removeCity = (city: string) =>
    setSelectedCities((cities) => cities.filter((c) => c !== city));

  const sendAppeal = () => {
    navigation.navigate('SendAppeal', {
      patientBloodType: selectedBloodTypes.length === 1 ? selectedBloodTypes[0] : undefined,
      cities: selectedCities.length > 0 ? selectedCities : profile?.city ? [profile.city] : [],
    });
  };

  return {
    search,
    donors,
    shown,
    now,
    selectedCities,
    selectedBloodTypes,
    setSelectedBloodTypes,
    compatible,
    setCompatible,
    note,
    _openContactSheet,
    _openLocationSelection,
    removeCity,
    sendAppeal,
  };
}
