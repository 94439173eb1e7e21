// The district picker: a bottom sheet that searches the whole catalogue and closes with the
// district tapped.
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { useMemo, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, List, Text } from 'react-native-paper';

import { districtByCode, filterPlaces, type District, type Place } from '../services/districts';
import { ModalTitle } from '../ui/modal_focus';
import { presentSheet } from '../ui/sheets';
import { ICON_TARGET } from '../ui/tokens';
import { COLORS } from '../ui/theme';
import { TextField } from '../ui/text_field';

/** Largest share of the screen the picker takes; the keyboard's height stays free below it. */
const PICKER_HEIGHT_RATIO = 0.75;

const PICKER_TITLE = 'Seleccionar Distrito';

const DISTRICTS_ONLY: readonly Place['kind'][] = ['district'];

/** A district as a field shows it once chosen: "Miraflores (Lima, Lima)". */
export function districtText(d: District): string {
  return `${d.district} (${d.province}, ${d.department})`;
}

/**
 * Opens the district picker as a modal bottom sheet and waits for it: the chosen district, or
 * undefined when the sheet was closed without a choice (cross, drag down, tap outside).
 * `field` is the control that opened it, where the phone's screen reader goes back on closing.
 */
export function openDistrictPicker(field?: RefObject<unknown>): Promise<District | undefined> {
  return presentSheet<District>((close) => <DistrictPickerSheet onClose={close} />, {
    title: PICKER_TITLE,
    returnFocus: field,
    heightRatio: PICKER_HEIGHT_RATIO,
    topRadius: 20,
  });
}

/** The rows the picker shows for a query: every district whose name, province or department holds it. */
export function _filter(text: string): Place[] {
  return filterPlaces(text, DISTRICTS_ONLY);
}

/**
 * `_DistrictPickerSheet`, the picker's content: a search over the catalogue; it closes with the
 * district tapped, or with none.
 */
function DistrictPickerSheet({ onClose }: { onClose: (district?: District) => void }) {
  const [query, setQuery] = useState('');
  // Each keystroke filters the whole catalogue again, never the previous result.
  const shown = useMemo(() => _filter(query), [query]);

  return (
    <View style={styles.sheet} testID="district-picker">
      <View style={styles.header}>
        <ModalTitle style={styles.title}>{PICKER_TITLE}</ModalTitle>
        <IconButton
          icon="close"
          accessibilityLabel="Cerrar"
          style={ICON_TARGET}
          testID="district-picker-close"
          onPress={() => onClose()}
        />
      </View>
      <TextField
        value={query}
        onChangeText={setQuery}
        placeholder="Buscar distrito, provincia o departamento..."
        accessibilityLabel="Buscar distrito, provincia o departamento"
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        left={<TextField.Icon icon="magnify" />}
        style={styles.search}
        testID="district-search"
        inSheet
      />
      {shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No se encontraron resultados.</Text>
        </View>
      ) : (
        <BottomSheetFlatList
          data={shown}
          keyExtractor={(item: Place) => item.code}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          initialNumToRender={12}
          renderItem={({ item }: { item: Place }) => (
            <List.Item
              // Long names ("José Luis Bustamante y Rivero") wrap instead of ending in "…".
              titleNumberOfLines={0}
              descriptionNumberOfLines={0}
              title={item.name}
              description={item.within}
              left={(props) => <List.Icon {...props} icon="map-marker" color={COLORS.unselected} />}
              onPress={() => onClose(districtByCode(item.code) ?? undefined)}
              role="button"
              testID={`district-row-${item.code}`}
              accessibilityLabel={`${item.name}, ${item.within}`}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { fontWeight: 'bold' },
  search: { marginBottom: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: COLORS.unselected, textAlign: 'center' },
});
