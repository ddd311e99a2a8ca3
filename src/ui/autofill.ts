import type { TextInputProps } from 'react-native';

// A browser offers the code of an incoming SMS to a field marked as a one-time code.
export const oneTimeCodeAutofill: TextInputProps['autoComplete'] = 'one-time-code';
