import { StyleSheet } from 'react-native';

import { Theme } from '@/ui/theme';

const { vw, paddingSides } = Theme;

/** The layout shared by the step forms. */
export const formStyles = StyleSheet.create({
  form: { flex: 1 },
  content: { paddingHorizontal: paddingSides, paddingTop: 8 * vw },
  /** Room for the label that sits on the next field's top border. */
  field: { marginBottom: 7 * vw },
});
