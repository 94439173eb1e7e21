// The search tab: blood-group and city filters run as Firestore queries, featured donors first,
// a page of cards at a time as the grid scrolls; the cards open the request sheet. Also a page of
// its own ('DonorSearch').
import { memo, useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { Icon, IconButton, Surface, Text, TouchableRipple } from 'react-native-paper';

import { _DonationRequestSheet, REQUEST_SHEET_TITLE } from './donation_request_sheet';
import {
  compatibleNote,
  emptyResultsText,
  nextFeaturedExpiry,
  toggleBloodType,
  type DonorEntry,
  type SearchSelection,
} from './donor_search';
import { useAppNavigation } from '../session/navigation';
import { useSession } from '../session/session';
import { useDonorSearch } from './donor_feed';
import { useSearchShownSignal } from './first_screen';
import { patientGroup } from '../services/donor_filters';
import {
  BLOOD_TYPES,
  donationTypeCardLabel,
  FALLBACK_NAME,
  fullName,
  USER,
} from '../services/schema';
import { isFeatured } from '../services/timestamps';
import { ChipRow, FilterChip, RemovableChip } from '../ui/chips';
import { ICON_TARGET, MIN_TARGET, PALETTE, RADIUS, SPACING, TYPE } from '../ui/tokens';
import { pushForResult } from '../ui/results';
import { presentSheet } from '../ui/sheets';
import { COLORS } from '../ui/theme';
import { useOpener } from '../ui/modal_focus';
import { SwitchRow } from '../ui/switch_row';
import { Button } from '../ui/button';
import { ActivityIndicator } from '../ui/activity_indicator';

// setTimeout cannot wait longer than this.
const MAX_TIMER_MS = 2 ** 31 - 1;

// react-native-web draws no pull-to-refresh: the web build gets a visible reload button instead.
const RELOAD_BUTTON = Platform.OS === 'web';

// Its own state and the session are all it draws from: the main screen's other updates (the
// badge, the banner) do not draw the grid again.
export const DonorSearchScreen = memo(function DonorSearchScreen() {
  const navigation = useAppNavigation();
  const { user, profile } = useSession();
  const uid = user?.uid ?? null;
  const [selectedCities, setSelectedCities] = useState<string[]>([]);
  const [selectedBloodTypes, setSelectedBloodTypes] = useState<string[]>([]);
  const [compatible, setCompatible] = useState(false);
  const selection = useMemo<SearchSelection>(
    () => ({ bloodTypes: selectedBloodTypes, cities: selectedCities, compatible }),
    [selectedBloodTypes, selectedCities, compatible],
  );
  const search = useDonorSearch(selection, uid);
  const { width, height, fontScale } = useWindowDimensions();
  const columns = width / fontScale < ONE_COLUMN_BELOW ? 1 : 2;
  const shaped = fontScale < LARGE_TEXT && columns > 1;
  // The first frame draws the rows that a screen can hold, not a page of them (even with the
  // filters scrolled away): the rest follow as the grid scrolls.
  const rowHeight = shaped ? (width - GRID_INSET) / columns / CARD_ASPECT : MIN_ROW_HEIGHT;
  const firstRows = Math.max(2, Math.ceil(height / rowHeight));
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

  if (!shown) {
    return (
      <View style={styles.center} testID="search-loading">
        <ActivityIndicator size="large" color={COLORS.primary} />
      </View>
    );
  }

  // What the phone kept from earlier reads is shown, but never as the answer.
  const offlineNote = (
    <View style={styles.offline} testID="search-offline" role="alert">
      <Icon source="cloud-off-outline" size={18} color={PALETTE.textStrong} />
      <Text style={styles.offlineText}>Sin conexión: resultados guardados</Text>
      <Button
        mode="text"
        onPress={search.retry}
        textColor={COLORS.primary}
        testID="search-offline-retry"
      >
        Reintentar
      </Button>
    </View>
  );

  const oneGroup = selectedBloodTypes.length === 1;
  const header = (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Text variant="headlineSmall" style={styles.title}>
          Buscar Donantes
        </Text>
        {RELOAD_BUTTON ? (
          <IconButton
            icon="refresh"
            onPress={search.refresh}
            disabled={search.refreshing || search.loading}
            accessibilityLabel="Actualizar"
            iconColor={COLORS.primary}
            style={ICON_TARGET}
            testID="search-reload"
          />
        ) : null}
      </View>
      <Text style={styles.subtitle}>Encuentra donantes de sangre compatibles en tu comunidad.</Text>
      {/* Drawn like an outlined button, but its text wraps at large sizes. */}
      <Pressable
        role="button"
        onPress={() => void _openLocationSelection()}
        style={({ pressed }) => [styles.cityButton, pressed && styles.pressed]}
        testID="filter-city"
      >
        <Icon source="city" size={18} color={COLORS.primary} />
        <Text style={styles.cityButtonText}>Filtrar por ciudad...</Text>
      </Pressable>
      {selectedCities.length > 0 ? (
        <ChipRow testID="city-chips">
          {selectedCities.map((city) => (
            <RemovableChip
              key={city}
              icon="map-marker"
              label={city}
              removeLabel={`Quitar ${city}`}
              onRemove={() => removeCity(city)}
              testID={`city-chip-${city}`}
            />
          ))}
        </ChipRow>
      ) : null}
      <Text variant="titleSmall" style={styles.caption} accessibilityRole="header">
        Tipo de sangre
      </Text>
      <ChipRow>
        <FilterChip
          label="Todos"
          selected={selectedBloodTypes.length === 0}
          onPress={() => setSelectedBloodTypes([])}
          testID="blood-chip-Todos"
        />
        {BLOOD_TYPES.map((group) => (
          <FilterChip
            key={group}
            label={group}
            selected={selectedBloodTypes.includes(group)}
            onPress={() => setSelectedBloodTypes((s) => toggleBloodType(s, group))}
            testID={`blood-chip-${group}`}
          />
        ))}
      </ChipRow>
      {oneGroup ? (
        <SwitchRow
          title="Incluir donantes compatibles"
          value={compatible}
          onValueChange={setCompatible}
          titleStyle={styles.switchLabel}
          style={styles.switchRow}
          testID="compatible-switch"
        />
      ) : null}
      {note ? (
        <Text style={styles.note} testID="compatible-note">
          {note}
        </Text>
      ) : null}
      {selectedBloodTypes.length > 0 ? (
        // One appeal reaches every compatible donor of the districts at once, instead of card by
        // card; with no district filter it starts from the user's own district.
        <Button
          mode="contained-tonal"
          icon="bullhorn"
          onPress={() =>
            navigation.navigate('SendAppeal', {
              patientBloodType: oneGroup ? selectedBloodTypes[0] : undefined,
              cities:
                selectedCities.length > 0 ? selectedCities : profile?.city ? [profile.city] : [],
            })
          }
          style={styles.appealButton}
          testID="search-send-appeal"
        >
          Llamado urgente
        </Button>
      ) : null}
      {search.offline && donors.length > 0 ? offlineNote : null}
      {donors.length > 0 ? (
        <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
          Donantes Disponibles
        </Text>
      ) : null}
    </View>
  );

  const failure = (retry: () => void) => (
    <View style={styles.failure} testID="search-error">
      <Text style={styles.failureText}>No se pudieron cargar los donantes.</Text>
      <Button mode="text" onPress={retry} textColor={COLORS.primary} testID="search-retry">
        Reintentar
      </Button>
    </View>
  );

  let empty;
  if (search.loading || (search.refreshing && donors.length === 0)) {
    empty = (
      <ActivityIndicator style={styles.emptyLoading} color={COLORS.primary} testID="search-busy" />
    );
  } else if (search.error || search.offline) {
    // Nothing from the server, and nothing kept either: that is not "no donors".
    empty = failure(search.retry);
  } else {
    empty = (
      <Text style={styles.empty} testID="search-empty">
        {emptyResultsText(selectedBloodTypes, selectedCities)}
      </Text>
    );
  }

  let footer = null;
  if (search.loadingMore) {
    footer = <ActivityIndicator style={styles.more} color={COLORS.primary} testID="search-more" />;
  } else if (search.error && donors.length > 0) {
    footer = failure(search.retry);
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
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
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

type CardProps = {
  donor: DonorEntry;
  featured: boolean;
  /** With the card's button, to which the phone's screen reader returns when the sheet closes. */
  onOpen: (donor: DonorEntry, card: RefObject<View | null>) => void;
  /** Alone in its row. */
  wide: boolean;
  /** Keeps the card's shape (normal text, two columns); else it grows with its text. */
  shaped: boolean;
};

/** What a screen reader says for a card: "Ana Verifica, O+, Miraflores, Plaquetas, destacada". */
function donorCardLabel(donor: DonorEntry, featured: boolean): string {
  const group = donor[USER.bloodType];
  const city = donor[USER.city];
  return [
    fullName(donor) || FALLBACK_NAME,
    typeof group === 'string' && group !== '' ? group : null,
    typeof city === 'string' && city !== '' ? city : null,
    donationTypeCardLabel(donor[USER.donationType]),
    featured ? 'destacada' : null,
  ]
    .filter((part): part is string => part !== null)
    .join(', ');
}

// From this text size on, a card grows with its text instead of keeping its shape.
const LARGE_TEXT = 1.3;
/** Points of width per unit of text size under which the grid has one column. */
const ONE_COLUMN_BELOW = 300;
/** A shaped card's width over its height. */
const CARD_ASPECT = 0.72;
const GRID_PADDING = 10;
const CELL_PADDING = 6;
/** What a row of two cards loses to padding across its width (the grid's, each cell's). */
const GRID_INSET = 2 * GRID_PADDING + 2 * 2 * CELL_PADDING;
/** The lowest a card that grows with its text can be. */
const MIN_ROW_HEIGHT = 200;

const DonorCard = memo(function DonorCard({ donor, featured, onOpen, wide, shaped }: CardProps) {
  const group = donor[USER.bloodType];
  const city = donor[USER.city];
  const kindLabel = donationTypeCardLabel(donor[USER.donationType]);
  const name = fullName(donor);
  const button = useOpener();
  const open = () => onOpen(donor, button);
  return (
    <View style={[styles.cell, wide && styles.cellWide]}>
      <Surface
        elevation={featured ? 4 : 2}
        style={[styles.card, shaped && styles.cardShaped, featured && styles.cardFeatured]}
      >
        {/* The whole card is one button with the whole description. */}
        <TouchableRipple
          ref={button}
          onPress={open}
          style={styles.cardTouch}
          borderless
          role="button"
          accessibilityLabel={donorCardLabel(donor, featured)}
          testID={`donor-card-${donor.uid}`}
        >
          <View style={styles.cardInner}>
            {/* Read name first, drawn under the blood group. */}
            <View style={styles.identity}>
              <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
                {name}
              </Text>
              <View style={styles.circle}>
                <Text style={styles.circleText}>
                  {typeof group === 'string' && group !== '' ? group : '?'}
                </Text>
                {featured ? (
                  <View style={styles.star} testID={`featured-${donor.uid}`}>
                    <Icon source="star" size={12} color={COLORS.onPrimary} />
                  </View>
                ) : null}
              </View>
            </View>
            <Text style={styles.city} numberOfLines={2}>
              {typeof city === 'string' ? city : ''}
            </Text>
            {/* The tag keeps its row when there is none, so that neighbouring cards line up. */}
            <View
              style={[styles.tag, !kindLabel && styles.tagEmpty]}
              testID={kindLabel ? `kind-${donor.uid}` : undefined}
            >
              <Text style={styles.tagText}>{kindLabel ?? ' '}</Text>
            </View>
            <View style={styles.contactSlot} />
          </View>
        </TouchableRipple>
        {/*
          "Contactar" does what the card does. It sits beside the card's button rather than in it
          (a button may not hold another), and is hidden from screen readers, which have the card.
        */}
        <Pressable
          onPress={open}
          accessible={false}
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={styles.contact}
          testID={`contact-${donor.uid}`}
        >
          <Text style={styles.contactLabel}>Contactar</Text>
        </Pressable>
      </Surface>
    </View>
  );
});

const CONTACT_HEIGHT = 36;

const styles = StyleSheet.create({
  appealButton: { marginTop: 12, alignSelf: 'flex-start' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: GRID_PADDING, paddingBottom: 96 },
  header: { paddingHorizontal: 6, paddingTop: 16 },
  title: { fontWeight: 'bold' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  subtitle: { color: PALETTE.textSubtle, marginTop: SPACING.xs, marginBottom: SPACING.lg },
  cityButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    minHeight: MIN_TARGET,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
    borderWidth: 1,
    borderColor: COLORS.primary,
    borderRadius: MIN_TARGET / 2,
  },
  cityButtonText: { flex: 1, color: COLORS.primary, fontWeight: '600', fontSize: TYPE.body },
  pressed: { opacity: 0.7 },
  caption: { marginTop: SPACING.lg, color: PALETTE.textStrong },
  switchRow: { marginTop: SPACING.xs },
  switchLabel: { fontSize: TYPE.body, fontWeight: 'normal' },
  note: { color: PALETTE.textMuted, fontSize: TYPE.caption },
  heading: { fontWeight: 'bold', marginTop: 12, marginBottom: 4 },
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
  cell: { width: '50%', padding: CELL_PADDING },
  cellWide: { width: '100%' },
  card: { backgroundColor: PALETTE.white, borderRadius: 12 },
  cardShaped: { aspectRatio: CARD_ASPECT },
  cardFeatured: { borderWidth: 2, borderColor: COLORS.primary },
  cardTouch: { flex: 1, borderRadius: 12 },
  cardInner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    gap: SPACING.xs,
    paddingHorizontal: 8,
    paddingVertical: 10,
  },
  identity: { flexDirection: 'column-reverse', alignItems: 'center', alignSelf: 'stretch' },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: PALETTE.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { color: COLORS.primary, fontWeight: 'bold', fontSize: 18 },
  star: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: PALETTE.white,
  },
  name: {
    fontWeight: 'bold',
    fontSize: 15,
    textAlign: 'center',
    alignSelf: 'stretch',
    marginTop: SPACING.sm,
  },
  city: { color: PALETTE.textMuted, fontSize: TYPE.small, textAlign: 'center' },
  tag: {
    backgroundColor: COLORS.chipSelected,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  tagEmpty: { backgroundColor: 'transparent' },
  tagText: { color: COLORS.primary, fontSize: TYPE.caption, fontWeight: '600' },
  // Room under the card's content for "Contactar", which is drawn over it.
  contactSlot: { height: CONTACT_HEIGHT },
  contact: {
    position: 'absolute',
    left: SPACING.md,
    right: SPACING.md,
    bottom: SPACING.md,
    minHeight: CONTACT_HEIGHT,
    borderRadius: RADIUS * 2,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.md,
  },
  contactLabel: { color: COLORS.onPrimary, fontSize: TYPE.small, fontWeight: '600' },
});
