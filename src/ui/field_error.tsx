import { Platform } from 'react-native';
import { HelperText } from 'react-native-paper';

/**
 * A field's error line, said by screen readers as it appears. `id` names it for the field that
 * it describes (`fieldErrorProps`) and for tests.
 */
export function FieldError({ id, message }: { id: string; message: string | undefined }) {
  return (
    <HelperText
      type="error"
      visible={message !== undefined}
      testID={id}
      nativeID={id}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {message ?? ''}
    </HelperText>
  );
}

/** What ties a text field to its error line: invalid while it has one, and described by it. */
export function fieldErrorProps(id: string, message: string | undefined) {
  const invalid = message !== undefined;
  return {
    'aria-invalid': invalid,
    'aria-describedby': invalid ? id : undefined,
    // TalkBack reads a field's hint after its name; the web has the description.
    accessibilityHint: invalid && Platform.OS !== 'web' ? message : undefined,
  } as const;
}
