/*
 * Checks which group each product lands in, how the groups are sorted and how products are ordered
 * inside one. The two builders fill in a few fields and cast the result to the record type.
 */
import type { CatalogItem, Category } from '../../api/records';
import { groupProducts } from './shopGroups';

const cat = (id: number, name: string, position: number, parent_id: number | null = null) =>
  ({ id, name, slug: name.toLowerCase(), position, parent_id, product_count: 1, active: true }) as Category;
const p = (id: number, category_id: number | undefined, in_stock = true) => ({ id, name: `P${id}`, price_paise: 100, in_stock, category_id }) as CatalogItem;

describe('groupProducts', () => {
  const cats = [cat(1, 'Grocery', 1), cat(2, 'Dairy', 2), cat(11, 'Atta', 5, 1), cat(3, 'Bakery', 2)];

  it('orders groups by parent position, sub-categories right after their parent, ties by title', () => {
    // Grocery sorts at 1 × 1000 = 1000 and Atta at 1 × 1000 + 5 = 1005. Bakery and Dairy tie at
    // 2000, so their titles decide. Category 99 is not in the list and goes last.
    const groups = groupProducts([p(1, 2), p(2, 11), p(3, 1), p(4, 3), p(5, 99)], cats);
    expect(groups.map((g) => g.title)).toEqual(['Grocery', 'Atta', 'Bakery', 'Dairy', 'Other items']);
    expect(groups.map((g) => g.key)).toEqual(['1', '11', '3', '2', 'other']);
  });

  it('puts unknown categories in one "Other items" group', () => {
    const groups = groupProducts([p(1, 50), p(2, undefined)], cats);
    expect(groups).toEqual([expect.objectContaining({ key: 'other', title: 'Other items' })]);
    expect(groups[0].products.map((x) => x.id)).toEqual([1, 2]);
  });

  it('lists out-of-stock products after in-stock ones, otherwise in shop order', () => {
    // Products 2 and 4 keep their relative order, and so do 1 and 3.
    const groups = groupProducts([p(1, 1, false), p(2, 1), p(3, 1, false), p(4, 1)], cats);
    expect(groups[0].products.map((x) => x.id)).toEqual([2, 4, 1, 3]);
  });
});
