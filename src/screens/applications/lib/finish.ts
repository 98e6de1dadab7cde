import { nav } from '../../../shell/nav';
import type { PageContext, PageLogic } from '../../../shell/types';
import { noticeDownload } from './check';
import { make, renderSteps, setTitle, wizardContext, type WizardContext } from './wizard';

/** The finish screen of a kind: its closing text, or the notice as a document. */
export function createFinishLogic(prefix: string): PageLogic {
  function body(ctx: WizardContext): void {
    const host = ctx.el.querySelector<HTMLElement>('.wizard-finish-body');
    if (!host) return;
    const { finishBody } = ctx.kind;
    if (!finishBody.document) {
      host.replaceChildren(make('h2', 'wizard-finish-heading', finishBody.heading));
      return;
    }
    const icon = make('span', 'wizard-doc-icon', 'DOC');
    icon.setAttribute('aria-hidden', 'true');
    const download = make('a', 'link prevent-router wizard-download', '点击下载');
    download.href = '#';
    // Nothing is downloaded: the notice is collected at the service hall.
    download.addEventListener('click', (event) => {
      event.preventDefault();
      noticeDownload(ctx.busId);
    });
    host.replaceChildren(icon, make('h2', 'wizard-finish-heading', '通知单.doc'), download);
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
