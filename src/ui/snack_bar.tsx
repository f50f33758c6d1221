import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

export const snackBarDurationMs = 4000;

interface SnackBarMessage {
  id: number;
  text: string;
  visible?: boolean;
}

let _show: ((message: SnackBarMessage) => void) | undefined;
let _nextId = 1;

/** Shows `text` for four seconds; a newer message replaces the one on screen. */
export function showSnackBar(text: string): void {
  _show?.({ id: _nextId++, text });
}

/** Mount once near the root, inside the theme provider. */
export function SnackBarHost() {
  const [message, setMessage] = useState<SnackBarMessage | undefined>(undefined);

  useEffect(() => {
    const show = (next: SnackBarMessage) => setMessage({ ...next, visible: true });
    _show = show;
    return () => {
      if (_show === show) _show = undefined;
    };
  }, []);

  useEffect(() => {
    if (!message?.visible) return;
    const timer = setTimeout(
      () =>
        setMessage((current) =>
          current?.id === message.id ? { ...current, visible: false } : current,
        ),
      snackBarDurationMs,
    );
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <Snackbar
      visible={message?.visible ?? false}
      onDismiss={() => setMessage((current) => current && { ...current, visible: false })}
      duration={Number.POSITIVE_INFINITY}
      accessibilityLiveRegion="polite"
      testID="snack-bar"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
