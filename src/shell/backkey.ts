export const BACK_WINDOW_MS = 3000;

export interface BackKeyDeps {
  currentName(): string;
  back(): void;
  alert(text: string): void;
  exit(): void;
  /** Closes the topmost popup or sheet, if one is open; true when it did. */
  closeOverlay?(): boolean;
}

type OverlayEl = HTMLElement & { f7Modal?: { close(): void } };

/**
 * A dialog stands over everything else: the key answers it as its first button would ("取消" of a
 * question, the only button of an alert). A dialog without buttons (progress) is not to be cancelled:
 * it stays, and the key does nothing else either.
 */
function answerTopDialog(root: ParentNode): boolean {
  const dialogs = root.querySelectorAll<OverlayEl>('.dialog.modal-in');
  const top = dialogs[dialogs.length - 1];
  if (!top) return false;
  const first = top.querySelector<HTMLElement>('.dialog-buttons .dialog-button');
  first?.click();
  return true;
}

/** A dialog, picture viewer, photo-source sheet or picker open over a screen belongs to that screen. */
export function closeTopOverlay(root: ParentNode = document): boolean {
  if (answerTopDialog(root)) return true;
  const open = root.querySelectorAll<OverlayEl>(
    '.popup.modal-in, .sheet-modal.modal-in, .actions-modal.modal-in, .popover.modal-in',
  );
  const top = open[open.length - 1];
  if (!top?.f7Modal) return false;
  top.f7Modal.close();
  return true;
}

/** The hardware back key: back one screen, or on home leave on a second press within the window. */
export function createBackKey(deps: BackKeyDeps): () => void {
  let counted = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    // The key closes what is open over the screen before it leaves the screen.
    if (deps.closeOverlay?.()) return;
    if (deps.currentName() !== 'home') {
      deps.back();
      return;
    }
    deps.alert('再点一次退出系统');
    if (counted) {
      clearTimeout(timer);
      counted = false;
      deps.exit();
      return;
    }
    counted = true;
    timer = setTimeout(() => {
      counted = false;
    }, BACK_WINDOW_MS);
  };
}
