/*
 * Drives the canvas's tap-or-hold gesture with a simulated long press and checks what reaches its
 * callbacks. A helper renders the canvas with the wand and gives it a size, and a second one plays
 * a hold that ends in a chosen state. Two cases differ only in that last state; the third looks at
 * the preview picture laid on top.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { Point } from '#/imaging/pixels';

import { StudioCanvas, type StudioCanvasProps } from './StudioCanvas';

/** The canvas on the wand, 400 points for a working square of 4 pixels. */
function wandCanvas(overrides: Partial<StudioCanvasProps> = {}) {
  const onTap = jest.fn<void, [Point]>();
  const onPreviewAt = jest.fn<void, ['hover' | 'hold', Point | null]>();
  const props: StudioCanvasProps = {
    workingSide: 4,
    preview: null,
    tapPreview: null,
    tool: 'Magic wand',
    captions: [],
    onTap,
    onPreviewAt,
    onPath: jest.fn(),
    brushRadius: 24,
    onMoveCaption: jest.fn(),
    ...overrides,
  };
  render(<StudioCanvas {...props} />);
  // The canvas draws its square and attaches gestures only once its side is above 0, so the layout
  // must come before any gesture. With 400 points for 4 pixels the scale is 0.01.
  fireEvent(screen.getByTestId('studio-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
  });
  return { onTap, onPreviewAt };
}

/**
 * The press stays at (100, 300), which the scale turns into pixel (1, 3); only the final state
 * varies.
 */
const hold = (last: State) =>
  act(() =>
    fireGestureHandler(getByGestureTestId('studio-hold'), [
      { x: 100, y: 300, state: State.BEGAN },
      { x: 100, y: 300, state: State.ACTIVE },
      { x: 100, y: 300, state: last },
    ]),
  );

describe("the studio's square under a held finger", () => {
  it('shows what a tap there takes while held, and takes it when lifted', () => {
    const { onTap, onPreviewAt } = wandCanvas();
    hold(State.END);
    expect(onPreviewAt.mock.calls).toEqual([
      ['hold', { x: 1, y: 3 }],
      ['hold', null],
    ]);
    expect(onTap).toHaveBeenCalledWith({ x: 1, y: 3 });
  });

  it('takes nothing when the finger moves away while held (the hold is called off)', () => {
    const { onTap, onPreviewAt } = wandCanvas();
    hold(State.CANCELLED);
    // The closing null comes from onFinalize, which also runs for a cancelled hold.
    expect(onPreviewAt.mock.calls).toEqual([
      ['hold', { x: 1, y: 3 }],
      ['hold', null],
    ]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('shows the tinted preview over the picture, out of the way of the finger', () => {
    wandCanvas({ preview: 'data:cut', tapPreview: 'data:tint' });
    const tint = screen.getByLabelText('What a tap here takes, tinted');
    expect(tint.props.source).toEqual({ uri: 'data:tint' });
    expect(tint.props.style).toMatchObject({ pointerEvents: 'none' });
  });
});
