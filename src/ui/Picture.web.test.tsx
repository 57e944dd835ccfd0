/*
 * Drives the browser's picture through waiting, coming near, loading, and then loading fully,
 * failing or being unmounted. Each test notes what is already watched, renders a picture, finds
 * its new node and calls the observer's captured callback by hand to bring it near. Transfers are
 * compared with the count taken before rendering, not with a fixed number. The component keeps its
 * first observer for good, so the captured callback and options carry over from test to test and
 * must not be reset between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { transfersOpen } from '../api/traffic';
import { Picture } from './Picture.web';

// The browser's picture under Jest: each view's node is a plain object, and the page's
// IntersectionObserver is a fake that says which nodes came near.
type Node = { id: number };
const watched = new Set<Node>();
let report: (entries: { target: Node; isIntersecting: boolean }[]) => void = () => undefined;
let options: { rootMargin?: string; scrollMargin?: string } = {};

class FakeObserver {
  constructor(callback: typeof report, init: typeof options) {
    // Runs once for the whole run of these tests: later pictures join the same observer, so
    // `report` stays the callback for all of them.
    report = callback;
    options = init;
  }
  observe(node: Node) {
    watched.add(node);
  }
  unobserve(node: Node) {
    watched.delete(node);
  }
}

let nextId = 0;
/**
 * The test renderer asks `createNodeMock` what a ref to a host element holds; a new object for
 * each call keeps nodes distinct as keys.
 */
const nodes = () => ({ createNodeMock: () => ({ id: (nextId += 1) }) });
const g = globalThis as { IntersectionObserver?: unknown };
beforeEach(() => (g.IntersectionObserver = FakeObserver));
afterEach(() => delete g.IntersectionObserver);

const imgs = () => screen.UNSAFE_queryAllByType('img' as never);
const comeNear = (node: Node) => act(() => report([{ target: node, isIntersecting: true }]));
/**
 * `before` has to be a copy made ahead of the render, or the new node would already be in it.
 */
const nodeOf = (before: Set<Node>) => [...watched].find((n) => !before.has(n))!;

it('fetches nothing until the picture comes near, and is on the wire until it has loaded', () => {
  const before = new Set(watched);
  const open = transfersOpen();
  render(<Picture source={{ uri: 'http://api.test/media/products/1.png?size=card&dpr=2' }} resizeMode="cover" />, nodes());
  const node = nodeOf(before);
  expect(imgs()).toHaveLength(0);
  // An observer also reports nodes that are still far off; such an entry must neither show the
  // picture nor end the watch.
  act(() => report([{ target: node, isIntersecting: false }]));
  expect(imgs()).toHaveLength(0);

  comeNear(node);
  const [img] = imgs();
  // The sized address is kept as it is.
  expect(img.props).toMatchObject({ src: 'http://api.test/media/products/1.png?size=card&dpr=2', alt: '', style: { objectFit: 'cover' } });
  expect(watched.has(node)).toBe(false);
  expect(transfersOpen()).toBe(open + 1);
  fireEvent(img, 'load');
  expect(transfersOpen()).toBe(open);
  // Scrolled sideways and down: each scrolled box, not only the screen, counts its own margin.
  expect(options).toEqual({ rootMargin: '400px 180px', scrollMargin: '400px 180px' });
});

it('a picture that fails is off the wire and tells its owner', () => {
  const before = new Set(watched);
  const open = transfersOpen();
  const onError = jest.fn();
  render(<Picture source={{ uri: 'http://api.test/media/products/2.png' }} onError={onError} />, nodes());
  comeNear(nodeOf(before));
  fireEvent(imgs()[0], 'error');
  expect(onError).toHaveBeenCalledTimes(1);
  expect(transfersOpen()).toBe(open);
});

it('leaving before it came near stops watching; leaving while it loads ends its transfer', () => {
  const before = new Set(watched);
  const open = transfersOpen();
  const far = render(<Picture source={{ uri: 'http://api.test/media/products/3.png' }} />, nodes());
  const farNode = nodeOf(before);
  far.unmount();
  expect(watched.has(farNode)).toBe(false);

  const loading = render(<Picture source={{ uri: 'http://api.test/media/products/4.png' }} />, nodes());
  // The same `before` still works here: unmounting the far picture took its node out of `watched`,
  // so the only new one is this picture's.
  comeNear(nodeOf(before));
  expect(transfersOpen()).toBe(open + 1);
  loading.unmount();
  expect(transfersOpen()).toBe(open);
});

it('in a browser without IntersectionObserver comes at once', () => {
  // The component looks for the global before it looks at its kept observer, so removing it is
  // enough even after earlier tests made one.
  delete g.IntersectionObserver;
  render(<Picture source={{ uri: 'http://api.test/media/products/5.png' }} />, nodes());
  expect(imgs()[0].props.src).toBe('http://api.test/media/products/5.png');
});
