/*
 * Fills kzv_detain_car_voucher with fixed sample vouchers, one per tuple in ROWS, built from
 * shared address, reason and department texts. The seed function prepares one statement and runs
 * it for each tuple inside a single transaction, deriving the voucher number, status and seed key
 * on the way.
 */
import type { SeedContext } from '../seed';
import { newId } from '../index';

/** Made-up pavement parking records: a few plates with several each, dealt with or not. */
const POINTS = {
  renmin: '岚川县人民路与文昌街交叉口东北角人行道',
  station: '岚川县汽车客运站南广场人行道',
  school: '岚川县实验小学正门两侧人行道',
  market: '岚川县城东农贸市场北门人行道',
  hospital: '岚川县人民医院门诊楼前人行道',
  river: '岚川县滨江路锦绣花园段人行道',
};
const REASON = '机动车在人行道违法停放，妨碍行人通行';
const BLIND = '机动车占用人行道盲道停放';
const EAST = '岚川县城市管理行政执法局城东中队';
const WEST = '岚川县城市管理行政执法局城西中队';

/**
 * The insert loop destructures this by position, and since every element is a string the compiler
 * won't notice two swapped ones. An empty dealt means the case is still open and gives status 0.
 */
type Row = [key: string, carNo: string, time: string, address: string, reason: string, dept: string, dealt: string];

const ROWS: Row[] = [
  ['p01', '川A12345', '2026-03-14 08:42:10', POINTS.renmin, REASON, EAST, '2026-03-16 10:05:00'],
  ['p02', '川A12345', '2026-06-02 17:20:45', POINTS.market, BLIND, EAST, '2026-06-03 09:30:12'],
  ['p03', '川A12345', '2026-11-28 07:55:03', POINTS.school, REASON, WEST, ''],
  ['p04', '川R8M62挂', '2026-09-09 14:11:37', POINTS.station, REASON, WEST, '2026-09-12 15:40:00'],
  ['p05', '川R8M62挂', '2026-12-01 06:48:20', POINTS.river, REASON, EAST, ''],
  ['p06', '渝B7Q0D9', '2026-05-20 12:03:55', POINTS.hospital, BLIND, WEST, '2026-05-21 08:50:31'],
  ['p07', '渝B7Q0D9', '2026-08-17 19:36:08', POINTS.renmin, REASON, EAST, '2026-08-19 11:22:40'],
  ['p08', '渝B7Q0D9', '2026-10-05 09:14:26', POINTS.market, REASON, EAST, '2026-10-08 16:05:13'],
  ['p09', '渝B7Q0D9', '2026-12-18 08:01:44', POINTS.school, BLIND, WEST, ''],
  ['p10', '粤B5Z73港', '2026-07-07 10:30:00', POINTS.hospital, REASON, WEST, '2026-07-08 14:00:00'],
];

export default function seedParking({ db }: SeedContext): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO kzv_detain_car_voucher
       (id, voucher_no, car_no, order_time, address, reason, department, deal_status, deal_time, seed_key)
     VALUES (@id, @voucherNo, @carNo, @time, @address, @reason, @dept, @status, @dealt, @key)`,
  );
  // If one insert throws, the whole batch rolls back.
  db.transaction(() => {
    for (const [key, carNo, time, address, reason, dept, dealt] of ROWS) {
      // Row p01 at 2026-03-14 08:42:10 becomes voucher LCTC2026031401. The id is new on each run,
      // so a repeated row can clash only on values that stay the same, not on id.
      insert.run({
        id: newId(),
        voucherNo: `LCTC${time.slice(0, 10).replace(/-/g, '')}${key.slice(1)}`,
        carNo,
        time,
        address,
        reason,
        dept,
        status: dealt ? 1 : 0,
        dealt,
        key: `parking-${key}`,
      });
    }
  })();
}
