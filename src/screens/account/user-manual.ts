import type { PageLogic } from '../../shell/types';
import manual from '../../resources/content/user-manual.html?raw';
import './lib/style';

/** Screenshots of the client's own screens, by step. */
const shots = import.meta.glob<string>('../../resources/images/account/manual-*.{jpg,png}', {
  eager: true,
  query: '?url',
  import: 'default',
});

function shotOf(name: string): string {
  const entry = Object.entries(shots).find(([file]) => new RegExp(`/manual-${name}\\.(jpg|png)$`).test(file));
  return entry?.[1] ?? '';
}

/** The user manual in five steps. */
const userManual: PageLogic = {
  init(page) {
    const steps = page.view.querySelector<HTMLElement>('.manual-steps');
    if (!steps) return;
    // Fixed text supplied with the client, not outside input.
    steps.innerHTML = manual;
    steps.querySelectorAll<HTMLImageElement>('img[data-shot]').forEach((img) => {
      const src = shotOf(img.dataset.shot ?? '');
      if (src) img.src = src;
      else img.remove();
    });
  },
};

export default userManual;
