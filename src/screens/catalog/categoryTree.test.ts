/*
 * Checks how a flat list of category records becomes a two-level tree: order, what is left out,
 * and that the input survives. One shared list feeds three of the tests, so a record added there
 * changes their expected results too.
 */
import type { Category } from '../../api/records';
import { categoryTree } from './categoryTree';

const cat = (id: number, name: string, parent_id: number | null, position: number, extra: Partial<Category> = {}): Category => ({
  id,
  name,
  slug: name.toLowerCase(),
  parent_id,
  position,
  product_count: 1,
  active: true,
  icon: '',
  color: '',
  ...extra,
});

describe('categoryTree', () => {
  // Two ties are built in so that the name has to decide: Grocery and Dairy share position 1, Rice
  // and Atta share position 2 under parent 2.
  const input = [
    cat(1, 'Sweets', null, 2),
    cat(2, 'Grocery', null, 1),
    cat(3, 'Dairy', null, 1, { product_count: 0 }),
    cat(10, 'Rice', 2, 2),
    cat(11, 'Atta', 2, 2),
    cat(12, 'Dal', 2, 1),
    cat(20, 'Ladoo', 1, 0),
    cat(30, 'Orphan', 99, 0),
    cat(40, 'Basmati', 10, 0),
  ];

  it('orders tops and children by position, then name, and keeps each count as given', () => {
    const tree = categoryTree(input);
    expect(tree.map((n) => [n.name, n.children.map((c) => c.name)])).toEqual([
      ['Dairy', []],
      ['Grocery', ['Dal', 'Atta', 'Rice']],
      ['Sweets', ['Ladoo']],
    ]);
    expect(tree[0].product_count).toBe(0);
    expect(tree[1].product_count).toBe(1);
  });

  it('leaves out orphans and grandchildren', () => {
    const names = categoryTree(input).flatMap((n) => [n.name, ...n.children.map((c) => c.name)]);
    expect(names).not.toContain('Orphan');
    expect(names).not.toContain('Basmati');
  });

  it('treats only a null parent as top level', () => {
    // With the key deleted, parent_id reads as undefined, which is not === null, so the record is
    // neither a top nor a child.
    const noParent = { ...cat(50, 'Loose', null, 0) } as Partial<Category>;
    delete noParent.parent_id;
    expect(categoryTree([noParent as Category])).toEqual([]);
  });

  it('does not change its input and makes new nodes', () => {
    const copy = input.map((c) => ({ ...c }));
    const tree = categoryTree(input);
    expect(input).toEqual(copy);
    // Index 1 is Grocery both in the tree and in the input, so this compares the node with its own
    // source record.
    expect(tree[1]).not.toBe(input[1]);
    expect(input[1]).not.toHaveProperty('children');
  });
});
