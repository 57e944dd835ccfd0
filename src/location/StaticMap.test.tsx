/*
 * Checks when StaticMap asks for its picture and which address it builds. The test renderer does
 * no layout, so measure fires the layout event by hand; until then the frame is there but holds no
 * photo. The tests then take the address from the image source and compare its parts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { MapPin } from './geometry';
import { StaticMap } from './StaticMap';

const SHOP: MapPin = { kind: 'shop', lat: 28.5, lng: 77.25 };
const DOOR: MapPin = { kind: 'door', lat: 28.51, lng: 77.26 };

function measure(width: number) {
  fireEvent(screen.getByTestId('static-map'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 170 } } });
}

const url = () => screen.getByTestId('static-map-photo').props.source.uri as string;

describe('StaticMap', () => {
  it('shows nothing at all without pins', () => {
    render(<StaticMap pins={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('one shop pin is the centre at zoom 15 once the width is known', () => {
    render(<StaticMap pins={[SHOP]} />);
    expect(screen.getByLabelText('Map with shop')).toBeTruthy();
    expect(screen.queryByTestId('static-map-photo')).toBeNull();
    measure(327.6);
    const path = url().split('?')[0].split('/');
    // 327.6 is rounded to 328, and the default height of 170 is kept.
    expect(path.slice(-3)).toEqual(['pin-l-shop+91664d(77.25,28.5)', '77.25,28.5,15', '328x170@2x']);
    expect(url()).not.toContain('padding');
  });

  it('a shop and a door pin are framed by the map service', () => {
    // The zoom of 12 has no effect here: with two pins the position becomes "auto".
    render(<StaticMap pins={[SHOP, DOOR]} height={200} zoom={12} />);
    expect(screen.getByLabelText('Map with shop and door')).toBeTruthy();
    measure(300);
    const [path, query] = url().split('?');
    expect(path.split('/').slice(-2)).toEqual(['auto', '300x200@2x']);
    expect(query).toMatch(/&padding=48$/);
  });
});
