/*
 * Looks up violations for a typed plate and lists them. A submit goes through the plate check
 * first, and only a plate that passes is sent; the reply's rows are then tidied and drawn by the
 * template. The `searching` flag and the button's disabled look are set together before the call
 * and released together by `done`, on a reply as on a failure.
 */
import type { PageLogic } from '../../shell/types';
import { $u } from '../../common/u';
import { call } from '../../common/api';
import { templateOf } from '../../common/template';
import { NO_RECORDS, checkPlate, violationRows } from './lib/plate';
import './lib/parking.css';

/** Pavement parking violations looked up by plate number. */
const carDeal: PageLogic = {
  init(page) {
    const root = page.view;
    const form = root.querySelector<HTMLFormElement>('.car-deal-search')!;
    const input = form.querySelector<HTMLInputElement>('.car-deal-plate')!;
    const submit = form.querySelector<HTMLElement>('.car-deal-submit')!;
    const results = root.querySelector<HTMLElement>('.car-deal-results')!;
    const rowsTemplate = templateOf(root, 'violations');
    // One search at a time: a second tap while one is on its way sends nothing.
    let searching = false;

    const show = (array: Record<string, unknown>[]): void => $u.template(results, rowsTemplate, { array });
    const done = (): void => {
      searching = false;
      submit.classList.remove('disabled');
    };

    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (searching) return;
      const plate = input.value;
      const check = checkPlate(plate);
      if (!check.search) {
        $u.alert(check.message);
        // 川A1234 is too short and empties the list; 川a12345 has the right length, so the earlier
        // rows stay.
        if (check.clear) show([]);
        return;
      }
      searching = true;
      submit.classList.add('disabled');
      input.blur();
      call(
        'parkingSearch',
        { searchKey: plate },
        (reply) => {
          // Released before the code is looked at, so that a refusal, which returns early, still
          // allows another search.
          done();
          if (reply.code !== 1) {
            if (reply.msg) $u.alert(String(reply.msg));
            return;
          }
          const array = violationRows((reply as { array?: unknown }).array);
          if (array.length === 0) $u.alert(NO_RECORDS);
          // Also runs with no rows, so the previous plate's records do not stay under the notice.
          show(array);
        },
        done,
      );
    });
  },
};

export default carDeal;
