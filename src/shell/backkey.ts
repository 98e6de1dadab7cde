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

/** A picture viewer, photo-source sheet or picker open over a screen belongs to that screen. */
export function closeTopOverlay(root: ParentNode = document): boolean {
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
