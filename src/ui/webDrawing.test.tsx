/*
 * Renders the browser variants of the drawing components in Jest and checks the host elements and
 * styles they produce. Two kinds of check work together: export comparisons show that platform
 * siblings can stand in for one another, and render tests read the resulting tree through `root`
 * and `hosts`. Those helpers look at whatever `screen` currently holds, so a test must render
 * before calling them.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { Gradient, cssGradient } from './Gradient';
import { GLYPHS } from './glyphs';

// Jest resolves the native files; these tests take the browser ones by name. The brand mark's
// drawing is the plain BrandMark.tsx, which phones replace with pictures of it.
const { BrandMark } = jest.requireActual<typeof import('./BrandMark')>('./BrandMark.tsx');
// Babel's Jest plugin hoists this call above the imports, so `Gradient` already gets the browser
// module when it loads.
jest.mock('./backgroundImage', () => jest.requireActual('./backgroundImage.web'));

/** The rendered tree's elements as the test renderer holds them. */
type Node = { type: unknown; props: Record<string, unknown>; children: Node[]; findAll: (match: (n: Node) => boolean) => Node[] };
const root = (): Node => screen.UNSAFE_root as Node;
/**
 * Comparing with a string matches host elements only; a component's type is a function or object.
 */
const hosts = (type: string): Node[] => root().findAll((n) => n.type === type);

describe('browser variants', () => {
  it.each(['icons', 'backgroundImage', 'startGlyphs'])('%s.web exports everything the native %s does', (file) => {
    const native = Object.keys(jest.requireActual(`./${file}`));
    // `arrayContaining([])` matches every array, so an empty native module would otherwise pass
    // unnoticed.
    expect(native.length).toBeGreaterThan(0);
    expect(Object.keys(jest.requireActual(`./${file}.web`))).toEqual(expect.arrayContaining(native));
  });
});

describe("the phone's brand mark", () => {
  it('exports everything the drawing does', () => {
    const drawing = Object.keys(jest.requireActual('./BrandMark.tsx'));
    expect(drawing.length).toBeGreaterThan(0);
    // The check runs one way: the native module may export more than the drawing, but not less.
    expect(Object.keys(jest.requireActual('./BrandMark.native'))).toEqual(expect.arrayContaining(drawing));
  });
});

describe('Icon in the browser', () => {
  const { Icon } = jest.requireActual<typeof import('./icons.web')>('./icons.web');

  it("draws the glyph's own elements in a DOM svg stroked with the icon colour, hidden from assistive technology", () => {
    render(<Icon name="banknote" size={30} color="#123456" strokeWidth={1.5} />);
    const [svg] = hosts('svg');
    expect(svg.props).toMatchObject({
      'data-testid': 'icon-banknote',
      width: 30,
      height: 30,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      strokeWidth: 1.5,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      style: { color: '#123456' },
    });
    // Reducing each child to a type and props pair gives it the shape of a `GLYPHS` entry, so
    // order counts as well as content.
    const parts = svg.children.map(({ type, props }) => [type, props]);
    expect(parts).toEqual(GLYPHS.banknote.map(([tag, attributes]) => [tag, attributes]));
    expect(isHiddenFromAccessibility(svg)).toBe(true);
  });

  it('defaults to size 22, stroke 2 and draws nothing for an unknown name', () => {
    const { rerender, toJSON } = render(<Icon name="check" />);
    expect(hosts('svg')[0].props).toMatchObject({ width: 22, height: 22, strokeWidth: 2 });
    rerender(<Icon name={'not-an-icon' as never} />);
    expect(toJSON()).toBeNull();
  });
});

describe('Gradient in the browser', () => {
  // Fewer than two colours give no gradient. Otherwise the stops are evenly spaced from 0% to
  // 100%, so the middle one of three falls at 50%.
  it.each([
    [[], undefined],
    [['#ff0000'], undefined],
    [['#ff0000', '#0000ff'], 'linear-gradient(to bottom right, #ff0000 0%, #0000ff 100%)'],
    [['#ff0000', '#00ff00', '#0000ff'], 'linear-gradient(to bottom right, #ff0000 0%, #00ff00 50%, #0000ff 100%)'],
  ])('%p is drawn as %p', (colors, css) => {
    expect(cssGradient(colors)).toBe(css);
  });

  it('is a CSS background on the rounded box from the first render, with no svg and no measuring', () => {
    render(<Gradient colors={['#ff0000', '#0000ff']} radius={12} style={{ padding: 4 }} />);
    const box = screen.getByTestId('gradient');
    expect(box.props.onLayout).toBeUndefined();
    // Wrapping and flattening accepts a single style or nested arrays, and later entries win as in
    // React Native. `toEqual` then also rejects any extra style property.
    expect(Object.assign({}, ...[box.props.style].flat(3))).toEqual({
      borderRadius: 12,
      overflow: 'hidden',
      backgroundColor: '#ff0000',
      backgroundImage: 'linear-gradient(to bottom right, #ff0000 0%, #0000ff 100%)',
      padding: 4,
    });
    expect(hosts('svg')).toHaveLength(0);
  });
});

describe('BrandMark in the browser', () => {
  it('is a DOM svg whose pin takes its own gradient, with testIDs as data-testid and none left as DOM props', () => {
    render(
      <>
        <BrandMark size={404} />
        <BrandMark tone="vendor" />
      </>,
    );
    const marks = hosts('svg');
    expect(marks.map((m) => m.props['data-testid'])).toEqual(['brand-mark', 'brand-mark']);
    // `size` sets the height; the width follows the viewBox ratio, here 404 × 328 / 404 = 328.
    expect(marks[0].props).toMatchObject({ width: 328, height: 404, viewBox: '92 60 328 404', 'aria-hidden': true });
    const ids = marks.map((mark) => {
      const [gradient] = mark.findAll((n) => n.type === 'linearGradient');
      const [pin] = mark.findAll((n) => n.type === 'path');
      expect(pin.props.fill).toBe(`url(#${gradient.props.id})`);
      return gradient.props.id;
    });
    // Ids are shared across a whole browser page, so two marks with the same gradient id could
    // both be filled from the first one.
    expect(new Set(ids).size).toBe(2);
    // Matches come in tree order, so the default mark's stops precede the vendor mark's.
    expect(hosts('stop').map((s) => s.props.stopColor)).toEqual(['#FFFFFF', '#FFF4EC', '#FF8F4F', '#E5552C']);
    const stripes = root().findAll((n) => n.type === 'rect' && String(n.props['data-testid']).startsWith('stripe-'));
    expect(stripes.slice(0, 5).map((s) => s.props.fill)).toEqual(['#F0552E', '#FFC23D', '#F0552E', '#FFC23D', '#F0552E']);
    // Components may still take `testID`; only host elements, whose type is a string, must not
    // carry it.
    expect(root().findAll((n) => typeof n.type === 'string' && 'testID' in n.props)).toHaveLength(0);
  });
});
