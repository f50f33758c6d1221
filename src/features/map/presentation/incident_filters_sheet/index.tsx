/*
 * Draws the incident filters as a bottom sheet and returns the user's choice as a promise.
 * `showIncidentFiltersSheet` mounts the sheet component, which creates one state object for its
 * lifetime and subscribes to it. The country, risk type, year and date sections read their values
 * from that object and send taps back to it, and each notification redraws the sheet. Pressing the
 * apply button makes the state build a query and pass it to the close callback, which settles the
 * promise.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Chip, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '@/core/state/use_notifier';
import { systemDatePicker } from '@/platform/android_date_picker';
import type { DatePicker } from '@/platform/date_picker';
import { showSheet, type ShowSheet } from '@/ui/bottom_sheet';
import { DecorativeIcon } from '@/ui/decorative_icon';
import { decorativeFieldIcon, useFieldAppearance } from '@/ui/field_appearance';
import { buttonShape } from '@/ui/theme';
import type { AuthorisedCountry } from '../../domain/authorised_country';
import type { IncidentRiskType } from '../../domain/incident_map_data';
import { type Clock } from '@/core/time/clock';
import type { IncidentMapQuery } from '../../domain/incident_map_query';
import { DateButton } from './date_button';
import { FilterHeading, FiltersTitle } from './filter_heading';
import { IncidentFiltersSheetState, quickDateRanges } from './incident_filters_sheet_state';
import { RiskTypeGrid } from './risk_type_grid';
import { CheckRows, SelectionList } from './selection_list';
import { filtersSheetLayout, dateButtonGap, sheetPadding } from './sheet_layout';
import { themedStyles, useColours } from '@/ui/app_theme';

export { displayDate, IncidentFiltersSheetState } from './incident_filters_sheet_state';

/** The drag handle above the sheet's content. */
const _handleHeight = 22;
/** What stays of the map above the sheet, so that a tap there can close it. */
const _topGap = 32;

export interface IncidentFiltersSheetProps {
  /**
   * Read when the sheet mounts, as the starting point of the draft; a different query passed in
   * later doesn't replace the user's edits.
   */
  query: IncidentMapQuery;
  countries: readonly AuthorisedCountry[];
  riskTypeOptions: readonly IncidentRiskType[];
  clock?: Clock;
  datePicker: DatePicker;
  /** Closes the sheet with the applied query. */
  onApply: (query: IncidentMapQuery) => void;
}

/**
 * Height of the on-screen keyboard, or 0 while it is hidden. The sheet adds it to the scroll
 * content's bottom padding, so the lower sections can still be scrolled clear of the keyboard.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Without this, the listeners would outlive the sheet and go on setting state after it is
    // gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * A component of its own because the colour comes from a hook, which has to run inside a
 * component's render.
 */
function SelectedCheck({ size }: { size: number }) {
  const colours = useColours();
  return <DecorativeIcon name="check" size={size} color={colours.textSecondary} direction="ltr" />;
}

/**
 * Defined once at module level, so the chips get the same function on every render.
 */
const _selectedCheck = ({ size }: { size: number }) => <SelectedCheck size={size} />;

/**
 * Turns a label into a test ID part: "Last 7 days" becomes "last-7-days". Changing a chip's label
 * therefore changes its test ID too.
 */
function _kebab(label: string): string {
  return label.toLowerCase().replace(/\s+/g, '-');
}

/** Narrows the map's incidents by country, risk type, year and date range. */
export function IncidentFiltersSheet({
  query,
  countries,
  riskTypeOptions,
  clock,
  datePicker,
  onApply,
}: IncidentFiltersSheetProps) {
  const styles = useStyles();
  // The initialiser function runs on mount, not on each render, so the draft survives redraws.
  // Later changes to these props don't reach the state object.
  const [state] = useState(
    () =>
      new IncidentFiltersSheetState({
        query,
        countries,
        riskTypeOptions,
        clock,
        datePicker,
        close: onApply,
      }),
  );
  // Unmounting disposes of the state, which also dismisses a calendar that is still open.
  useEffect(() => () => state.dispose(), [state]);
  // The state object is changed in place and its reference stays the same, so this subscription is
  // what triggers a redraw. The sections below redraw along with this component; memoising them on
  // the `state` prop would leave them showing old values.
  useNotifier(state);

  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  // Worked out from the window on each render, so rotating the device or changing the font size
  // rearranges the columns and date buttons.
  const layout = filtersSheetLayout(width, fontScale);
  const scroll = useRef<ScrollView>(null);
  // A ref, not state, because a new position needs no redraw; it is read when the search field
  // gains focus. The sheet then scrolls to 8 above it: a top of 300 scrolls to 292, and a top
  // under 8 scrolls to 0.
  const searchTop = useRef(0);

  // A window 800 high with insets of 24 and 16 leaves 800 - 24 - 16 - 22 - 32 = 706 for the
  // content. The floor of 0 keeps a very short window from producing a negative height.
  const maxHeight = Math.max(0, height - insets.top - insets.bottom - _handleHeight - _topGap);

  return (
    <View style={{ maxHeight }} testID="incident-filters">
      <ScrollView
        ref={scroll}
        testID="incident-filters-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.column, { paddingBottom: 24 + keyboardHeight }]}
      >
        <FiltersTitle onReset={() => state.reset()} />

        <CountrySection
          state={state}
          hasCountries={countries.length > 0}
          dense={!layout.largeText}
          onSearchFocus={() =>
            scroll.current?.scrollTo({ y: Math.max(0, searchTop.current - 8), animated: true })
          }
          onSearchLayout={(y) => {
            searchTop.current = y;
          }}
        />

        <FilterHeading
          title="Risk type"
          selectedCount={state.riskTypes.size}
          allLabel="All risk types"
          onClear={state.riskTypes.size > 0 ? () => state.clearRiskTypes() : undefined}
          testID="risk-types-heading-button"
        />
        <RiskTypeGrid
          riskTypeOptions={state.riskTypeOptions}
          selectedNames={state.riskTypes}
          onChanged={(option, selected) => state.setRiskType(option, selected)}
          columns={layout.gridColumns}
        />

        <YearSection state={state} />

        <DateRangeSection state={state} datesSideBySide={layout.datesSideBySide} />

        <Button
          mode="contained"
          icon="tune-variant"
          testID="apply-incident-filters"
          onPress={() => state.apply()}
          style={[buttonShape, styles.apply]}
          contentStyle={styles.applyContent}
          labelStyle={styles.applyLabel}
        >
          Apply filters
        </Button>
      </ScrollView>
    </View>
  );
}

interface CountrySectionProps {
  state: IncidentFiltersSheetState;
  /**
   * Tells an empty list of authorised countries from a search that matched none; the "No matching
   * countries" text is for the second case.
   */
  hasCountries: boolean;
  /**
   * Asks for the compact text field; the sheet turns it off when the layout reports large text.
   */
  dense: boolean;
  onSearchFocus: () => void;
  /**
   * Receives the search field's top edge, measured within the scroll content.
   */
  onSearchLayout: (y: number) => void;
}

/** The country heading, the search field and the list of authorised countries. */
function CountrySection({
  state,
  hasCountries,
  dense,
  onSearchFocus,
  onSearchLayout,
}: CountrySectionProps) {
  const fieldAppearance = useFieldAppearance();
  const styles = useStyles();
  // Only the rows are filtered. The heading counts the whole selection, so it can show 3 selected
  // while the search leaves one row in view.
  const countryRows = state.visibleCountries;
  return (
    <>
      <FilterHeading
        title="Countries"
        selectedCount={state.countryCodes.size}
        allLabel="All authorised"
        onClear={state.countryCodes.size > 0 ? () => state.clearCountries() : undefined}
        testID="countries-heading-button"
      />
      <View
        style={styles.search}
        onLayout={(event: LayoutChangeEvent) => {
          // This position is relative to the parent view. The section returns a fragment, which
          // makes the scroll content the parent; wrapping the section in a view would change the
          // number and send the focus scroll to the wrong place.
          onSearchLayout(event.nativeEvent.layout.y);
        }}
      >
        <TextInput
          {...fieldAppearance}
          dense={dense}
          testID="country-search"
          placeholder="Search countries"
          accessibilityLabel="Search countries"
          value={state.countrySearch}
          onChangeText={(text) => state.setCountrySearch(text)}
          onFocus={onSearchFocus}
          left={<TextInput.Icon icon="magnify" {...decorativeFieldIcon} />}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
        />
      </View>
      <SelectionList
        height={220}
        testID="country-list"
        content={
          countryRows.length === 0 && hasCountries ? (
            <Text style={styles.noMatch}>No matching countries</Text>
          ) : (
            <CheckRows
              rows={countryRows.map((country) => ({
                key: country.code,
                testID: `country-option-${country.code}`,
                title: country.name,
                trailing: country.code,
                checked: state.countryCodes.has(country.code),
                // The row passes its new checked value, so the state sets or removes the code
                // rather than flipping it.
                onChanged: (checked) => state.setCountry(country.code, checked),
              }))}
            />
          )
        }
      />
    </>
  );
}

/** The year heading and the years on offer. */
function YearSection({ state }: { state: IncidentFiltersSheetState }) {
  // The count covers the whole year selection, while rows exist just for the offered years. A year
  // outside that span that came in with the query is counted but has no row; the clear action
  // removes it.
  return (
    <>
      <FilterHeading
        title="Year"
        selectedCount={state.years.size}
        allLabel="No year restriction"
        onClear={state.years.size > 0 ? () => state.clearYears() : undefined}
        testID="years-heading-button"
      />
      <SelectionList
        height={190}
        testID="year-list"
        content={
          <CheckRows
            rows={state.offeredYears.map((year) => ({
              key: String(year),
              testID: `year-option-${year}`,
              title: String(year),
              checked: state.years.has(year),
              onChanged: (checked) => state.setYear(year, checked),
            }))}
          />
        }
      />
    </>
  );
}

/** The quick ranges and the two days of the date range. */
function DateRangeSection({
  state,
  datesSideBySide,
}: {
  state: IncidentFiltersSheetState;
  /**
   * Puts the two date buttons in a row of equal widths; otherwise they are stacked.
   */
  datesSideBySide: boolean;
}) {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.dateHeading} accessibilityRole="header" aria-level={3}>
        Date range
      </Text>
      <View style={styles.quickRanges}>
        {quickDateRanges.map(({ range, label }) => {
          // Follows from the two dates, not from the last chip tapped. Picking the same days by
          // hand selects the chip, changing either date can deselect it, and two chips are
          // selected at once when their ranges coincide.
          const selected = state.isQuickRange(range);
          return (
            <Chip
              key={range}
              mode="outlined"
              compact
              selected={selected}
              // Paper's own check glyph would be an image without a name; this one is ours.
              showSelectedCheck={false}
              icon={selected ? _selectedCheck : undefined}
              // Said once, by the state: a name that says it too is heard twice.
              accessibilityState={{ selected }}
              accessibilityLabel={label}
              testID={`quick-date-range-${_kebab(label)}`}
              onPress={() => state.applyQuickRange(range)}
            >
              {label}
            </Chip>
          );
        })}
      </View>
      <View
        testID="date-range-buttons"
        style={datesSideBySide ? styles.datesRow : styles.datesColumn}
      >
        <View style={datesSideBySide ? styles.dateCell : null}>
          <DateButton
            testID="date-from"
            label="From"
            date={state.startDate}
            onPressed={() => void state.selectDate('start')}
            onClear={state.startDate !== undefined ? () => state.clearDate('start') : undefined}
            clearLabel="Clear start date"
          />
        </View>
        <View style={datesSideBySide ? styles.dateCell : null}>
          <DateButton
            testID="date-to"
            label="To"
            date={state.endDate}
            onPressed={() => void state.selectDate('end')}
            onClear={state.endDate !== undefined ? () => state.clearDate('end') : undefined}
            clearLabel="Clear end date"
          />
        </View>
      </View>
    </>
  );
}

/** What the screen that opens the sheet hands it. */
export interface IncidentFiltersSheetArgs {
  /**
   * Starting values of the draft. Dismissing the sheet leaves this query as it was.
   */
  readonly query: IncidentMapQuery;
  readonly authorisedCountries: readonly AuthorisedCountry[];
  readonly knownRiskTypes: readonly IncidentRiskType[];
}

/**
 * Replaceable dependencies, each with a default: the system clock, the system date picker and the
 * shared sheet.
 */
export interface IncidentFiltersSheetOptions {
  clock?: Clock;
  datePicker?: DatePicker;
  /** Opens the sheet; the shared primitive by default. */
  show?: ShowSheet;
}

/** Opens the filters sheet; resolves with the applied query, or undefined when dismissed. */
export function showIncidentFiltersSheet(
  args: IncidentFiltersSheetArgs,
  options: IncidentFiltersSheetOptions = {},
): Promise<IncidentMapQuery | undefined> {
  const show = options.show ?? showSheet;
  // The type argument ties `close` to the promise: the query given to `close` by the apply button
  // is what the caller receives.
  return show<IncidentMapQuery>(
    (close) => (
      <IncidentFiltersSheet
        query={args.query}
        countries={args.authorisedCountries}
        riskTypeOptions={args.knownRiskTypes}
        clock={options.clock}
        datePicker={options.datePicker ?? systemDatePicker}
        onApply={close}
      />
    ),
    {
      maxHeightFraction: 1,
      accessibilityLabel: 'Filter incidents',
      testID: 'incident-filters-sheet',
    },
  );
}

/**
 * Built from the theme's colours, so components get these styles by calling the hook while
 * rendering. In `dateCell`, the zero basis makes the two buttons share the row equally whatever
 * the length of their text.
 */
const useStyles = themedStyles((c) => ({
  column: { paddingHorizontal: sheetPadding, paddingTop: 4 },
  search: { marginBottom: 10 },
  noMatch: { padding: 16, fontSize: 14, color: c.textSecondary },
  dateHeading: {
    marginTop: 20,
    marginBottom: 10,
    fontSize: 14,
    fontWeight: '700',
    color: c.text,
  },
  quickRanges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  datesRow: { flexDirection: 'row', gap: dateButtonGap },
  datesColumn: { flexDirection: 'column', gap: dateButtonGap },
  dateCell: { flex: 1, flexBasis: 0 },
  apply: { marginTop: 24 },
  // At least 52 high, so that a large label grows the button instead of being cut.
  applyContent: { minHeight: 52 },
  applyLabel: { fontSize: 16 },
}));
