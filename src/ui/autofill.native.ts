import type { TextInputProps } from 'react-native';

// Android's autofill offers the code of an incoming SMS to a field hinted as an SMS code.
export const oneTimeCodeAutofill: TextInputProps['autoComplete'] = 'sms-otp';
