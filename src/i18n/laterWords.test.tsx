/**
 * The browser's start script carries the start words only: the other screens' English comes with
 * their file, and is in before any of them draws.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CurrentScreen } from '../app/screenRegistry';
import { line, mount } from '../testing';
import { enLater } from './enLater';
import { t, useT } from './index';

// English as the browser starts with it, and adds to it (these modules' web files; a phone's
// English holds every word, and its other screens' file adds none).
jest.mock('./laterAtStart', () => jest.requireActual('./laterAtStart.ts'));
jest.mock('./laterWords', () => jest.requireActual('./laterWords.ts'));

/** A key of the later words, shown as it is written. */
const BARE_KEY = new RegExp(`\\b(${Object.keys(enLater).join('|')})\\.[A-Za-z]`);
const shownTexts = (node: { props: Record<string, unknown> }): string[] =>
  [node.props.children, node.props.accessibilityLabel].filter((value): value is string => typeof value === 'string');

const homeDrawn = jest.fn();
function HomeWords() {
  const words = useT();
  homeDrawn();
  return <Text>{words('home.searchItems')}</Text>;
}

// One story in order: the other screens' file is evaluated once per test file.
it("has the start words at start, and the other screens' words once their file draws one", async () => {
  expect(t('home.searchItems')).toBe('Search for items');
  expect(t('cart.title')).toBe('cart.title');

  await mount(
    <>
      <HomeWords />
      <CurrentScreen route={{ name: 'cart' }} />
    </>,
    { basket: [line(1, 1, 2)] },
  );

  expect(screen.getByText('Basket')).toBeTruthy();
  expect(screen.getByText('Item 1')).toBeTruthy();
  const texts = (screen.UNSAFE_root.findAll(() => true) as { props: Record<string, unknown> }[]).flatMap(shownTexts);
  expect(texts.filter((text) => BARE_KEY.test(text))).toEqual([]);
  // Adding words changes nothing already shown, so what is drawn is not drawn again for them.
  expect(homeDrawn).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Search for items')).toBeTruthy();
});
