/*
 * Drives the crop screen with the image work replaced by one shared fake cropper: its decode
 * answers with a 3000 x 4000 photo, its crop hangs until the test releases it. The tests flush the
 * decode first, and the two that need the area then send a layout event, because nothing is really
 * laid out here. What the screen hands back is read from the fake navigator's pop calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { LocalFile } from '#/models/localFile';
import { fakeServices, renderScreen } from '#/screens/__fixtures__/renderScreen';

import { FullScreenCrop } from './FullScreenCrop';
import type { ImageCropper } from './types';

const png = new Uint8Array([137, 80, 78, 71]);
/**
 * Replaced by the resolver of the latest crop call, so the test decides when the encoding ends and
 * can press the button again while it still runs.
 */
let mockFinishCrop: (bytes: Uint8Array) => void = () => undefined;
const mockCropper = {
  decode: jest.fn(async () => ({ width: 3000, height: 4000, displayUri: 'file:///photo.jpg' })),
  crop: jest.fn(() => new Promise<Uint8Array>((resolve) => (mockFinishCrop = resolve))),
  dispose: jest.fn(),
} satisfies ImageCropper;
// Jest hoists this call above the imports and lets the factory refer only to outer variables whose
// names begin with `mock`. The inner arrow reads mockCropper when the screen opens a cropper, by
// which time the constant is set.
jest.mock('./imageCropper', () => ({ openImageCropper: () => mockCropper }));

function show() {
  const fakes = fakeServices({}, { canPop: () => true });
  return renderScreen(<FullScreenCrop file={new LocalFile('file:///photo.jpg')} />, fakes)
    .navigator;
}

describe('the crop screen', () => {
  it('shows progress until decoded, then crops the untouched area once and closes with it', async () => {
    const navigator = show();
    expect(screen.getByText('Crop Image')).toBeOnTheScreen();
    expect(screen.getByTestId('crop-loading')).toBeOnTheScreen();
    await act(async () => undefined);
    fireEvent(screen.getByTestId('crop-view'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    expect(screen.queryByTestId('crop-loading')).toBeNull();
    expect(screen.getByTestId('crop-area')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Crop'));
    fireEvent.press(screen.getByLabelText('Crop')); // ignored: a crop is running
    expect(mockCropper.crop).toHaveBeenCalledTimes(1);
    // The photo is shown at 390 / 3000 = 0.13 with 40 free above it, so the area at (19.5, 124.5)
    // maps to x 19.5 / 0.13 = 150, y 84.5 / 0.13 = 650 and a side of 351 / 0.13 = 2700.
    expect(mockCropper.crop).toHaveBeenCalledWith({ x: 150, y: 650, width: 2700, height: 2700 });
    await act(async () => mockFinishCrop(png));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(navigator.pop).toHaveBeenCalledWith(png);
    expect(screen.getByTestId('banner-slot')).toBeOnTheScreen();
  });

  it('goes back without a result and frees the mockCropper', async () => {
    const navigator = show();
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Back'));
    // Popped with no argument at all, which is how the opener tells leaving from a finished crop.
    expect(navigator.pop).toHaveBeenCalledWith();
    screen.unmount();
    expect(mockCropper.dispose).toHaveBeenCalled();
  });

  it("moves the area with the finger from where it landed, the pan's slop included", async () => {
    show();
    await act(async () => undefined);
    fireEvent(screen.getByTestId('crop-view'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    const placed = () => {
      const { left, top, width } = StyleSheet.flatten(screen.getByTestId('crop-area').props.style);
      return { left, top, width };
    };
    // The photo shows 390 x 520 from y 40; the area is a square of 351 at (19.5, 124.5).
    expect(placed()).toEqual({ left: 19.5, top: 124.5, width: 351 });
    const finger = (x: number, y: number, state?: State) => ({
      absoluteX: x,
      absoluteY: y,
      ...(state === undefined ? {} : { state }),
    });
    act(() =>
      fireGestureHandler(getByGestureTestId('crop-move'), [
        finger(100, 300, State.BEGAN),
        finger(100, 280, State.ACTIVE),
        finger(110, 250),
      ]),
    );
    // Counted from the touch at (100, 300), the finger went 10 right and 50 up: 19.5 + 10 and
    // 124.5 - 50. Counting from the ACTIVE event would lose the first 20 and give a top of 94.5.
    expect(placed()).toEqual({ left: 29.5, top: 74.5, width: 351 });

    // Past the edge and back: the area waits at the edge, then comes back with the finger.
    act(() =>
      fireGestureHandler(getByGestureTestId('crop-move'), [
        finger(200, 300, State.BEGAN),
        finger(300, 300, State.ACTIVE),
        finger(195, 300),
        finger(195, 300, State.END),
      ]),
    );
    // The finger's whole move counts, 195 - 200 = -5 from 29.5, although the area stopped at 390 -
    // 351 = 39 on the way. Adding each step to the stopped place would give 39 - 105, far past the
    // left edge.
    expect(placed()).toEqual({ left: 24.5, top: 74.5, width: 351 });
  });
});
