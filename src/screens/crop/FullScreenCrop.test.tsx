import { act, fireEvent, screen } from '@testing-library/react-native';

import { LocalFile } from '#/models/localFile';
import { fakeServices, renderScreen } from '#/screens/__fixtures__/renderScreen';

import { FullScreenCrop } from './FullScreenCrop';
import type { ImageCropper } from './types';

const png = new Uint8Array([137, 80, 78, 71]);
let mockFinishCrop: (bytes: Uint8Array) => void = () => undefined;
const mockCropper = {
  decode: jest.fn(async () => ({ width: 3000, height: 4000, displayUri: 'file:///photo.jpg' })),
  crop: jest.fn(() => new Promise<Uint8Array>((resolve) => (mockFinishCrop = resolve))),
  dispose: jest.fn(),
} satisfies ImageCropper;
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
    expect(navigator.pop).toHaveBeenCalledWith();
    screen.unmount();
    expect(mockCropper.dispose).toHaveBeenCalled();
  });
});
