/*
 * Shows the user toasts, notices, dialogs and the busy indicator. Toasts are plain page elements
 * and work at any time; the rest goes through the application that bindApp stores. Before that
 * call notices fall back to toasts, the busy functions do nothing, and opening a dialog throws.
 */
import type Framework7 from 'framework7/lite';
import type { Dialog } from 'framework7/components/dialog';

/** The application, once the shell has created it. */
let app: Framework7 | null = null;
export function bindApp(instance: Framework7): void {
  app = instance;
}

export type ToastPosition = 'center' | 'top' | 'bottom';

/**
 * One container per position, made on first use and then kept, so toasts at the same place gather
 * in it.
 */
function toastHost(position: ToastPosition): HTMLElement {
  const id = `u-toasts-${position}`;
  let host = document.getElementById(id);
  if (!host) {
    host = document.createElement('div');
    host.id = id;
    host.className = `u-toasts u-toasts-${position}`;
    host.setAttribute('role', 'status');
    host.setAttribute('aria-live', 'polite');
    document.body.appendChild(host);
  }
  return host;
}

/**
 * Short messages are our own: several may stand at once, each with its own time
 * (the framework's toasts close one another).
 */
function showToast(text: string, position: ToastPosition, time: number | null, then?: () => void): HTMLElement {
  const el = document.createElement('div');
  el.className = 'u-toast';
  const label = document.createElement('span');
  label.className = 'u-toast-text';
  // Set as text, so markup in a message is shown and not run.
  label.textContent = text;
  el.appendChild(label);
  let closed = false;
  const close = (): void => {
    // A second click must not run `then` again.
    if (closed) return;
    closed = true;
    el.remove();
    then?.();
  };
  // A null time means the toast stays until its button is pressed; otherwise the timer alone
  // closes it, so the two ways do not meet.
  if (time === null) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'u-toast-button';
    button.textContent = '关闭';
    button.addEventListener('click', close);
    el.appendChild(button);
  } else {
    setTimeout(close, time);
  }
  toastHost(position).appendChild(el);
  return el;
}

export function alert(text: string, position: ToastPosition = 'center', time = 1000): void {
  showToast(text, position, time);
}

export function alertOk(text: string, then?: () => void): void {
  showToast(text, 'center', null, then);
}

export function alertTop(text: string): void {
  showToast(text, 'top', 1000);
}

const INFO_ICON =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><circle cx="12" cy="12" r="11" fill="#007aff"/><rect x="11" y="10" width="2" height="8" fill="#fff"/><rect x="11" y="6" width="2" height="2" fill="#fff"/></svg>';

export function notice(title: string, text: string): void {
  if (!app?.notification) {
    showToast(`${title} ${text}`, 'top', 5000);
    return;
  }
  const banner = app.notification.create({
    icon: INFO_ICON,
    title,
    text,
    closeButton: true,
    closeTimeout: 5000,
    closeOnClick: false,
  });
  // The banner's element exists before it is opened, so the close button gets its role and label
  // before the user sees it.
  const close = banner.el?.querySelector('.notification-close-button');
  close?.setAttribute('role', 'button');
  close?.setAttribute('aria-label', '关闭');
  banner.open();
}

type Op = (() => void) | undefined;

/**
 * Throws instead of skipping the dialog, because a caller waiting for an answer would otherwise
 * wait without a sign.
 */
function dialogs(): NonNullable<Framework7['dialog']> {
  if (!app?.dialog) throw new Error('dialogs are not ready');
  return app.dialog;
}

export function dialogAlert(text: string, title?: string, then?: () => void): void {
  // The wrapper lets `then` be left out and passes none of the framework's arguments on to it.
  dialogs().alert(text, title as string, () => then?.());
}

/** Also takes (text, ok, cancel): the dialog then has no title of its own. */
export function dialogConfirm(text: string, title?: string | (() => void), ok?: Op, cancel?: Op): void {
  let dialogTitle: string | undefined;
  // The callbacks move one place: in `dialogConfirm(text, f, g)` f arrives as the title and g as
  // ok. `cancel` must be taken from `ok` before `ok` is overwritten.
  if (typeof title === 'function') {
    cancel = ok;
    ok = title;
    dialogTitle = '';
  } else {
    dialogTitle = title;
  }
  dialogs().confirm(
    text,
    dialogTitle as string,
    () => ok?.(),
    () => cancel?.(),
  );
}

/**
 * Both callbacks receive the text typed so far, so cancel can still use it.
 */
export function dialogPrompt(
  text: string,
  title?: string,
  ok?: (value: string) => void,
  cancel?: (value: string) => void,
): void {
  dialogs().prompt(
    text,
    title as string,
    (value: string) => ok?.(value),
    (value: string) => cancel?.(value),
  );
}

export function dialogProgress(title: string, color = 'green'): Dialog.Dialog {
  // Without a progress the bar runs without end.
  return dialogs().progress(title, undefined, color);
}

/** Closes the open dialog (the progress dialogs of the update). */
export function closeDialog(): void {
  app?.dialog?.close();
}

/** The framework's busy indicator leaves the white space of its markup in the app root at each show. */
function dropStrayText(): void {
  const root = app?.el as HTMLElement | undefined;
  if (!root) return;
  // Works on a copy, because childNodes is live and would shift while nodes are removed. Elements
  // and text with visible characters stay.
  for (const node of [...root.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE && !node.textContent?.trim()) node.remove();
  }
}

export function showBusy(): void {
  app?.preloader?.show();
  dropStrayText();
}

/**
 * Cleans up again after hiding, so blank text left by a show does not stay in the root.
 */
export function hideBusy(): void {
  app?.preloader?.hide();
  dropStrayText();
}
