// What stands above the donor cards, and scrolls with them as the list's header: the title (with
// the web's reload button), the filters, the urgent appeal, the offline note and the heading.
import { type Dispatch, type SetStateAction } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import { type DonorEntry } from './donor_search';
import { BloodGroupFilter, CityFilter } from './search_filters';
import { type PagedList } from '../data/paged';
import { ICON_TARGET, PALETTE, RADIUS, SPACING, TYPE } from '../ui/tokens';
import { COLORS } from '../ui/theme';
import { Button } from '../ui/button';

// react-native-web draws no pull-to-refresh: the web build gets a visible reload button instead.
const RELOAD_BUTTON = Platform.OS === 'web';

export function SearchHeader({
  search,
  places,
  onPickCities,
  onRemoveCity,
  bloodTypes,
  setBloodTypes,
  compatible,
  setCompatible,
  note,
  onSendAppeal,
}: {
  search: PagedList<DonorEntry>;
  places: string[];
  onPickCities: () => Promise<void>;
  onRemoveCity: (city: string) => void;
  bloodTypes: string[];
  setBloodTypes: Dispatch<SetStateAction<string[]>>;
  compatible: boolean;
  setCompatible: (compatible: boolean) => void;
  note: string | null;
  onSendAppeal: () => void;
}) {
  const donors = search.items;
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Text variant="headlineSmall" style={styles.title}>
          Buscar Donantes
        </Text>
        {RELOAD_BUTTON ? (
          <IconButton
            icon="refresh"
            onPress={search.refresh}
            disabled={(search.refreshing && !search.unanswered) || search.loading}
            accessibilityLabel="Actualizar"
            iconColor={COLORS.primary}
            style={ICON_TARGET}
            testID="search-reload"
          />
        ) : null}
      </View>
      <Text style={styles.subtitle}>Encuentra donantes de sangre compatibles en tu comunidad.</Text>
      <CityFilter places={places} onPick={onPickCities} onRemove={onRemoveCity} />
      <BloodGroupFilter
        bloodTypes={bloodTypes}
        setBloodTypes={setBloodTypes}
        compatible={compatible}
        setCompatible={setCompatible}
        note={note}
      />
      {bloodTypes.length > 0 ? (
        // One appeal reaches every compatible donor of the districts at once, instead of card by
        // card; with no district filter it starts from the user's own district.
        <Button
          mode="contained-tonal"
          icon="bullhorn"
          onPress={onSendAppeal}
          style={styles.appealButton}
          testID="search-send-appeal"
        >
          Llamado urgente
        </Button>
      ) : null}
      {(search.offline || search.unanswered) && donors.length > 0 ? (
        <OfflineNote onRetry={search.retry} />
      ) : null}
      {donors.length > 0 ? (
        <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
          Donantes Disponibles
        </Text>
      ) : null}
    </View>
  );
}

// What the phone kept from earlier reads is shown, but never as the answer.
function OfflineNote({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.offline} testID="search-offline" role="alert">
      <Icon source="cloud-off-outline" size={18} color={PALETTE.textStrong} />
      <Text style={styles.offlineText}>Sin conexión: resultados guardados</Text>
      <Button
        mode="text"
        onPress={onRetry}
        textColor={COLORS.primary}
        testID="search-offline-retry"
      >
        Reintentar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  appealButton: { marginTop: 12, alignSelf: 'flex-start' },
  header: { paddingHorizontal: 6, paddingTop: 16 },
  title: { fontWeight: 'bold' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  subtitle: { color: PALETTE.textSubtle, marginTop: SPACING.xs, marginBottom: SPACING.lg },
  heading: { fontWeight: 'bold', marginTop: 12, marginBottom: 4 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: SPACING.sm,
    marginTop: SPACING.md,
    paddingHorizontal: SPACING.md,
    borderRadius: RADIUS,
    backgroundColor: PALETTE.brandTint,
  },
  offlineText: { flex: 1, color: PALETTE.textStrong, fontSize: TYPE.body },
});
