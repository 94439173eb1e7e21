// The search tab: blood-group and city filters run as Firestore queries, featured donors first,
// a page of cards at a time as the grid scrolls; the cards open the request sheet. Also a page of
// its own ('DonorSearch').
import { memo, useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { DonorCard } from './donor_card';
import { GRID_PADDING, useGridShape } from './donor_grid';
import { type DonorEntry } from './donor_search';
import { SearchHeader } from './search_header';
import { searchEmpty, searchFooter } from './search_list_states';
import { useSearchState } from './search_state';
import { isFeatured } from '../services/timestamps';
import { COLORS } from '../ui/theme';
import { ActivityIndicator } from '../ui/activity_indicator';

// Its own state and the session are all it draws from: the main screen's other updates (the
// badge, the banner) do not draw the grid again.
export const DonorSearchScreen = memo(function DonorSearchScreen() {
  const state = useSearchState();
  const { search, donors, now, _openContactSheet } = state;
  const { columns, shaped, firstRows } = useGridShape();

  const renderItem = useCallback<ListRenderItem<DonorEntry>>(
    ({ item }) => (
      <DonorCard
        donor={item}
        featured={isFeatured(item, now)}
        onOpen={_openContactSheet}
        wide={columns === 1}
        shaped={shaped}
      />
    ),
    [now, _openContactSheet, columns, shaped],
  );

  if (!state.shown) {
    return (
      <View style={styles.center} testID="search-loading">
        <ActivityIndicator size="large" color={COLORS.primary} />
      </View>
    );
  }

  // One virtualised list carries the whole page: the filters are its header, so everything
  // scrolls together while only the visible rows of cards are drawn.
  return (
    <FlatList
      testID="search-list"
      data={donors}
      keyExtractor={keyOf}
      // One column where two would cut names (large text, zoom); a new list when it changes.
      key={`columns-${columns}`}
      numColumns={columns}
      renderItem={renderItem}
      ListHeaderComponent={
        <SearchHeader
          search={search}
          places={state.selectedPlaces}
          onPickCities={state._openLocationSelection}
          onRemoveCity={state.removeCity}
          bloodTypes={state.selectedBloodTypes}
          setBloodTypes={state.setSelectedBloodTypes}
          compatible={state.compatible}
          setCompatible={state.setCompatible}
          note={state.note}
          onSendAppeal={state.sendAppeal}
        />
      }
      ListEmptyComponent={searchEmpty(search, state.selectedBloodTypes, state.selectedPlaces)}
      ListFooterComponent={searchFooter(search)}
      onEndReached={search.loadMore}
      onEndReachedThreshold={0.5}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      initialNumToRender={firstRows}
      maxToRenderPerBatch={firstRows}
      windowSize={7}
      refreshControl={
        <RefreshControl
          refreshing={search.refreshing}
          onRefresh={search.refresh}
          colors={[COLORS.primary]}
          tintColor={COLORS.primary}
          testID="search-refresh"
        />
      }
    />
  );
});

const keyOf = (d: DonorEntry) => d.uid;

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: GRID_PADDING, paddingBottom: 96 },
});
