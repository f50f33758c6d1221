import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  View,
  useWindowDimensions,
  type DimensionValue,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { coverBackground, listenForEscape, uncoverBackground } from './sheet_background';
import { focusSheetHeading } from './sheet_focus';
import { themedStyles } from './app_theme';

export interface SheetOptions {
  /** A fixed height as a fraction of the screen (0 to 1); without it the sheet fits its content. */
  heightFraction?: number;
  /** The most a content-sized sheet may take, as a fraction of the screen; 1 is full height. */
  maxHeightFraction?: number;
  /** False keeps back, swipe and taps outside from closing it; `close` still does. */
  isDismissible?: boolean;
  /** The sheet's name for assistive technology (the dialog's label in the browser preview). */
  accessibilityLabel?: string;
  testID?: string;
}

/** `close(result)` ends the sheet; its promise then resolves with `result`. */
export type SheetClose<T> = (result?: T) => void;
export type SheetRender<T> = (close: SheetClose<T>) => ReactNode;

/** `showSheet`'s shape, for code that opens sheets through a keeper of its own. */
export type ShowSheet = <T>(
  render: SheetRender<T>,
  options?: SheetOptions,
) => Promise<T | undefined>;

interface SheetEntry {
  id: number;
  render: SheetRender<unknown>;
  options: SheetOptions;
  close: SheetClose<unknown>;
}

type HostHandle = {
  add(entry: SheetEntry): void;
  remove(id: number): void;
};

let _host: HostHandle | undefined;
let _nextId = 1;

/** The gap above a swipe-closing release, as a fraction of the sheet's height. */
const _swipeCloseFraction = 0.25;
const _swipeCloseMinimum = 48;
const _swipeCloseVelocity = 900;

/**
 * Shows a modal bottom sheet over everything. Resolves with the value given to `close`, or
 * undefined when the user dismisses it (swipe down, back, tap outside).
 */
export function showSheet<T>(
  render: SheetRender<T>,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const host = _host;
  if (!host) return Promise.reject(new Error('No sheet host is mounted.'));
  return new Promise<T | undefined>((resolve) => {
    const id = _nextId++;
    let open = true;
    const close: SheetClose<T> = (result) => {
      if (!open) return;
      open = false;
      host.remove(id);
      resolve(result);
    };
    host.add({
      id,
      render: render as SheetRender<unknown>,
      options,
      close: close as SheetClose<unknown>,
    });
  });
}

/** Mount once near the root, inside the theme and safe-area providers. */
export function SheetHost() {
  const [entries, setEntries] = useState<SheetEntry[]>([]);
  useEffect(() => {
    const handle: HostHandle = {
      add: (entry) => setEntries((current) => [...current, entry]),
      remove: (id) => setEntries((current) => current.filter((entry) => entry.id !== id)),
    };
    _host = handle;
    return () => {
      if (_host === handle) _host = undefined;
    };
  }, []);
  return (
    <>
      {entries.map((entry) => (
        <SheetPanel key={entry.id} entry={entry} />
      ))}
    </>
  );
}

/** A downward drag moves the panel; far or fast enough, it closes the sheet, else springs back. */
function swipeToDismiss(options: {
  offset: Animated.Value;
  sheetHeight: number;
  enabled: boolean;
  testID: string;
  dismiss: () => void;
}) {
  const { offset, sheetHeight, dismiss } = options;
  return Gesture.Pan()
    .runOnJS(true)
    .enabled(options.enabled)
    .withTestId(options.testID)
    .onUpdate((event) => offset.setValue(Math.max(0, event.translationY)))
    .onEnd((event) => {
      const far =
        event.translationY > Math.max(sheetHeight * _swipeCloseFraction, _swipeCloseMinimum);
      if (far || event.velocityY > _swipeCloseVelocity) {
        dismiss();
      } else {
        Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
      }
    });
}

function SheetPanel({ entry }: { entry: SheetEntry }) {
  const styles = useStyles();
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(screenHeight));
  const [sheetHeight, setSheetHeight] = useState(0);
  const { options, close } = entry;
  const dismissible = options.isDismissible ?? true;

  const panel = useRef<View>(null);

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: true }).start();
  }, [offset]);

  const dismiss = useCallback(() => {
    if (dismissible) close(undefined);
  }, [close, dismissible]);

  useEffect(() => {
    coverBackground();
    return uncoverBackground;
  }, []);
  useEffect(() => listenForEscape(dismiss, () => panel.current), [dismiss]);
  // After the modal's own first focus.
  useEffect(() => {
    const frame = requestAnimationFrame(() => focusSheetHeading(panel.current));
    return () => cancelAnimationFrame(frame);
  }, []);

  const pan = swipeToDismiss({
    offset,
    sheetHeight,
    enabled: dismissible,
    testID: options.testID ? `${options.testID}-drag` : 'bottom-sheet-drag',
    dismiss,
  });

  const height: DimensionValue | undefined =
    options.heightFraction !== undefined ? screenHeight * options.heightFraction : undefined;
  const maxHeight = screenHeight * (options.maxHeightFraction ?? 0.9);

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dismiss}
      aria-label={options.accessibilityLabel}
    >
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.fill}>
          {/* Behind the panel and after it in reading order, so the sheet's own content comes first;
              no tab stop of its own, since Escape and back close the sheet as well. */}
          <Animated.View
            ref={panel}
            testID={options.testID}
            onLayout={(event) => setSheetHeight(event.nativeEvent.layout.height)}
            style={[
              styles.panel,
              { maxHeight, paddingBottom: insets.bottom, transform: [{ translateY: offset }] },
              height !== undefined ? { height } : null,
            ]}
          >
            <GestureDetector gesture={pan}>
              <View style={styles.handleArea}>
                <View style={styles.handle} />
              </View>
            </GestureDetector>
            <View style={height !== undefined ? styles.fill : styles.content}>
              {entry.render(close)}
            </View>
          </Animated.View>
          <Pressable
            style={styles.backdrop}
            onPress={dismiss}
            focusable={false}
            tabIndex={-1}
            accessibilityRole="button"
            accessibilityLabel="Close sheet"
            testID="bottom-sheet-backdrop"
          />
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  content: { flexShrink: 1 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: c.scrim,
  },
  panel: {
    zIndex: 1,
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: c.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: c.strongBorder },
}));
