export const BACK_WINDOW_MS = 3000;

export interface BackKeyDeps {
  currentName(): string;
  back(): void;
  alert(text: string): void;
  exit(): void;
}

/** The hardware back key: back one screen, or on home leave on a second press within the window. */
export function createBackKey(deps: BackKeyDeps): () => void {
  let counted = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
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
