// The blood compatibility explorer, a page of the help sheet: who can give to a group, or receive
// from it, as red cells go.
import { type Dispatch, type SetStateAction } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { _notaBox } from './help_cards';
import { compatHeading, compatPrompt, compatResult, type _HelpSheetState } from './help_catalogue';
import { DEEP_RED, GREY, helpStyles } from './help_style';
import { COMPAT_GROUPS, type CompatGroup } from '../services/compatibility';
import { ChipRow, FilterChip } from '../ui/chips';
import { Segments } from '../ui/segments';
import { PALETTE } from '../ui/tokens';

/** The explorer's mode and group live in the sheet's state, and start afresh with each opening. */
export const _buildCompat = (
  state: _HelpSheetState,
  setState: Dispatch<SetStateAction<_HelpSheetState>>,
) => {
  const { compatMode: mode, compatGroup: group } = state;
  return (
    <>
      <View style={styles.segments}>
        <Segments
          value={mode}
          onValueChange={(m) => setState((s) => ({ ...s, compatMode: m }))}
          segments={[
            { value: 'recibir', label: 'Voy a recibir', testID: 'compat-mode-recibir' },
            { value: 'donar', label: 'Quiero donar', testID: 'compat-mode-donar' },
          ]}
        />
      </View>
      <Text style={[helpStyles.semiBold, styles.prompt]}>{compatPrompt(mode)}</Text>
      <View role="radiogroup" aria-label={compatPrompt(mode)}>
        <ChipRow>
          {COMPAT_GROUPS.map((g) => (
            <FilterChip
              key={g}
              kind="radio"
              label={g}
              selected={g === group}
              onPress={() => setState((s) => ({ ...s, compatGroup: g }))}
              testID={`compat-chip-${g}`}
            />
          ))}
        </ChipRow>
      </View>
      {group ? (
        <>
          <View style={styles.result} testID="compat-result">
            <Text style={helpStyles.semiBold} testID="compat-heading">
              {compatHeading(mode, group)}
            </Text>
            <View style={[styles.wrapRow, styles.pills]}>
              {compatResult(mode, group).map((g: CompatGroup) => (
                <View key={g} style={styles.pill} testID={`compat-pill-${g}`}>
                  <Text style={styles.pillText}>{g}</Text>
                </View>
              ))}
            </View>
          </View>
          {_notaBox(
            'Guía rápida. La compatibilidad final se confirma siempre con pruebas en el banco de sangre.',
          )}
          <Text variant="bodySmall" style={styles.hint} testID="compat-red-cells">
            Estas tablas son para glóbulos rojos (sangre total); para plaquetas y plasma decide el
            banco de sangre.
          </Text>
        </>
      ) : (
        <Text variant="bodySmall" style={styles.hint} testID="compat-hint">
          Elige un tipo de sangre para ver la compatibilidad.
        </Text>
      )}
    </>
  );
};

const styles = StyleSheet.create({
  segments: { alignSelf: 'stretch' },
  prompt: { marginTop: 4 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  hint: { color: GREY },
  result: {
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PALETTE.brandTintStrong,
    backgroundColor: PALETTE.brandWash,
    gap: 10,
  },
  pills: { gap: 6 },
  pill: {
    backgroundColor: DEEP_RED,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  pillText: { color: PALETTE.white, fontWeight: 'bold' },
});
