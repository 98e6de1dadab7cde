import { nav } from '../../../shell/nav';
import type { PageContext, PageLogic } from '../../../shell/types';
import { HEADING_B } from './kinds';
import { make, renderSteps, setTitle, wizardContext, type WizardContext } from './wizard';

/** The finish screen of a kind: its closing text, or the notice as a document. */
export function createFinishLogic(prefix: string): PageLogic {
  function body(ctx: WizardContext): void {
    const host = ctx.el.querySelector<HTMLElement>('.wizard-finish-body');
    if (!host) return;
    const { finishBody } = ctx.kind;
    // No notice exists as a file to download: the approved notice is collected at the service hall, as
    // the approval says, so the kinds that name a notice document say where to collect it.
    const heading = finishBody.document ? HEADING_B : finishBody.heading;
    host.replaceChildren(make('h2', 'wizard-finish-heading', heading));
  }

  return {
    init(page: PageContext) {
      const ctx = wizardContext(page, prefix);
      setTitle(ctx.el, ctx.kind.titles.finish);
      renderSteps(ctx, 'finish');
      body(ctx);
      ctx.el.querySelector('.wizard-home-button')?.addEventListener('click', (event) => {
        event.preventDefault();
        nav.backTo('/home/');
      });
    },
  };
}
