/*
 * Exercises the map picker as a user would meet it: layout, taps, zoom, the delayed address
 * lookup, the device position and removal of the pin. A small stateful wrapper holds the pin and
 * hands it back as a prop, so a tap travels out through onChange and returns as value before the
 * map moves. What the map shows is read from the image address, which carries centre, zoom and
 * size. Tests that tap or read that address report a layout first, and the lookup tests drive the
 * clock by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { formatLatLng, reverseGeocode, type LatLng } from './geometry';
import { GEOCODE_DELAY_MS, MapPicker, type MapPickerProps } from './MapPicker';
import { LocationError, TIMEOUT_TEXT } from './position';

// Only the network lookup is replaced. The projection, rounding and formatting stay real, so the
// coordinates expected below check actual arithmetic.
jest.mock('./geometry', () => ({
  ...jest.requireActual('./geometry'),
  reverseGeocode: jest.fn(),
}));

const geocode = reverseGeocode as jest.MockedFunction<typeof reverseGeocode>;
const CENTER = { lat: 28.5, lng: 77.25 };

beforeEach(() => {
  // The address lookup waits on a timer. With a fake clock a test can stop one millisecond short
  // of it and no test really waits.
  jest.useFakeTimers();
  // Reset also discards unused one-time answers and recorded calls, so neither leaks into the next
  // test. It removes the default answer too, which is why that is set again afterwards; null
  // stands for no address found.
  geocode.mockReset();
  geocode.mockResolvedValue(null);
});

afterEach(() => {
  jest.useRealTimers();
});

/** The caller owns the pin, as checkout does. */
function Harness(props: Partial<MapPickerProps> & { initial?: LatLng | null; onPin?: (p: LatLng | null) => void }) {
  // initial and onPin are taken out here so that they do not reach MapPicker. value and onChange
  // come after the spread below, so a test cannot override the wrapper's own state by passing
  // them.
  const { initial = null, onPin, ...rest } = props;
  const [pin, setPin] = useState<LatLng | null>(initial);
  return (
    <MapPicker
      fallbackCenter={CENTER}
      {...rest}
      value={pin}
      onChange={(p) => {
        // The spy sees the pin exactly as the picker sent it, before the state change renders it
        // back.
        onPin?.(p);
        setPin(p);
      }}
      onClear={
        rest.onClear === undefined
          ? undefined
          : () => {
              rest.onClear?.();
              onPin?.(null);
              setPin(null);
            }
      }
    />
  );
}

/**
 * The test renderer does no layout, so the size has to be reported by hand. With the default 360
 * by 240 the middle of the map is (180, 120), the point the taps below are measured from.
 */
function measure(width = 360, height = 240) {
  fireEvent(screen.getByTestId('map-picker-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

function tap(x: number, y: number) {
  // Matches only the fixed start of the label, since the rest changes once there is a pin. The
  // same helper therefore works for a first and a second tap.
  fireEvent.press(screen.getByRole('img', { name: /^Map of the delivery place, / }), {
    nativeEvent: { locationX: x, locationY: y },
  });
}

const imageUrl = () => screen.getByTestId('map-picker-photo').props.source.uri as string;
/** The "lng,lat,zoom" segment of the image address. */
const position = () => imageUrl().split('?')[0].split('/').slice(-2)[0];

describe('MapPicker', () => {
  it('without a pin shows the fallback centre at zoom 16, the hint and the empty line', () => {
    render(<Harness />);
    expect(screen.queryByTestId('map-picker-photo')).toBeNull(); // no image before the width is known
    // The fractional width checks that the image is requested in whole units: 360.4 must appear as
    // 360.
    measure(360.4, 240);
    expect(position()).toBe('77.25,28.5,16');
    expect(imageUrl()).toContain('/360x240@2x?');
    expect(screen.getByText('Tap the map to drop the pin')).toBeTruthy();
    expect(screen.getByText('No pin yet. Tap the map where it is.')).toBeTruthy();
    expect(screen.queryByTestId('map-picker-pin')).toBeNull();
  });

  it('ignores taps until the frame has been measured', () => {
    const onPin = jest.fn();
    render(<Harness onPin={onPin} />);
    tap(180, 120);
    expect(onPin).not.toHaveBeenCalled();
  });

  it('a tap in the exact middle puts the pin on the centre, and the map then follows the pin', () => {
    const onPin = jest.fn();
    render(<Harness onPin={onPin} />);
    measure();
    tap(180, 120);
    expect(onPin).toHaveBeenLastCalledWith({ lat: 28.5, lng: 77.25 });
    expect(screen.getByTestId('map-picker-pin')).toBeTruthy();
    expect(screen.queryByText('Tap the map to drop the pin')).toBeNull();
    expect(screen.getByText('Pin placed')).toBeTruthy();
    expect(screen.getByText('28.500000, 77.250000')).toBeTruthy();
  });

  it('a tap 100 units right of the middle at zoom 16 moves the pin about 0.001073 degrees east, rounded', () => {
    const onPin = jest.fn();
    render(<Harness onPin={onPin} />);
    measure();
    tap(280, 120);
    const pin = onPin.mock.calls[0][0] as LatLng;
    expect(pin.lat).toBe(28.5);
    // At zoom 16 the expected value fits a world 512 * 2^16 units wide: 100 * 360 / 33554432 =
    // 0.00107288 degrees. Added to 77.25 and rounded to six decimals, that is 77.251073. Tiles of
    // 256 units would double the shift.
    expect(pin.lng).toBe(77.251073);
    // re-centred on the new pin, same zoom
    expect(position()).toBe('77.251073,28.5,16');
  });

  it('zoom buttons step by one and stop at 18 and 12; the centre stays', () => {
    render(<Harness />);
    measure();
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' });
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' });
    fireEvent.press(zoomIn);
    fireEvent.press(zoomIn);
    expect(position()).toBe('77.25,28.5,18');
    expect(zoomIn).toBeDisabled();
    fireEvent.press(zoomIn);
    expect(position()).toBe('77.25,28.5,18');
    // Six presses lead from 18 to 12; the two extra ones must change nothing.
    for (let i = 0; i < 8; i++) fireEvent.press(zoomOut);
    expect(position()).toBe('77.25,28.5,12');
    expect(zoomOut).toBeDisabled();
    expect(zoomIn).toBeEnabled();
  });

  it('is a picture for a screen reader, named with where the pin is and how to choose without the map', () => {
    const { rerender } = render(<MapPicker value={null} onChange={jest.fn()} fallbackCenter={CENTER} locate={jest.fn()} />);
    measure();
    // No slider without a value: nothing on the map is adjustable.
    expect(screen.queryByRole('adjustable')).toBeNull();
    expect(
      screen.getByRole('img', {
        name: 'Map of the delivery place, no pin yet. Tap the map where the door is to put the pin there. Without the map, press "Use my location".',
      }),
    ).toBeTruthy();
    // This render leaves out locate as well as adding a pin, so both parts of the label change at
    // once.
    rerender(<MapPicker value={{ lat: 28.51, lng: 77.26 }} onChange={jest.fn()} fallbackCenter={CENTER} />);
    const named = screen.getByRole('img', { name: /^Map of the delivery place, pin at / });
    expect(named.props.accessibilityLabel).toContain(formatLatLng({ lat: 28.51, lng: 77.26 }));
    // Without a location button the name does not offer one.
    expect(named.props.accessibilityLabel).not.toContain('Use my location');
  });

  it('screen reader swipes on the map zoom in and out within the limits', () => {
    render(<Harness />);
    measure();
    const map = screen.getByRole('img', { name: /^Map of the delivery place, / });
    const swipe = (actionName: string) => fireEvent(map, 'accessibilityAction', { nativeEvent: { actionName } });
    swipe('increment');
    expect(position()).toBe('77.25,28.5,17');
    // Five steps lead from 17 to 12, so the last four test the lower limit through the
    // accessibility action, which does not go through the zoom buttons.
    for (let i = 0; i < 9; i++) swipe('decrement');
    expect(position()).toBe('77.25,28.5,12');
  });

  it('follows a pin set from outside and keeps the centre when the pin is removed', () => {
    const { rerender } = render(<MapPicker value={null} onChange={jest.fn()} fallbackCenter={CENTER} />);
    measure();
    rerender(<MapPicker value={{ lat: 28.51, lng: 77.26 }} onChange={jest.fn()} fallbackCenter={CENTER} />);
    expect(position()).toBe('77.26,28.51,16');
    rerender(<MapPicker value={null} onChange={jest.fn()} fallbackCenter={CENTER} />);
    // The map stays at the removed pin and does not jump back to fallbackCenter, so the user keeps
    // the area they were looking at.
    expect(position()).toBe('77.26,28.51,16');
    expect(screen.getByText('No pin yet. Tap the map where it is.')).toBeTruthy();
  });

  it('starts centred on an existing pin', () => {
    render(<MapPicker value={{ lat: 28.4, lng: 77.1 }} onChange={jest.fn()} fallbackCenter={CENTER} />);
    measure();
    expect(position()).toBe('77.1,28.4,16');
  });

  describe('address of the pin', () => {
    it('asks once, 700 ms after the last of two changes 300 ms apart, for the later pin', async () => {
      geocode.mockResolvedValue('Main Road, Raj Nagar');
      render(<Harness />);
      measure();
      tap(180, 120);
      act(() => jest.advanceTimersByTime(300));
      tap(280, 120);
      // The clock now stands at 300 + delay - 1, already past the moment the first tap's wait
      // would have ended. No call so far proves that the second tap cancelled it.
      act(() => jest.advanceTimersByTime(GEOCODE_DELAY_MS - 1));
      expect(geocode).not.toHaveBeenCalled();
      // The async form of act also lets the resolved promise settle, so the address is on screen
      // before the checks.
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(geocode).toHaveBeenCalledTimes(1);
      expect(geocode).toHaveBeenCalledWith({ lat: 28.5, lng: 77.251073 });
      expect(screen.getByText('Main Road, Raj Nagar')).toBeTruthy();
    });

    it('drops an answer that arrives after the pin has moved on', async () => {
      let answerFirst: (text: string | null) => void = () => undefined;
      // The first lookup stays open until the test calls answerFirst, which makes it possible to
      // move the pin while the answer is pending.
      geocode.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
      geocode.mockResolvedValueOnce(null);
      render(<Harness />);
      measure();
      tap(180, 120);
      act(() => jest.advanceTimersByTime(GEOCODE_DELAY_MS));
      expect(geocode).toHaveBeenCalledTimes(1);
      tap(280, 120); // new pin while the first answer is still out
      await act(async () => {
        answerFirst('Old Address');
      });
      // The second pin's own wait has not run out, so the late answer is the only one that could
      // have put text here.
      expect(screen.queryByText('Old Address')).toBeNull();
      expect(screen.getByText('Pin placed')).toBeTruthy();
    });

    it('a new object for the same point does not restart the wait', () => {
      const { rerender } = render(<MapPicker value={{ lat: 28.5, lng: 77.25 }} onChange={jest.fn()} />);
      act(() => jest.advanceTimersByTime(500));
      rerender(<MapPicker value={{ lat: 28.5, lng: 77.25 }} onChange={jest.fn()} />);
      // Together the two steps make exactly one full delay. Had the new but equal object restarted
      // the wait, 500 ms would still be left and there would be no call.
      act(() => jest.advanceTimersByTime(GEOCODE_DELAY_MS - 500));
      expect(geocode).toHaveBeenCalledTimes(1);
    });

    it('sends nothing when the picker goes away within the wait', () => {
      const { unmount } = render(<Harness initial={{ lat: 28.5, lng: 77.25 }} />);
      act(() => jest.advanceTimersByTime(500));
      unmount();
      act(() => jest.advanceTimersByTime(1000));
      expect(geocode).not.toHaveBeenCalled();
    });

    it('keeps "Pin placed" when no address comes back', async () => {
      render(<Harness initial={{ lat: 28.5, lng: 77.25 }} />);
      await act(async () => {
        jest.advanceTimersByTime(GEOCODE_DELAY_MS);
      });
      // Shows that the lookup really ran, so the text below is the result of a null answer and not
      // of a question never asked.
      expect(geocode).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Pin placed')).toBeTruthy();
    });
  });

  describe('Use my location', () => {
    // Locating raises a zoom below 16 to 16 but leaves a closer one alone: 13 becomes 16, 17 stays
    // 17.
    it.each([
      [17, 17],
      [13, 16],
    ])('at zoom %p ends at zoom %p with the pin on the rounded position', async (startZoom, endZoom) => {
      const onPin = jest.fn();
      const locate = jest.fn().mockResolvedValue({ lat: 28.61234567, lng: 77.20000049 });
      render(<Harness onPin={onPin} locate={locate} />);
      measure();
      // The sign picks the button and the size the number of presses: 17 gives one "Zoom in", 13
      // gives three "Zoom out".
      const steps = startZoom - 16;
      for (let i = 0; i < Math.abs(steps); i++) {
        fireEvent.press(screen.getByRole('button', { name: steps > 0 ? 'Zoom in' : 'Zoom out' }));
      }
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
      });
      // Six decimals are kept: 28.61234567 becomes 28.612346, and 77.20000049 becomes 77.2.
      expect(onPin).toHaveBeenCalledWith({ lat: 28.612346, lng: 77.2 });
      expect(position()).toBe(`77.2,28.612346,${endZoom}`);
    });

    it('is busy and disabled while locating', async () => {
      let finish: (p: LatLng) => void = () => undefined;
      // The position is held back until finish is called, which keeps the picker in its busy state
      // for the checks in between.
      const locate = jest.fn(() => new Promise<LatLng>((resolve) => (finish = resolve)));
      render(<Harness locate={locate} />);
      fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
      const button = screen.getByRole('button', { name: 'Use my location' });
      expect(button).toBeDisabled();
      expect(button).toBeBusy();
      fireEvent.press(button);
      expect(locate).toHaveBeenCalledTimes(1);
      await act(async () => finish({ lat: 1, lng: 2 }));
      expect(screen.getByRole('button', { name: 'Use my location' })).toBeEnabled();
    });

    // Only an error with a non-empty message supplies its own text. An empty message, or a thrown
    // value that is not an error, even a string, gets the general sentence.
    it.each([
      ['a location error', new LocationError(TIMEOUT_TEXT), TIMEOUT_TEXT],
      ['a failure without a message', new Error(''), 'Could not find your position. Tap the map instead.'],
      ['a thrown non-error', 'boom', 'Could not find your position. Tap the map instead.'],
    ])('shows %s under the map; a tap on the map clears it', async (_name, failure, text) => {
      const onPin = jest.fn();
      render(<Harness onPin={onPin} locate={jest.fn().mockRejectedValue(failure)} />);
      measure();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
      });
      expect(screen.getByText(text)).toBeTruthy();
      expect(onPin).not.toHaveBeenCalled();
      tap(180, 120);
      expect(screen.queryByText(text)).toBeNull();
    });

    it('drops a position that arrives after the picker was removed', async () => {
      let finish: (p: LatLng) => void = () => undefined;
      const onChange = jest.fn();
      // Rendered without the wrapper, so onChange is the picker's own prop and a late call after
      // unmounting would be recorded directly.
      const { unmount } = render(<MapPicker value={null} onChange={onChange} locate={() => new Promise<LatLng>((r) => (finish = r))} />);
      fireEvent.press(screen.getByRole('button', { name: 'Use my location' }));
      unmount();
      await act(async () => finish({ lat: 1, lng: 2 }));
      expect(onChange).not.toHaveBeenCalled();
    });
  });

  it('offers "Remove pin" only with a pin and an onClear, and has no location button without locate', () => {
    const onClear = jest.fn();
    render(<Harness onClear={onClear} />);
    expect(screen.queryByRole('button', { name: 'Remove pin' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Use my location' })).toBeNull();
    measure();
    tap(180, 120);
    fireEvent.press(screen.getByRole('button', { name: 'Remove pin' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    // The wrapper clears its pin in onClear, and the empty line returns through the value prop.
    expect(screen.getByText('No pin yet. Tap the map where it is.')).toBeTruthy();
  });
});
