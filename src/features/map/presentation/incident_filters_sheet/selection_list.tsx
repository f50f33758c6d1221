import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { spacePresses } from '@/ui/space_key';
import { themedStyles, useAppTheme } from '@/ui/app_theme';

export interface SelectionListProps {
  content: ReactNode;
  /** A fixed height makes the panel scroll on its own. */
  height?: number;
  testID?: string;
}

/** A light panel with rounded corners that clips its content. */
export function SelectionList({ content, height, testID }: SelectionListProps) {
  const styles = useStyles();
  return (
    <View style={[styles.panel, height !== undefined ? { height } : null]} testID={testID}>
      {height !== undefined ? (
        <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {content}
        </ScrollView>
      ) : (
        content
      )}
    </View>
  );
}

/** A check box drawn as Paper draws it, for rows that are one control as a whole. */
export function CheckMark({ checked, compact = false }: { checked: boolean; compact?: boolean }) {
  const { paper } = useAppTheme();
  const styles = useStyles();
  return (
    <View style={compact ? styles.checkCompact : styles.check}>
      <Icon
        source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? paper.colors.primary : paper.colors.onSurfaceVariant}
      />
    </View>
  );
}

export interface CheckRowProps {
  title: string;
  trailing?: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
  testID?: string;
}

/** A row with a check box at the start; a tap anywhere on it switches it. */
export function CheckRow({ title, trailing, checked, onChanged, testID }: CheckRowProps) {
  const styles = useStyles();
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={() => onChanged(!checked)}
      {...spacePresses(() => onChanged(!checked))}
    >
      <View style={styles.row} pointerEvents="none" importantForAccessibility="no-hide-descendants">
        <CheckMark checked={checked} />
        <Text style={styles.rowTitle}>{title}</Text>
        {trailing !== undefined ? <Text style={styles.rowTrailing}>{trailing}</Text> : null}
      </View>
    </TouchableRipple>
  );
}

export interface CheckRowItem extends CheckRowProps {
  key: string;
}

/** Check rows one under another, with a divider between each two. */
export function CheckRows({ rows }: { rows: readonly CheckRowItem[] }) {
  return (
    <>
      {rows.map(({ key, ...row }, index) => (
        <View key={key}>
          {index > 0 ? <RowDivider /> : null}
          <CheckRow {...row} />
        </View>
      ))}
    </>
  );
}

/** The 1-pixel line between rows, indented 48 at the start and 12 at the end. */
export function RowDivider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

const useStyles = themedStyles((c) => ({
  panel: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.surfaceBox,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 6,
    paddingRight: 14,
    paddingVertical: 4,
  },
  check: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  checkCompact: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { flex: 1, fontSize: 15, fontWeight: '600', color: c.text },
  rowTrailing: { marginLeft: 12, fontSize: 13, fontWeight: '700', color: c.textSecondary },
  divider: { height: 1, marginLeft: 48, marginRight: 12, backgroundColor: c.border },
}));
