// A donor's card in the search grid: the whole card is one button that opens the request sheet.
import { memo, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Surface, Text, TouchableRipple } from 'react-native-paper';

import { CARD_ASPECT, CELL_PADDING } from './donor_grid';
import { type DonorEntry } from './donor_search';
import { provinceOfCode } from '../services/districts';
import { donationTypeCardLabel, FALLBACK_NAME, fullName, USER } from '../services/schema';
import { RADIUS, SPACING, PALETTE, TYPE } from '../ui/tokens';
import { COLORS } from '../ui/theme';
import { useOpener } from '../ui/modal_focus';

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

/**
 * Where the donor lives: the district with its province ("Miraflores (Lima)"), since several
 * districts share a name; an older profile's name alone until its owner chooses.
 */
function placeText(donor: DonorEntry): string {
  const city = donor[USER.city];
  const name = typeof city === 'string' ? city : '';
  // The rules keep `city` the name of the stored district.
  const province = name ? provinceOfCode(donor[USER.districtCode]) : null;
  return province ? `${name} (${province})` : name;
}

/** What a screen reader says for a card: "Ana Verifica, O+, Miraflores (Lima), Plaquetas, destacada". */
function donorCardLabel(donor: DonorEntry, featured: boolean): string {
  const group = donor[USER.bloodType];
  const city = placeText(donor);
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

export const DonorCard = memo(function DonorCard({
  donor,
  featured,
  onOpen,
  wide,
  shaped,
}: CardProps) {
  const group = donor[USER.bloodType];
  const city = placeText(donor);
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
              {/* A card that grows with its text gives its name the lines it needs. */}
              <Text style={styles.name} numberOfLines={shaped ? 2 : undefined} ellipsizeMode="tail">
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
            <Text style={styles.city} numberOfLines={shaped ? 2 : undefined}>
              {city}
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
