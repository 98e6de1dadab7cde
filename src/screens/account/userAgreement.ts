import type { PageLogic } from '../../shell/types';
import agreement from '../../resources/content/user-agreement.html?raw';
import { settings } from '../../settings';
import './lib/style';

/** The privacy agreement of the client: only read, never asked to be accepted. */
const userAgreement: PageLogic = {
  init(page) {
    const text = page.view.querySelector<HTMLElement>('.agreement-text');
    // Fixed text supplied with the client, not outside input.
    if (!text) return;
    text.innerHTML = agreement;
    const hotline = text.querySelector('.agreement-hotline');
    if (hotline) hotline.textContent = settings.hotline;
  },
};

export default userAgreement;
