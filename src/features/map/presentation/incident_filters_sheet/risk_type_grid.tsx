/*
 * Draws the risk types as a grid of check boxes, one or two to a row, inside a rounded panel. The
 * grid keeps no selection of its own: the parent passes the selected names, and a press hands the
 * option and its wanted state to `onChanged`, so a tick moves once the parent renders with another
 * set. Options are put in order first, then cut into rows, then drawn with dividers between them.
 */
import { Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { IncidentRiskType } from '../../domain/incident_map_data';
import { riskTypeColour } from '@/ui/risk_palette';
import { spacePresses } from '@/ui/space_key';
import { riskTypeGridOrder } from './incident_filters_sheet_state';
import { CheckMark, SelectionList } from './selection_list';
import { themedStyles } from '@/ui/app_theme';

/** A filled disc 12 pixels across. */
export function RiskColour({ colour }: { colour: string }) {
  const styles = useStyles();
  return <View style={[styles.disc, { backgroundColor: colour }]} />;
}

export interface RiskTypeGridProps {
  riskTypeOptions: readonly IncidentRiskType[];
  /**
   * Compared with `riskType.name`, which is also the React key, so names have to be unique: two
   * options with one name would be ticked together.
   */
  selectedNames: ReadonlySet<string>;
  /**
   * `selected` is the state wanted after the press, the opposite of the one now drawn.
   */
  onChanged: (option: IncidentRiskType, selected: boolean) => void;
  /** Two per row; one at large text sizes, where half a row cannot hold a name. */
  columns?: 1 | 2;
}

export function RiskTypeGrid({
  riskTypeOptions,
  selectedNames,
  onChanged,
  columns = 2,
}: RiskTypeGridProps) {
  const styles = useStyles();
  const ordered = riskTypeGridOrder(riskTypeOptions);
  const rows: IncidentRiskType[][] = [];
  // Five options in two columns give rows of 2, 2 and 1. No options give no rows, so `row[0]`
  // exists wherever a row is drawn.
  for (let index = 0; index < ordered.length; index += columns) {
    rows.push(ordered.slice(index, index + columns));
  }
  const option = (riskType: IncidentRiskType) => {
    const selected = selectedNames.has(riskType.name);
    return (
      <TouchableRipple
        key={riskType.name}
        style={styles.cell}
        testID={`risk-type-option-${riskType.name}`}
        accessibilityRole="checkbox"
        accessibilityLabel={riskType.name}
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        onPress={() => onChanged(riskType, !selected)}
        {...spacePresses(() => onChanged(riskType, !selected))}
      >
        <View
          style={styles.cellContent}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
        >
          <CheckMark checked={selected} compact />
          <View style={styles.discGap}>
            <RiskColour colour={riskTypeColour(riskType)} />
          </View>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {riskType.name}
          </Text>
        </View>
      </TouchableRipple>
    );
  };
  // With two columns, a lone last option gets an empty cell beside it; without that, its `flex: 1`
  // would stretch it over the whole row.
  return (
    <SelectionList
      content={
        <View testID="risk-type-grid">
          {rows.map((row, index) => (
            <View key={row[0].name}>
              {index > 0 ? <View style={styles.horizontalDivider} /> : null}
              <View style={styles.row} testID={`risk-type-grid-row-${index}`}>
                {option(row[0])}
                {columns === 2 ? <View style={styles.verticalDivider} /> : null}
                {columns === 2 ? (
                  row[1] !== undefined ? (
                    option(row[1])
                  ) : (
                    <View style={styles.cell} />
                  )
                ) : null}
              </View>
            </View>
          ))}
        </View>
      }
    />
  );
}

/**
 * A zero `flexBasis` shares the row equally, however long the names are.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  cell: { flex: 1, flexBasis: 0, minHeight: 64, justifyContent: 'center' },
  cellContent: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 10,
  },
  discGap: { marginLeft: 2, marginRight: 8 },
  disc: { width: 12, height: 12, borderRadius: 6, borderWidth: 1, borderColor: c.dotRing },
  name: { flex: 1, fontSize: 14, fontWeight: '600', color: c.text },
  verticalDivider: { width: 1, backgroundColor: c.border },
  horizontalDivider: { height: 1, backgroundColor: c.border },
}));
