import type { Marketplace } from '../../src/app';
import { statusMessage } from '../../src/commerce/orders/notify';
import type { OrderRow } from '../../src/commerce/orders/repo';
import { signUp, startMarket } from '../support';

let m: Marketplace;
let riderId: number;
beforeAll(async () => {
  ({ market: m } = await startMarket());
  riderId = (await signUp(m, { role: 'rider', name: 'Sonu Rider' })).id;
});
afterAll(() => m.close());

const order = (changes: Partial<OrderRow>) => ({ id: 7, shop_name: 'Agarwal Sweets', cancel_reason: null, rider_id: null, ...changes }) as OrderRow;

it.each([
  ['the rider by name once one is on the way', () => order({ status: 'rider_assigned', rider_id: riderId }), 'Sonu Rider will bring order #7.'],
  ['the rider by name on the way to the door', () => order({ status: 'picked_up', rider_id: riderId }), 'Sonu Rider is bringing it to you.'],
  ['"Your rider" before a rider is known', () => order({ status: 'picked_up' }), 'Your rider is bringing it to you.'],
  ['"Your rider" when the rider’s account is gone', () => order({ status: 'rider_assigned', rider_id: 999_999 }), 'Your rider will bring order #7.'],
])('names %s', async (_case, row, body) => {
  expect((await statusMessage(m.ctx, row()))?.body).toBe(body);
});
