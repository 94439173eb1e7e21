// The page on which the searcher checks the places of the city filter: districts, whole
// provinces and whole departments, by code. It hands the selection back only through the check
// button; any other way out leaves the caller's selection alone.
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { FAB, Icon, List, Searchbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../session/navigation';
import { filterPlaces, normalizePlaces, placeLabel, type Place } from '../services/districts';
import { IconAction } from '../ui/icon_action';
import { deliverResult } from '../ui/results';
import { COLORS } from '../ui/theme';
import { PALETTE } from '../ui/tokens';

/**
 * Places whose district, province or department contains the query, by the same rule as the
 * registration's picker: trimmed, and blind to case and accents ("rimac" finds Rímac). Each
 * department and province is offered whole, ahead of its districts.
 */
export function _filterLocations(queryText: string): Place[] {
  return filterPlaces(queryText);
}

/** Checking appends the code; unchecking removes it. */
function toggleDistrict(selected: readonly string[], code: string): string[] {
  return selected.includes(code) ? selected.filter((c) => c !== code) : [...selected, code];
}

/** The chosen place that holds `code` (a province or department of it), if any. */
const coveringPlace = (selected: readonly string[], code: string) =>
  selected.find((s) => s.length < code.length && code.startsWith(s));

const rowTitle = (p: Place) => (p.kind === 'district' ? p.name : placeLabel(p));

export function LocationSelectionScreen({ navigation, route }: ScreenProps<'LocationSelection'>) {
  const { resultId, selected } = route.params;
  const insets = useSafeAreaInsets();
  // A copy: the caller's list stays as it was until the user confirms.
  const [selectedDistricts, setSelectedDistricts] = useState<string[]>(() => [...selected]);
  const [queryText, setQueryText] = useState('');
  const rows = useMemo(() => _filterLocations(queryText), [queryText]);

  // Leaving by the back arrow or the system's back resolves the caller with nothing, as soon as
  // the page starts to go (and at the latest when it unmounts). After a confirmation this does
  // nothing: the result has been delivered already.
  useEffect(() => {
    const leave = () => deliverResult<string[]>(resultId, undefined);
    const unsubscribe = navigation.addListener('beforeRemove', leave);
    return () => {
      unsubscribe();
      leave();
    };
  }, [navigation, resultId]);

  const confirm = () => {
    deliverResult(resultId, normalizePlaces(selectedDistricts));
    if (navigation.canGoBack()) navigation.goBack();
  };

  const renderItem: ListRenderItem<Place> = ({ item }) => {
    // A district of a chosen province is in the selection already: shown checked, not a choice.
    const covered = coveringPlace(selectedDistricts, item.code) !== undefined;
    const checked = covered || selectedDistricts.includes(item.code);
    const toggle = () => setSelectedDistricts((s) => toggleDistrict(s, item.code));
    const title = rowTitle(item);
    return (
      <List.Item
        // Long names ("José Luis Bustamante y Rivero") wrap instead of ending in "…".
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        title={title}
        titleStyle={item.kind === 'district' ? undefined : styles.wholePlace}
        description={item.within || undefined}
        onPress={toggle}
        disabled={covered}
        role="checkbox"
        aria-checked={checked}
        aria-disabled={covered}
        accessibilityState={{ checked, disabled: covered }}
        accessibilityLabel={item.within ? `${title}, ${item.within}` : title}
        testID={`location-${item.code}`}
        // A picture of a check box: the row itself is the one control (no control in a control).
        left={() => (
          <View
            style={styles.box}
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            <Icon
              source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={checked ? COLORS.primary : PALETTE.textMuted}
            />
          </View>
        )}
      />
    );
  };

  return (
    <View style={styles.root}>
      <Searchbar
        placeholder="Buscar distrito, provincia o departamento..."
        value={queryText}
        onChangeText={setQueryText}
        style={styles.search}
        inputStyle={styles.searchInput}
        testID="location-search"
        accessibilityLabel="Buscar distrito, provincia o departamento"
        searchAccessibilityLabel="Buscar"
        // By name, so that they are drawn as the app's other icons, hidden: Paper's own glyphs
        // here are unnamed images in a browser. The button around each carries the name.
        icon="magnify"
        clearIcon="close"
        // Its own clear button is a 40-point target; this one is a whole one.
        right={({ color }) =>
          queryText ? (
            <IconAction
              icon="close"
              color={color}
              accessibilityLabel="Borrar búsqueda"
              onPress={() => setQueryText('')}
              testID="location-search-clear"
            />
          ) : null
        }
        autoCorrect={false}
        autoCapitalize="none"
      />
      <FlatList
        data={rows}
        keyExtractor={(p) => p.code}
        renderItem={renderItem}
        extraData={selectedDistricts}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: 96 + insets.bottom }}
        testID="location-list"
      />
      <FAB
        icon="check"
        onPress={confirm}
        color={COLORS.onPrimary}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        accessibilityLabel="Confirmar selección"
        testID="location-confirm"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.white },
  search: { margin: 12, backgroundColor: PALETTE.surfaceMuted },
  searchInput: { fontSize: 15 },
  wholePlace: { fontWeight: 'bold' },
  box: { justifyContent: 'center', paddingLeft: 16, paddingRight: 8 },
  fab: { position: 'absolute', right: 16, backgroundColor: COLORS.primary },
});
