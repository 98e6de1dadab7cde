/*
 * Answers a plate search from kzv_detain_car_voucher: the key is checked first, then one exact
 * lookup runs and its rows are renamed to the reply's field names. Refusals carry an empty array
 * as well, so a client can read that field whatever the outcome.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { REQUESTS } from '../../contract/requests';
import type { RouteContext } from '../lib/context';
import { route } from '../lib/route';
import { fail, ok } from '../lib/reply';

interface ViolationRow {
  id: string;
  voucher_no: string;
  car_no: string;
  order_time: string;
  address: string;
  reason: string;
  department: string;
  deal_status: number;
  deal_time: string;
}

/** Longer than any plate; a longer key finds nothing and is not looked up. */
const MAX_KEY = 16;

/** Pavement parking violations of one plate, newest first, in the reply field `array`. */
const parking: FastifyPluginAsyncTypebox<RouteContext> = async (app, ctx) => {
  // Prepared once at registration and reused by each request, so the table must exist by then.
  const byPlate = ctx.db.prepare(
    `SELECT id, voucher_no, car_no, order_time, address, reason, department, deal_status, deal_time
       FROM kzv_detain_car_voucher WHERE car_no = ? ORDER BY order_time DESC, voucher_no DESC`,
  );
  route(app, REQUESTS.parkingSearch, async (request) => {
    const key = request.query.searchKey ?? '';
    if (key === '') return fail('请输入车牌号查询', 0, { array: [] });
    // Spreading counts code points rather than UTF-16 units, so a rare character outside the basic
    // plane counts once; 渝B7Q0D9 counts as 7.
    if ([...key].length > MAX_KEY) return fail('输入的车牌号格式有误', 0, { array: [] });
    const rows = byPlate.all(key) as ViolationRow[];
    const array = rows.map((row) => ({
      id: row.id,
      voucherNo: row.voucher_no,
      carNo: row.car_no,
      orderTime: row.order_time,
      address: row.address,
      reason: row.reason,
      department: row.department,
      dealStatus: row.deal_status,
      dealName: row.deal_status === 1 ? '已处理' : '未处理',
      dealTime: row.deal_time,
    }));
    return ok(null, { array, count: array.length }, '');
  });
};

export default parking;
