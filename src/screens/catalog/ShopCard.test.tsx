/*
 * Renders single shop cards from summaries and checks the pictures, the item count in words and
 * the shop id passed on a press. The address function is a stand-alone one defined here, so the
 * expected picture addresses can be written out in full.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { shop } from '../../testing';
import { readShopSummary } from '../../api/shopsSummary';
import { ShopCard } from './ShopCard';

// A media address like the client's: a path becomes a full address; an unusable one none.
const mediaUrl = (path: string | null | undefined) => (path && path.startsWith('/media/') ? `http://api.test${path}?w=320` : null);
/**
 * Goes through the real reader, so the card gets a summary in the shape the app would give it; the
 * overrides are applied before reading.
 */
const summary = (over: Record<string, unknown>) => readShopSummary({ ...shop(4, { name: 'Gupta Kirana', locality_name: 'Rampur' }), ...over });
/**
 * Lists the addresses in the order the images are drawn, which is what the order check relies on.
 */
const shownPictures = () => screen.UNSAFE_queryAllByType(Image).map((i) => (i.props.source as { uri: string }).uri);

describe('ShopCard', () => {
  it.each([
    ['no photos', [], []],
    ['one photo', ['/media/a.jpg'], ['http://api.test/media/a.jpg?w=320']],
    [
      'more photos than it has room for and one unusable',
      ['/media/a.jpg', 'nowhere', '/media/b.jpg', '/media/c.jpg', '/media/d.jpg'],
      ['http://api.test/media/a.jpg?w=320', 'http://api.test/media/b.jpg?w=320', 'http://api.test/media/c.jpg?w=320'],
    ],
  ])('with %s shows the summary’s pictures through the media address, in order', (_, photos, shown) => {
    // In the last case "nowhere" has no address and uses up no place, so the third picture is c
    // and d is left out.
    render(<ShopCard shop={summary({ photos, in_stock_count: 3 })} mediaUrl={mediaUrl} onOpen={jest.fn()} />);
    expect(shownPictures()).toEqual(shown);
  });

  it('counts the summary’s in-stock items and opens its shop', () => {
    const onOpen = jest.fn();
    render(<ShopCard shop={summary({ photos: ['/media/a.jpg'], in_stock_count: 12 })} mediaUrl={mediaUrl} onOpen={onOpen} />);
    expect(screen.getByText('Kirana · 12 items · Rampur')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Gupta Kirana, open, 12 items' }));
    expect(onOpen).toHaveBeenCalledWith(4);
  });

  it('says one item, not one items', () => {
    render(<ShopCard shop={summary({ in_stock_count: 1 })} mediaUrl={mediaUrl} onOpen={jest.fn()} />);
    expect(screen.getByText('Kirana · 1 item · Rampur')).toBeTruthy();
  });
});
