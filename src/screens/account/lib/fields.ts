import type { FieldRule } from './rules';

/** The list row and wrapper of an input in the framework's form markup. */
function partsOf(input: HTMLInputElement) {
  const row = input.closest<HTMLElement>('.item-input') ?? input.parentElement!;
  const wrap = input.closest<HTMLElement>('.item-input-wrap') ?? input.parentElement!;
  return { row, wrap };
}

function markFilled(input: HTMLInputElement): void {
  input.classList.toggle('input-with-value', input.value !== '');
  partsOf(input).row.classList.toggle('item-input-with-value', input.value !== '');
}

/** Shows or removes the error text under one field. */
export function showFieldError(input: HTMLInputElement, error: string | null): void {
  const { row, wrap } = partsOf(input);
  let note = wrap.querySelector<HTMLElement>('.item-input-error-message');
  if (error) {
    if (!note) {
      note = document.createElement('div');
      note.className = 'item-input-error-message';
      note.id = `${input.name}-error-${Math.random().toString(36).slice(2, 8)}`;
      wrap.appendChild(note);
    }
    note.textContent = error;
    input.setAttribute('aria-invalid', 'true');
    input.setAttribute('aria-describedby', note.id);
  } else {
    note?.remove();
    input.removeAttribute('aria-invalid');
    input.removeAttribute('aria-describedby');
  }
  row.classList.toggle('item-input-invalid', !!error);
  row.classList.toggle('item-input-with-error-message', !!error);
  input.classList.toggle('input-invalid', !!error);
}

/** The clear buttons beside the inputs of a screen. */
export function wireClearButtons(root: HTMLElement): void {
  root.querySelectorAll<HTMLInputElement>('.item-input-wrap input').forEach((input) => {
    markFilled(input);
    input.addEventListener('input', () => markFilled(input));
    const button = input.parentElement?.querySelector<HTMLElement>('.input-clear-button');
    button?.addEventListener('click', (event) => {
      event.preventDefault();
      input.value = '';
      markFilled(input);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.focus();
    });
  });
}

export interface CheckedFields {
  /** Checks every field, shows each broken rule under its field; true when all hold. */
  validate(): boolean;
}

/**
 * Inline checks of a form: a field is checked when the user leaves it, again on each
 * change once it has shown an error, and all of them before the form is posted.
 */
export function checkFields(form: HTMLFormElement, rules: Readonly<Record<string, FieldRule>>): CheckedFields {
  const inputs = [...form.querySelectorAll<HTMLInputElement>('input[name]')].filter(
    (input) => input.type !== 'hidden' && rules[input.name],
  );
  const check = (input: HTMLInputElement): boolean => {
    const rule = rules[input.name]!;
    const ok = rule.test(input.value);
    showFieldError(input, ok ? null : rule.error);
    return ok;
  };
  for (const input of inputs) {
    input.addEventListener('blur', () => {
      if (input.value !== '' || input.classList.contains('input-invalid')) check(input);
    });
    input.addEventListener('input', () => {
      if (input.classList.contains('input-invalid')) check(input);
    });
  }
  return {
    validate: () => inputs.map(check).every(Boolean),
  };
}
