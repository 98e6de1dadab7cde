/**
 * Opinions and replies travel in the query of a GET, whose size the server (and any proxy before it)
 * bounds: 500 characters stay well within it even when every one is a Chinese character.
 */
export const TEXT_LIMIT = 500;

/**
 * Bounds the text field of an open prompt and shows how much of it is used; `value` fills it (set
 * here, not in the prompt's markup, so that quotes in a kept text stay text).
 */
export function limitPrompt(dialog: { el?: unknown } | undefined, value = '', limit = TEXT_LIMIT): void {
  const el = dialog?.el;
  if (!(el instanceof HTMLElement)) return;
  const input = el.querySelector<HTMLInputElement>('input');
  if (!input) return;
  input.maxLength = limit;
  const counter = document.createElement('div');
  counter.className = 'text-counter';
  counter.setAttribute('aria-live', 'polite');
  const show = () => {
    counter.textContent = `${input.value.length}/${limit}`;
    counter.classList.toggle('is-full', input.value.length >= limit);
  };
  // A text kept from an earlier try may be longer than the field now takes.
  input.value = value.slice(0, limit);
  show();
  input.addEventListener('input', show);
  (input.closest('.dialog-input-field') ?? input).insertAdjacentElement('afterend', counter);
}
