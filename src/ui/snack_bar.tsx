import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

export const snackBarDurationMs = 4000;

interface SnackBarMessage {
  id: number;
  text: string;
  visible?: boolean;
}

// The newest mounted host shows messages: a sheet is a window of its own over the root, so it
// mounts a host inside itself, and the root's host takes over again when the sheet closes.
const _hosts: ((message: SnackBarMessage) => void)[] = [];
let _nextId = 1;

/** Shows `text` for four seconds; a newer message replaces the one on screen. */
export function showSnackBar(text: string): void {
  _hosts[_hosts.length - 1]?.({ id: _nextId++, text });
}

/** Mount once near the root, inside the theme provider, and inside any sheet that shows messages. */
export function SnackBarHost() {
  const [message, setMessage] = useState<SnackBarMessage | undefined>(undefined);

  useEffect(() => {
    const show = (next: SnackBarMessage) => setMessage({ ...next, visible: true });
    _hosts.push(show);
    return () => {
      const index = _hosts.lastIndexOf(show);
      if (index >= 0) _hosts.splice(index, 1);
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
