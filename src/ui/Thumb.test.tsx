import { render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { Thumb } from './Thumb';

// Thumbs ask for their picture at the size they show: a basket or order line never fetches the
// full picture the server keeps (up to 720 pixels wide).
const photo = 'http://api.test/media/products/7.png';
const uriOf = (testID: string) => screen.getByTestId(testID).props.source.uri as string;

beforeEach(() => jest.spyOn(PixelRatio, 'get').mockReturnValue(2));
afterEach(() => jest.restoreAllMocks());

it.each([
  [40, `${photo}?size=row&dpr=2`],
  [56, `${photo}?size=row&dpr=2`],
  [64, `${photo}?size=card&dpr=1`],
])('a %s-wide thumb on a 2x phone asks for %s', (size, uri) => {
  render(<Thumb photo={photo} size={size} />);
  expect(uriOf('thumb-photo')).toBe(uri);
});

it('an address sized already or from elsewhere is used as it is', () => {
  render(<Thumb photo={`${photo}?size=sheet&dpr=2`} />);
  expect(uriOf('thumb-photo')).toBe(`${photo}?size=sheet&dpr=2`);
});
