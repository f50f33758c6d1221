// The page behind open sheets: inert (out of the accessibility tree and of the focus order) while
// any is open. react-native-web's modal only marks itself aria-modal, which leaves the page readable.
let _openSheets = 0;
let _returnFocusTo: HTMLElement | undefined;

function _root(): HTMLElement | null {
  return document.getElementById('root');
}

export function coverBackground(): void {
  _openSheets += 1;
  if (_openSheets > 1) return;
  const root = _root();
  if (root === null) return;
  const active = document.activeElement;
  _returnFocusTo = active instanceof HTMLElement && root.contains(active) ? active : undefined;
  root.inert = true;
}

export function uncoverBackground(): void {
  if (_openSheets === 0) return;
  _openSheets -= 1;
  if (_openSheets > 0) return;
  const root = _root();
  if (root !== null) root.inert = false;
  const target = _returnFocusTo;
  _returnFocusTo = undefined;
  if (target !== undefined && document.contains(target)) target.focus();
}

// react-native-web closes a modal on the Escape key's release, and only once the modal has
// finished appearing; an Escape pressed in its first moments was lost. The sheets take the key
// press themselves, and the release that follows reaches no modal below.
interface _EscapeListener {
  readonly onEscape: () => void;
  readonly panel: () => unknown;
}

const _escapeListeners: _EscapeListener[] = [];
let _swallowRelease = false;
let _listening = false;

function _onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = _escapeListeners.at(-1);
  if (top === undefined) return;
  // A dialog of its own over the sheet (a calendar) takes its own Escape.
  const panel = top.panel();
  const dialog =
    event.target instanceof Element ? event.target.closest('[aria-modal="true"]') : null;
  if (dialog !== null && panel instanceof Node && !dialog.contains(panel)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  _swallowRelease = true;
  top.onEscape();
}

function _onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !_swallowRelease) return;
  _swallowRelease = false;
  event.stopImmediatePropagation();
}

export function listenForEscape(onEscape: () => void, panel: () => unknown): () => void {
  if (!_listening) {
    _listening = true;
    window.addEventListener('keydown', _onKeyDown, true);
    window.addEventListener('keyup', _onKeyUp, true);
  }
  const listener = { onEscape, panel };
  _escapeListeners.push(listener);
  return () => {
    const index = _escapeListeners.indexOf(listener);
    if (index >= 0) _escapeListeners.splice(index, 1);
  };
}
