/*
 * Renders the kit's visual pieces one at a time and reads back what a user or a screen reader
 * would get: text, roles, labels, busy state and computed sizes. Most cases are tables whose rows
 * pair an input with its expected outcome, so edge inputs such as no photos, one colour or zero
 * products sit beside the ordinary ones. A failed picture is simulated by firing its error event.
 * The shown language is shared by the tests, so the group that switches it also puts English back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showLanguage } from '../i18n';
import { StyleSheet, processColor } from 'react-native';
import type { Category } from '../api/records';
import { colors } from './theme';
import {
  CategoryPhotoTile,
  CategoryTile,
  Gradient,
  HomeSkeleton,
  PhotoStrip,
  ProductGridSkeleton,
  ShopCollage,
  StepTitle,
  Thumb,
  homeTileWidth,
  stopOffsets,
} from '.';

/**
 * The overrides are spread last, so a test names only the fields it cares about. The default
 * `milk` icon is what makes the tiles below show 🥛.
 */
function category(over: Partial<Category> = {}): Category {
  return { id: 1, name: 'Dairy', slug: 'dairy', parent_id: null, position: 1, product_count: 4, active: true, icon: 'milk', color: '#e8f0ff', ...over };
}

// React Native's reader of background-image CSS (it ships no types for it).
type GradientLayer = { type: string; direction: unknown; colorStops: { color: number; position: string }[] };
/**
 * The module is loaded by require and cast to the one function used here: CSS text in, a list of
 * gradient layers out.
 */
const processBackgroundImage = (require('react-native/Libraries/StyleSheet/processBackgroundImage') as { default: (css: string) => GradientLayer[] }).default;

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, so the
 * checks see the final values however the component composed them.
 */
const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('PhotoStrip', () => {
  // The badge counts what the limit leaves out: six photos with a limit of 4 give four thumbnails
  // and +2. A null between real photos still takes a place, so the second row has three
  // thumbnails.
  it.each([
    [['a', 'b', 'c', 'd', 'e', 'f'], 4, 4, '+2'],
    [['a', null, 'c'], 4, 3, null],
    [['a', 'b', 'c'], 2, 2, '+1'],
  ])('%p with max %p shows %p thumbnails and %p', (photos, max, thumbs, more) => {
    render(<PhotoStrip photos={photos} max={max} />);
    expect(screen.getAllByTestId('thumb', { includeHiddenElements: true })).toHaveLength(thumbs);
    if (more) expect(screen.getByText(more, { includeHiddenElements: true })).toBeTruthy();
    else expect(screen.queryByText(/^\+/, { includeHiddenElements: true })).toBeNull();
    // This query leaves hidden elements out, unlike those above, so it finds nothing while the
    // strip is hidden from screen readers.
    expect(screen.queryByTestId('photo-strip')).toBeNull();
  });

  it('an empty entry shows the parcel emoji', () => {
    render(<PhotoStrip photos={['a', null]} />);
    expect(screen.getByText('📦', { includeHiddenElements: true })).toBeTruthy();
  });

  // Jest spreads each row into arguments, hence the extra brackets around each photo list. An
  // empty string counts as no photo, just like null; with no real photo in the list the whole
  // strip goes, where a single real one would keep the empty places.
  it.each([[[]], [[null, null]], [['', null]]])('shows nothing for %p', (photos) => {
    const { toJSON } = render(<PhotoStrip photos={photos} />);
    expect(toJSON()).toBeNull();
  });
});

describe('ShopCollage', () => {
  // The collage has two layouts only: one photo for one to three, a grid of four from four
  // upwards. With none, the store icon takes their place.
  it.each([
    [[], 0],
    [['a'], 1],
    [['a', 'b', 'c'], 1],
    [['a', 'b', 'c', 'd'], 4],
    [['a', 'b', 'c', 'd', 'e'], 4],
  ])('%p shows %p photos', (photos, count) => {
    render(<ShopCollage photos={photos} />);
    // `queryAll` returns an empty list where `getAll` would throw, which the row without photos
    // needs.
    expect(screen.queryAllByTestId('collage-photo')).toHaveLength(count);
    if (count === 0) expect(flat(screen.getByTestId('icon-store', { includeHiddenElements: true })).width).toBe(27);
  });

  it('with three photos shows only the first, covering the square', () => {
    render(<ShopCollage photos={['a', 'b', 'c']} size={64} />);
    const img = screen.getByTestId('collage-photo');
    expect(img.props.source).toEqual({ uri: 'a' });
    expect(flat(img)).toMatchObject({ width: 64, height: 64 });
  });

  // The 2 is the gap between the two columns, so a 64 square gives (64 - 2) / 2 = 31 for each
  // photo. The fifth photo is dropped, and the order is kept.
  it('with five photos puts the first four in a grid of (size - 2) / 2', () => {
    render(<ShopCollage photos={['a', 'b', 'c', 'd', 'e']} size={64} />);
    const imgs = screen.getAllByTestId('collage-photo');
    expect(imgs.map((i) => i.props.source.uri)).toEqual(['a', 'b', 'c', 'd']);
    expect(flat(imgs[0])).toMatchObject({ width: 31, height: 31 });
  });

  it('dim draws it at half opacity', () => {
    render(<ShopCollage photos={[]} dim />);
    expect(flat(screen.getByTestId('shop-collage')).opacity).toBe(0.5);
  });
});

describe('Thumb and tiles', () => {
  // The second render passes the same photo address with a fresh category object: a failure must
  // be remembered for that address, or each redraw of the parent would try the broken picture
  // again.
  it('falls back to the category emoji on its colour when the photo fails, and stays so', () => {
    const { rerender } = render(<Thumb photo="http://x/p.jpg" category={category()} />);
    fireEvent(screen.getByTestId('thumb-photo'), 'error');
    expect(screen.getByText('🥛')).toBeTruthy();
    expect(flat(screen.getByTestId('thumb')).backgroundColor).toBe('#e8f0ff');
    rerender(<Thumb photo="http://x/p.jpg" category={category()} />);
    expect(screen.queryByTestId('thumb-photo')).toBeNull();
  });

  // 40 x 0.42 is 16.8, which is rounded to 17.
  it('without a category shows the parcel on peach, sized 0.42 of the square', () => {
    render(<Thumb photo={null} category={null} size={40} />);
    const emoji = screen.getByText('📦');
    expect(flat(emoji).fontSize).toBe(17);
    expect(flat(screen.getByTestId('thumb')).backgroundColor).toBe(colors.peach);
  });

  // An empty category is dimmed and says so in its label, yet it must still answer a press, so
  // both rows check `onPress`.
  it.each([
    [4, 'Dairy', 1],
    [0, 'Dairy, nothing yet', 0.45],
  ])('CategoryTile with %p products is read "%s" at opacity %p', (count, label, opacity) => {
    const onPress = jest.fn();
    render(<CategoryTile category={category({ product_count: count })} width={80} onPress={onPress} />);
    const tile = screen.getByRole('button', { name: label });
    expect(flat(tile).opacity).toBe(opacity);
    fireEvent.press(tile);
    expect(onPress).toHaveBeenCalled();
    expect(flat(screen.getByText('🥛')).fontSize).toBe(29);
  });

  describe('category names in the language shown', () => {
    // The language outlives a test, so it goes back to English here; otherwise later tests would
    // look for English labels on Hindi tiles. `act` flushes the redraw this causes.
    afterEach(() => act(() => showLanguage('en')));

    it.each<[string, 'en' | 'hi', string | undefined, { shown: string; label: string }]>([
      ['English', 'en', 'डेयरी', { shown: 'Dairy', label: 'Dairy, nothing yet' }],
      ['Hindi with a Hindi name', 'hi', 'डेयरी', { shown: 'डेयरी', label: 'डेयरी, अभी कुछ नहीं' }],
      ['Hindi without one', 'hi', undefined, { shown: 'Dairy', label: 'Dairy, अभी कुछ नहीं' }],
    ])('%s', async (_case, language, nameHi, { shown, label }) => {
      await act(() => showLanguage(language));
      // Without a Hindi name the key is left out altogether, rather than set to undefined, and the
      // tile then falls back to the English name while its remark stays Hindi.
      const named = category({ product_count: 0, ...(nameHi ? { name_hi: nameHi } : {}) });
      // Anchored at both ends, so `Dairy` cannot match `Dairy, nothing yet`. That matters for the
      // photo tile, whose label must be the bare name even with zero products.
      const exactly = (text: string) => new RegExp(`^${text}$`);
      const tile = render(<CategoryTile category={named} width={80} />);
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByRole('button', { name: exactly(label) })).toBeTruthy();
      // Both tiles show the same name, and `getByText` throws on two matches, so the first must go
      // before the second is drawn.
      tile.unmount();
      render(<CategoryPhotoTile category={named} width={108} />);
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByRole('button', { name: exactly(shown) })).toBeTruthy();
    });
  });

  // A width of 108 gives (108 - 8) x 1.18 = 118. The empty colour is there to prove the peach
  // fallback.
  it('CategoryPhotoTile card is (width - 8) x 1.18 high and falls back to the emoji', () => {
    render(<CategoryPhotoTile category={category({ color: '' })} photo="http://x/c.jpg" width={108} />);
    const card = screen.getByTestId('category-photo-card');
    expect(flat(card)).toMatchObject({ height: 118, backgroundColor: colors.peach });
    fireEvent(screen.getByTestId('category-photo'), 'error');
    expect(screen.getByText('🥛')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dairy' })).toBeTruthy();
  });
});

describe('Gradient', () => {
  // Stops are spread evenly from 0 to 1, and a lone colour stands at 0.
  it.each([
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 0.5, 1]],
  ])('%p colours stand at %p', (n, offsets) => {
    expect(stopOffsets(n)).toEqual(offsets);
  });

  // One colour makes no gradient, so only the flat background remains. `toEqual` treats an
  // undefined key as a missing one, so that row passes either way.
  it.each([
    [['#ff0000', '#0000ff'], 'linear-gradient(to bottom right, #ff0000 0%, #0000ff 100%)'],
    [['#ff0000', '#00ff00', '#0000ff'], 'linear-gradient(to bottom right, #ff0000 0%, #00ff00 50%, #0000ff 100%)'],
    [['#00ff00'], undefined],
  ])('%p is a background image of the rounded box from the first frame, over its first colour', (stops, image) => {
    render(<Gradient colors={stops} radius={12} style={{ padding: 4 }} />);
    const box = screen.getByTestId('gradient');
    // Without a layout handler the box waits for no measurement, which is what lets the gradient
    // show from the first frame.
    expect(box.props.onLayout).toBeUndefined();
    expect(flat(box)).toEqual({ borderRadius: 12, overflow: 'hidden', backgroundColor: stops[0], experimental_backgroundImage: image, padding: 4 });
  });
  // React Native drops a background image its parser cannot read, leaving the flat first colour.
  it("is read by React Native's own parser as a corner-to-corner gradient with every stop", () => {
    // Three notations on purpose: the commas inside `rgb(...)` must not be taken for the ones
    // between stops.
    render(<Gradient colors={['#E75D32', 'rgb(200, 52, 31)', 'gold']} />);
    const [layer, ...more] = processBackgroundImage(flat(screen.getByTestId('gradient')).experimental_backgroundImage as string);
    expect(more).toEqual([]);
    expect(layer).toMatchObject({ type: 'linear-gradient', direction: { type: 'keyword', value: 'to bottom right' } });
    expect(layer.colorStops.map((stop) => stop.position)).toEqual(['0%', '50%', '100%']);
    // The parser yields colours as processed numbers, so the expected ones go through
    // `processColor` as well.
    expect(layer.colorStops.map((stop) => stop.color)).toEqual(['#E75D32', 'rgb(200, 52, 31)', 'gold'].map((c) => processColor(c)));
  });
});

describe('StepTitle', () => {
  it('shows the number, or a tick once done', () => {
    const { rerender } = render(<StepTitle n={2} title="Delivery place" />);
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Delivery place' })).toBeTruthy();
    rerender(<StepTitle n={2} title="Delivery place" done />);
    expect(screen.queryByText('2')).toBeNull();
    expect(screen.getByTestId('icon-check', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('skeletons', () => {
  // A window 52 wider makes each tile 13 wider, a quarter of the difference.
  it.each([
    [360, 76],
    [412, 89],
  ])('home tiles for a window %p wide are %p wide', (width, tile) => {
    expect(homeTileWidth(width)).toBe(tile);
  });

  it('the home skeleton is one busy element "Opening the shops" with eight tiles of t by t x 1.18', () => {
    render(<HomeSkeleton width={360} />);
    const pulse = screen.getByLabelText('Opening the shops');
    expect(pulse).toBeBusy();
    // The search visits components as well as host elements, and both can carry the same style;
    // keeping only string types counts each tile once. The height is 76 x 1.18 = 89.68, rounded to
    // 90.
    const tiles = screen.UNSAFE_root.findAll((n: { type: unknown; props: { style?: unknown } }) => {
      if (typeof n.type !== 'string') return false;
      const st = StyleSheet.flatten(n.props.style as never) as { width?: unknown; height?: unknown } | undefined;
      return st?.width === 76 && st?.height === 90;
    });
    expect(tiles).toHaveLength(8);
  });

  // The first row passes undefined for both props, so it checks the defaults: six cards and
  // `Loading items`.
  it.each([
    [undefined, undefined, 6, 'Loading items'],
    [4, 'Searching', 4, 'Searching'],
  ])('the product grid skeleton with count %p and label %p holds %p cards read as %p', (count, label, cards, read) => {
    render(<ProductGridSkeleton width={160} count={count} label={label} />);
    expect(screen.getByLabelText(read)).toBeBusy();
    const items = screen.getAllByTestId('product-skeleton', { includeHiddenElements: true });
    expect(items).toHaveLength(cards);
    expect(flat(items[0]).width).toBe(160);
  });
});
