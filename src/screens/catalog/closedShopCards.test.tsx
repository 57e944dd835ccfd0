/*
 * Renders shop and product cards and runs the home ordering functions with the clock held at a
 * late evening hour. The cards are checked in English, then again after a language switch; the
 * ordering tests take a set of closed shop ids derived from a small shop list. Clock and language
 * are shared by the whole file, so they are set before and put back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { showLanguage } from '../../i18n';
import { item, shop } from '../../testing';
import type { ShopSummary } from '../../api/shopsSummary';
import { ProductCard } from './ProductCard';
import { ShopCard } from './ShopCard';
import { bestPrices, buyableFirst } from './home';
import { closedIds } from './closedShops';

/** Wednesday 23 December 2026, 23:45 in India (18:15 UTC): only the all-night chemist is open. */
const NIGHT = Date.UTC(2026, 11, 23, 18, 15);
const all = { includeHiddenElements: true };

// The two named functions stay real so that promise work awaited inside act can still settle while
// the date is held.
beforeEach(() => {
  jest.useFakeTimers({ now: NIGHT, doNotFake: ['nextTick', 'setImmediate'] });
});
// The language outlives a test: without the reset, a card expected in English first would start in
// Hindi.
afterEach(async () => {
  jest.useRealTimers();
  await act(async () => {
    await showLanguage('en');
  });
});

const grocer = (over: Partial<ShopSummary> = {}): ShopSummary => ({
  ...shop(1, { name: 'Gupta Kirana', is_open: false, opening_hours: ['Every day 7:00 am–9:30 pm'] }),
  image: null,
  in_stock_count: 0,
  photos: [],
  ...over,
});

describe('a closed shop card', () => {
  // At 23:45 on Wednesday the first shop's hours have ended, leaving Thursday 7:00 am. The second
  // has Thursday closed as well, so the line must skip a day and name Friday.
  it.each([
    ['opens again tomorrow', grocer(), 'Opens tomorrow 7:00 am', 'कल सुबह 7:00 बजे खुलेगी'],
    [
      'is shut on Thursdays',
      grocer({ opening_hours: ['Sun–Wed 8:00 am–9:00 pm', 'Thu closed', 'Fri–Sat 8:00 am–9:00 pm'] }),
      'Opens Fri 8:00 am',
      'शुक्रवार सुबह 8:00 बजे खुलेगी',
    ],
  ])('says when it opens when it %s, in either language', async (_, s, english, hindi) => {
    const { rerender } = render(<ShopCard shop={s} mediaUrl={() => null} onOpen={jest.fn()} />);
    expect(screen.getByText(english)).toBeTruthy();
    await act(async () => {
      await showLanguage('hi');
    });
    rerender(<ShopCard shop={{ ...s }} mediaUrl={() => null} onOpen={jest.fn()} />);
    expect(screen.getByText(hindi)).toBeTruthy();
  });

  // The hours still end at 9:30 pm, so at 23:45 it is the is_open flag and not the clock that
  // keeps the line away.
  it('says nothing of opening for an open shop', () => {
    render(<ShopCard shop={grocer({ is_open: true })} mediaUrl={() => null} onOpen={jest.fn()} />);
    expect(screen.queryByText(/^Opens/)).toBeNull();
  });
});

describe('a product card in Hindi', () => {
  const potatoes = item(7, 1, { name: 'Potatoes', name_hi: 'आलू', price_paise: 3000 });
  const props = { qty: 0, onChange: jest.fn(), onOpen: jest.fn(), photo: null, category: null };

  it('leads with the Hindi name, the English one under it, and the English name alone in English', async () => {
    const { rerender } = render(<ProductCard item={potatoes} {...props} />);
    expect(screen.getByText('Potatoes', all)).toBeTruthy();
    expect(screen.queryByText('आलू', all)).toBeNull();
    await act(async () => {
      await showLanguage('hi');
    });
    // The other props are the same references as before, so the copied item is the one changed
    // prop that tells React the card has something new to draw.
    rerender(<ProductCard item={{ ...potatoes }} {...props} />);
    expect(screen.getByText('आलू', all)).toBeTruthy();
    expect(screen.getByText('Potatoes', all)).toBeTruthy();
    expect(screen.getByRole('button', { name: /^आलू, / })).toBeTruthy();
  });

  it('falls back to the English name where the shop gave no Hindi one', async () => {
    await act(async () => {
      await showLanguage('hi');
    });
    render(<ProductCard item={item(8, 1, { name: 'Desi Kaddu' })} {...props} />);
    // Exactly one match: the English name must not be repeated as a second line beneath itself.
    expect(screen.getAllByText('Desi Kaddu', all)).toHaveLength(1);
  });
});

describe('home rails at night', () => {
  // As the server lists the zone at 23:45: the grocer and the sweet shop closed, the chemist open.
  const shops = [grocer(), shop(2, { name: 'Mithai Ghar', is_open: false }), shop(3, { name: 'Raj Medicos', is_open: true })];
  // Gives the ids 1 and 2. Sweets (shop 2) and flour (shop 1) therefore count as closed, while
  // ors, syrup and gone belong to the open shop 3.
  const closed = closedIds(shops);
  const sweets = item(1, 2, { mrp_paise: 20000, price_paise: 10000 });
  const flour = item(2, 1, { mrp_paise: 10000, price_paise: 6000 });
  const ors = item(3, 3, { mrp_paise: 5000, price_paise: 4000 });
  const syrup = item(4, 3, { mrp_paise: 10000, price_paise: 9000 });
  const gone = item(5, 3, { in_stock: false });
  const rows = [
    { category: { id: 1, slug: 'sweets', name: 'Sweets' }, items: [sweets, flour] },
    { category: { id: 2, slug: 'health', name: 'Health' }, items: [ors, syrup, gone] },
  ] as never;

  it('lead the best prices with open shops, whatever the savings of closed ones', () => {
    // Savings are 50 % for item 1, 40 % for 2, 20 % for 3 and 10 % for 4. The open shop's 3 and 4
    // go first, each group still sorted by saving; item 5 is out of stock and drops out.
    expect(bestPrices(rows, closed).map((i) => i.id)).toEqual([3, 4, 1, 2]);
    // By day only the savings count.
    expect(bestPrices(rows).map((i) => i.id)).toEqual([1, 2, 3, 4]);
  });

  it("give a category's two places to its open shops first", () => {
    // Saves 80,000 of 90,000, about 89 %, but comes from closed shop 2. Being sorted behind both
    // open items, it finds the category's two places taken; without the closed set it leads and
    // pushes syrup out.
    const more = item(6, 2, { mrp_paise: 90000, price_paise: 10000 });
    const health = [{ category: { id: 2, slug: 'health', name: 'Health' }, items: [more, ors, syrup] }] as never;
    expect(bestPrices(health, closed).map((i) => i.id)).toEqual([3, 4]);
    expect(bestPrices(health).map((i) => i.id)).toEqual([6, 3]);
  });

  it('put what can be added now first, keeping each group in its order', () => {
    // Only syrup and ors are both in stock and from an open shop. The rest follow as 1, 5, 2,
    // their input order, whether held back by stock or by a closed shop.
    expect(buyableFirst([sweets, gone, flour, syrup, ors], closed).map((i) => i.id)).toEqual([4, 3, 1, 5, 2]);
    const none = [sweets, flour];
    // With nothing to move, the very same array comes back, so identity is checked here and not
    // just equal contents.
    expect(buyableFirst(none, closed)).toBe(none);
  });
});
