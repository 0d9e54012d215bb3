import {StyleSheet} from 'react-native';
import {colors} from '../../ui/tokens';

/** Placeholders of every text input of the forms. */
export const PLACEHOLDER_COLOR = '#9a9382';

export const formStyles = StyleSheet.create({
  field: {gap: 6},
  label: {color: colors.text, fontSize: 14, fontWeight: '600'},
  note: {color: colors.muted, fontSize: 14, lineHeight: 20},
  input: {
    minHeight: 46,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    color: colors.text,
    fontSize: 16,
  },
  reason: {minHeight: 96, textAlignVertical: 'top'},
});
