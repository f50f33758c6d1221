import type { View } from 'react-native';

/** On Android, TalkBack starts on the sheet's first element, which the sheets make their heading. */
export function focusSheetHeading(_panel: View | null): void {}
