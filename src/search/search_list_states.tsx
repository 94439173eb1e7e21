// What the donor list shows where it has no cards (loading, a failure, no donors) and under its
// cards (the next page on its way, or its failure). Built as elements, not components: the list
// lays its empty element out by cloning it with a style and a layout handler of its own.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { emptyResultsText, type DonorEntry } from './donor_search';
import { type PagedList } from '../data/paged';
import { PALETTE, SPACING } from '../ui/tokens';
import { COLORS } from '../ui/theme';
import { Button } from '../ui/button';
import { ActivityIndicator } from '../ui/activity_indicator';

export function searchEmpty(
  search: PagedList<DonorEntry>,
  bloodTypes: readonly string[],
  places: readonly string[],
) {
  if (search.loading || (search.refreshing && search.items.length === 0 && !search.unanswered)) {
    return (
      <ActivityIndicator style={styles.emptyLoading} color={COLORS.primary} testID="search-busy" />
    );
  }
  if (search.error || search.offline) {
    // Nothing from the server, and nothing kept either: that is not "no donors".
    return failure(search.retry);
  }
  // Still no answer: said as such, while the read goes on and its answer, if it comes, replaces it.
  if (search.unanswered) return failure(search.retry, 'search-unanswered');
  return (
    <Text style={styles.empty} testID="search-empty">
      {emptyResultsText(bloodTypes, places)}
    </Text>
  );
}

export function searchFooter(search: PagedList<DonorEntry>) {
  if (search.loadingMore) {
    return <ActivityIndicator style={styles.more} color={COLORS.primary} testID="search-more" />;
  }
  if (search.error && search.items.length > 0) return failure(search.retry);
  return null;
}

function failure(retry: () => void, testID = 'search-error') {
  return (
    <View style={styles.failure} testID={testID}>
      <Text style={styles.failureText}>No se pudieron cargar los donantes.</Text>
      <Button mode="text" onPress={retry} textColor={COLORS.primary} testID="search-retry">
        Reintentar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    textAlign: 'center',
    color: PALETTE.textMuted,
    marginTop: 40,
    paddingHorizontal: SPACING.xl,
  },
  emptyLoading: { marginTop: 40 },
  more: { marginVertical: SPACING.lg },
  failure: { alignItems: 'center', marginTop: SPACING.xl, paddingHorizontal: SPACING.xl },
  failureText: { color: PALETTE.textMuted, textAlign: 'center' },
});
