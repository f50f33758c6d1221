/*
 * Draws the entries of a notification store over the page, as cards while it is expanded and as a
 * small tray button with a count while it is folded. The view keeps no state of its own: a press
 * calls the store, the store notifies, and `useNotifier` renders the result. The host binds this
 * view and a screen reader announcement to the page's one shared store and puts both in an element
 * of its own under the body. It also watches pointer, focus and keyboard events for the whole
 * page, to fold the store when the user turns elsewhere.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, IconButton } from 'react-native-paper';

import { useNotifier } from '../core/state/use_notifier';
import { dateFormats } from '../core/time/date_formats';
import { type PreviewNotificationShade, previewNotificationShade } from './preview_push_shade.web';

/**
 * Limits the drawing, not the store: with four entries three cards appear beside "1 more
 * notification", and dismissing a card moves the fourth one up.
 */
export const shownShadeEntries = 3;

// It stands in for Android's own shade, which does not follow the app's theme: its colours are
// its own, with the app's red as the accent of the app icon.
const shadeColours = {
  accent: '#D92D20',
  white: '#FFFFFF',
  nearBlack: '#111315',
  grey: '#696D74',
} as const;

function _time(postedAt: number): string {
  // Android's shade writes the time on the device's clock, as the app does.
  return dateFormats().time(new Date(postedAt));
}

/** The newest notifications as Android draws them at the top of the screen; tap one to open it. */
export function PreviewPushShade({ shade }: { shade: PreviewNotificationShade }) {
  // Read afresh on each render, since the store swaps in a new array when its entries change
  // instead of altering the old one.
  const { entries, expanded } = useNotifier(shade);
  // Covers the folded state too, so a tray button with a count of zero never appears.
  if (entries.length === 0) return null;
  if (!expanded) {
    const count = entries.length;
    return (
      <View style={styles.tray} testID="preview-notification-shade">
        <Pressable
          style={styles.trayButton}
          onPress={() => shade.expand()}
          accessibilityRole="button"
          accessibilityLabel={`Show ${count} ${count === 1 ? 'notification' : 'notifications'}`}
        >
          <View style={styles.appIcon}>
            <Icon source="bell-ring" size={11} color={shadeColours.white} />
          </View>
          <Text style={styles.trayCount}>{count}</Text>
        </Pressable>
      </View>
    );
  }
  // Negative below three entries (one entry gives -2), hence the `hidden > 0` check in the footer;
  // the empty view there keeps the clear button on the right.
  const hidden = entries.length - shownShadeEntries;
  return (
    <View style={styles.shade} testID="preview-notification-shade">
      {entries.slice(0, shownShadeEntries).map((entry) => (
        <View key={entry.id} style={styles.card} testID={`preview-notification-${entry.id}`}>
          <Pressable
            style={styles.content}
            onPress={() => shade.tap(entry.id)}
            // Named by what it shows, as a screen reader reads a notification.
            accessibilityRole="button"
            accessibilityHint="Opens the alert in Varek Alerts"
          >
            <View style={styles.appRow}>
              <View style={styles.appIcon}>
                <Icon source="bell-ring" size={11} color={shadeColours.white} />
              </View>
              <Text style={styles.appName}>Varek Alerts · {_time(entry.postedAt)}</Text>
            </View>
            {entry.title ? (
              <Text style={styles.title} numberOfLines={1}>
                {entry.title}
              </Text>
            ) : null}
            {entry.body ? (
              <Text style={styles.body} numberOfLines={2}>
                {entry.body}
              </Text>
            ) : null}
          </Pressable>
          <IconButton
            icon="close"
            size={18}
            iconColor={shadeColours.grey}
            onPress={() => shade.dismiss(entry.id)}
            accessibilityLabel="Dismiss notification"
          />
        </View>
      ))}
      {entries.length > 1 ? (
        <View style={styles.footer}>
          {hidden > 0 ? (
            <Text style={styles.more}>
              {`${hidden} more ${hidden === 1 ? 'notification' : 'notifications'}`}
            </Text>
          ) : (
            <View />
          )}
          <Button
            mode="contained-tonal"
            compact
            onPress={() => shade.clear()}
            accessibilityLabel="Clear all notifications"
          >
            Clear all
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/** Mount once near the root: the shade floats over the page and over any open sheet. */
export function PreviewPushShadeHost() {
  // The initialiser runs once per mount, so the portal keeps the same target across renders; a new
  // element each time would remount the shade and rerun the effect.
  const [container] = useState(() => {
    const element = document.createElement('div');
    // The element spans the full width above the page, so it lets pointer events through;
    // otherwise it would block whatever lies beneath it. The cards and buttons take them back
    // through their own styles.
    element.style.cssText = 'position:fixed;top:0;left:0;right:0;z-index:10000;pointer-events:none';
    return element;
  });
  useEffect(() => {
    document.body.appendChild(container);
    // A touch anywhere else on the page folds the notifications away, as a heads-up gives way.
    const onPointerDown = (event: PointerEvent) => {
      // Presses inside the shade are exempt. Folding on pointer down would take the card or button
      // away before its press completed.
      if (!(event.target instanceof Node) || !container.contains(event.target)) {
        previewNotificationShade.collapse();
      }
    };
    // Listens in the capture phase, so a page handler that stops propagation cannot keep the shade
    // open.
    document.addEventListener('pointerdown', onPointerDown, true);
    // So does the keyboard's focus moving into the page, whose header the open shade covers, and
    // Escape folds it first, before anything under it.
    const onFocusIn = (event: FocusEvent) => {
      if (!(event.target instanceof Node) || !container.contains(event.target)) {
        previewNotificationShade.collapse();
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const shade = previewNotificationShade;
      // The entry count has to be checked as well, because an empty shade counts as expanded.
      // Without it Escape would be swallowed on a page with no notification; as it is, the key
      // reaches the page whenever nothing is unfolded.
      if (event.key !== 'Escape' || !shade.expanded || shade.entries.length === 0) return;
      event.preventDefault();
      // Capture on the window comes before the document and its elements, so stopping here means
      // one Escape folds the shade and a dialog underneath stays open until the next.
      event.stopImmediatePropagation();
      shade.collapse();
    };
    document.addEventListener('focusin', onFocusIn, true);
    window.addEventListener('keydown', onKeyDown, true);
    // Removal needs the same function and the same capture flag as registration; a mismatch would
    // leave the listener in place after unmounting.
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      window.removeEventListener('keydown', onKeyDown, true);
      container.remove();
    };
  }, [container]);
  // A portal moves only the DOM nodes, so the shade still receives the React context, such as the
  // theme, of the place where the host is mounted. The announcement sits beside the shade because
  // the shade renders nothing when it is empty.
  return createPortal(
    <>
      <PreviewPushShade shade={previewNotificationShade} />
      <NewAlertAnnouncement shade={previewNotificationShade} />
    </>,
    container,
  );
}

/** The newest alert, said by screen readers as it arrives (Android's heads-up is heard too). */
function NewAlertAnnouncement({ shade }: { shade: PreviewNotificationShade }) {
  const newest = useNotifier(shade).entries[0];
  // Missing parts are filtered out so that no separator is left dangling: title "Fire" and body
  // "Nairobi" give "New alert: Fire: Nairobi", and without a body "New alert: Fire".
  const text =
    newest === undefined
      ? ''
      : ['New alert', newest.title, newest.body].filter((part) => part).join(': ');
  // Stays mounted even without text, since screen readers report changes inside a live region that
  // already exists and may miss one inserted together with its content.
  return (
    <Text
      style={styles.offScreen}
      aria-live="polite"
      role="status"
      testID="preview-notification-announcement"
    >
      {text}
    </Text>
  );
}

/**
 * `pointerEvents: 'auto'` makes a part pressable again inside the host's click-through element,
 * and the footer's `box-none` does so for its children but not for the gap between them.
 * `offScreen` shrinks and fades the announcement instead of using `display: none`, which would
 * hide it from screen readers too.
 */
const styles = StyleSheet.create({
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  shade: { padding: 8, gap: 8, maxWidth: 480, width: '100%', alignSelf: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: shadeColours.white,
    borderRadius: 18,
    paddingLeft: 14,
    paddingVertical: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
    pointerEvents: 'auto',
  },
  content: { flex: 1, paddingVertical: 8 },
  appRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  appIcon: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: shadeColours.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appName: { color: shadeColours.grey, fontSize: 12 },
  title: { color: shadeColours.nearBlack, fontSize: 15, fontWeight: '700' },
  body: { color: '#44474C', fontSize: 14, marginTop: 2 },
  tray: { alignItems: 'center', paddingTop: 2 },
  trayButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: shadeColours.white,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    pointerEvents: 'auto',
  },
  trayCount: { color: shadeColours.nearBlack, fontSize: 13, fontWeight: '700' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    pointerEvents: 'box-none',
  },
  more: {
    color: shadeColours.white,
    backgroundColor: shadeColours.nearBlack,
    borderRadius: 12,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 4,
    fontSize: 13,
    fontWeight: '600',
    pointerEvents: 'auto',
  },
});
