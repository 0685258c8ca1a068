/*
 * Drives the motion studio as a user would, by presses, typing and drags, with both renderers
 * faked, and then checks `clampTrim` alone against a table. `show` renders the screen with a
 * chosen encoding result and returns the fakes, and `laidOut` gives the crop view the size it
 * needs before anything is edited. The tests then look at what `session.render` was handed and at
 * the text on the screen. No picture is decoded or encoded, so pixels are not covered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { MaskEdit } from '#/imaging/maskEdits';
import type { Mask, Point } from '#/imaging/pixels';
import type { PhotoRect } from '#/imaging/stickerDescription';
import { LocalFile } from '#/models/localFile';
import type {
  MotionEdit,
  MotionRenderer,
  MotionResult,
  MotionSession,
  OpenedClip,
} from '#/platform/motionRenderer/types';
import type { FoundSubject, RenderSession } from '#/platform/stickerRenderer/types';
import { fakeServices, renderScreen } from '#/screens/__fixtures__/renderScreen';

import { MotionStudio } from './MotionStudio';
import { clampTrim } from './motionTrim';

/**
 * Longer than 10 s, so the first trim has to shorten it, and wider than high, so the square has
 * room to move sideways.
 */
const clip: OpenedClip = {
  width: 640,
  height: 480,
  durationMs: 14_000,
  frameRate: 30,
  displayUri: 'blob:first-frame',
};

/** The subject "Cut out" finds on the first frame's working square of 4 x 4. */
const subject: Mask = { width: 4, height: 4, data: new Uint8Array(16).fill(255, 4, 12) };
/** The subject touched up with the eraser. */
const erased: Mask = { width: 4, height: 4, data: new Uint8Array(16).fill(255, 4, 8) };

/** The still studio's renderer, on the first frame: a working square of 4 x 4. */
function stillSession() {
  // `cut` answers 4, the working side that the 4 x 4 masks fit. The masks are fixed objects
  // whatever the tap or stroke, so a test can tell by identity which step a mask came from:
  // `subject` has its two middle rows set, `erased` only the first of them.
  return {
    decode: jest.fn(async () => ({ ...clip, animated: false })),
    cut: jest.fn(async (_crop: PhotoRect) => 4),
    editMask: jest.fn(async (_mask: Mask | null, _edit: MaskEdit) => erased),
    findSubject: jest.fn(async (_at?: Point, _kept?: Mask | null): Promise<FoundSubject> => ({
      kind: 'subject',
      mask: subject,
    })),
    previewCut: jest.fn(async (_mask: Mask | null) => 'blob:cut'),
    // The wand is off in the motion studio: its preview is never asked for.
    previewWand: jest.fn(async () => ({ overlay: 'blob:wand', takes: 0, keptAfter: 1 })),
    previewSticker: jest.fn(async () => 'blob:sticker'),
    render: jest.fn(async () => new Uint8Array()),
    dispose: jest.fn(),
  } satisfies RenderSession;
}

/**
 * Every encode in a test ends in the same `result`, be it bytes or a refusal. `satisfies` checks
 * the fakes against their interfaces yet keeps their mock types, which `mock.calls` needs.
 */
function show(result: MotionResult, available = true) {
  const session = {
    open: jest.fn(async () => clip),
    frameAt: jest.fn(async (ms: number) => `blob:frame-at-${ms}`),
    render: jest.fn(async (_edit: MotionEdit) => result),
    dispose: jest.fn(),
  } satisfies MotionSession;
  // One still session serves every `open`, so after a change of frame its calls are counted
  // together with the earlier ones.
  const still = stillSession();
  const renderer: MotionRenderer = { available, open: jest.fn(() => session) };
  const stickerRenderer = {
    pixelTools: true,
    finds: 'people' as const,
    open: jest.fn(() => still),
  };
  const fakes = fakeServices(
    { platform: { motionRenderer: renderer, stickerRenderer } },
    { canPop: () => true },
  );
  const { navigator } = renderScreen(
    <MotionStudio file={new LocalFile('blob:moving.gif')} />,
    fakes,
  );
  return { session, still, stickerRenderer, navigator };
}

/**
 * The empty `act` lets pending promises settle, so that the crop view is on the screen. Nothing is
 * measured in a test, so its size is sent by hand.
 */
async function laidOut() {
  await act(async () => undefined);
  fireEvent(screen.getByTestId('crop-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
}

describe('the motion studio', () => {
  it('keeps at most 10 s, at the chosen speed, and hands back the animated WebP', async () => {
    const webp = new Uint8Array([82, 73, 70, 70]);
    const attempt = { frameRate: 25, quality: 80, frameDurations: [40, 40] };
    const { session, navigator } = show({ webp, attempt });
    await laidOut();
    expect(screen.getByText(/cutting out a moving subject comes later/)).toBeOnTheScreen();
    expect(screen.getByText(/Kept: 0 s to 10 s of 14 s, playing 10 s/)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Speed 2x'));
    expect(screen.getByText(/Kept: 0 s to 10 s of 14 s, playing 5 s/)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('More end (s)'));
    // 10_100 ms at 2x play for 5_050 ms, shown as 5.1 s. At 1x the same press would have left the
    // end at 10 s.
    expect(screen.getByText(/Kept: 0 s to 10.1 s of 14 s, playing 5.1 s/)).toBeOnTheScreen();
    // Awaited, because the first tool cuts the square before it adds its outline; "Done" pressed
    // earlier would find no outline.
    await act(async () => fireEvent.press(screen.getByLabelText('Outline')));
    await act(async () => fireEvent.press(screen.getByLabelText('Done')));
    const edit = session.render.mock.calls[0]![0];
    expect(edit).toMatchObject({ startMs: 0, endMs: 10_100, speed: 2, captions: [], mask: null });
    // The default outline's width: choosing the tool is enough to add it.
    expect(edit.outline?.width).toBe(8);
    expect(edit.crop.width).toBe(edit.crop.height);
    expect(navigator.pop).toHaveBeenCalledWith(webp);
  });

  it("cuts out the first frame's subject with the still studio's renderer, for every frame", async () => {
    const webp = new Uint8Array([82, 73, 70, 70]);
    const { session, still, stickerRenderer } = show({
      webp,
      attempt: { frameRate: 25, quality: 80, frameDurations: [40] },
    });
    await laidOut();
    // The still renderer gets the first frame's picture, not the moving file. The two `LocalFile`
    // objects are compared by content.
    expect(stickerRenderer.open).toHaveBeenCalledWith(new LocalFile(clip.displayUri));
    await act(async () => fireEvent.press(screen.getByLabelText('Cut out')));
    expect(still.cut).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/The subject is cut out by its colours/)).toBeOnTheScreen();
    // A tap on the subject cuts it again from there, in the working square's pixels.
    fireEvent(screen.getByTestId('studio-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
    });
    await act(async () =>
      fireGestureHandler(getByGestureTestId('studio-tap'), [{ x: 200, y: 100, state: State.END }]),
    );
    // The 400-point area shows 4 pixels a side, so x is 200 / 400 * 4 = 2 and y is 100 / 400 * 4 =
    // 1. The second argument is the mask from the first search.
    expect(still.findSubject).toHaveBeenLastCalledWith({ x: 2, y: 1 }, subject);
    expect(still.previewCut).toHaveBeenLastCalledWith(subject);
    // Touched up with the still studio's eraser; the magic wand stays off here.
    expect(screen.getByLabelText('Magic wand')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Erase'));
    await act(async () =>
      fireGestureHandler(getByGestureTestId('studio-path'), [
        { x: 100, y: 100, state: State.BEGAN },
        { x: 200, y: 100, state: State.END },
      ]),
    );
    // The stroke starts from the mask already found, and 24 is the brush radius the editor starts
    // with.
    expect(still.editMask).toHaveBeenCalledWith(
      subject,
      expect.objectContaining({ tool: 'brush', mode: 'erase', radius: 24 }),
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Done')));
    // `toBe` asks for the very object the eraser returned, not just an equal one.
    expect(session.render.mock.calls[0]![0].mask).toBe(erased);
    // "Undo" takes the eraser's step back, for every frame too.
    await act(async () => fireEvent.press(screen.getByLabelText('Undo')));
    // The faked `pop` leaves the editor on the screen, so it can be undone and encoded a second
    // time; the result is the second call to `render`.
    await act(async () => fireEvent.press(screen.getByLabelText('Done')));
    const edit = session.render.mock.calls[1]![0];
    expect(edit.mask).toBe(subject);
    // The encoder must crop the same square the still renderer cut, or the mask would lie in the
    // wrong place on the frames.
    expect(edit.crop).toEqual(still.cut.mock.calls[0]![0]);
  });

  it('cuts out a chosen frame: the tools work on it, and the square stays where it was', async () => {
    const { session, stickerRenderer } = show({
      webp: new Uint8Array([82, 73, 70, 70]),
      attempt: { frameRate: 25, quality: 80, frameDurations: [40] },
    });
    await laidOut();
    // The square is moved before the frame is changed, so the test notices if a new frame puts it
    // back where it began.
    act(() =>
      fireGestureHandler(getByGestureTestId('crop-move'), [
        { absoluteX: 100, absoluteY: 300, state: State.BEGAN },
        { absoluteX: 90, absoluteY: 300, state: State.ACTIVE },
        { absoluteX: 80, absoluteY: 300 },
      ]),
    );
    await act(async () => fireEvent.press(screen.getByLabelText('More frame for the tools (s)')));
    // One step of 0.1 s from 0, turned back into milliseconds.
    expect(session.frameAt).toHaveBeenCalledWith(100);
    expect(stickerRenderer.open).toHaveBeenLastCalledWith(new LocalFile('blob:frame-at-100'));
    await act(async () => fireEvent.press(screen.getByLabelText('Cut out')));
    await act(async () => fireEvent.press(screen.getByLabelText('Done')));
    const { crop } = session.render.mock.calls[0]![0];
    expect(crop.x).toBeLessThan(80);
    // Once the square is cut the stepper is gone, since the edits belong to the frame they were
    // made on.
    expect(screen.queryByLabelText('More frame for the tools (s)')).toBeNull();
  });

  it('lays the captions over the sticker, where they are dragged to on every frame', async () => {
    const webp = new Uint8Array([82, 73, 70, 70]);
    const { session, still } = show({
      webp,
      attempt: { frameRate: 25, quality: 80, frameDurations: [40] },
    });
    await laidOut();
    await act(async () => fireEvent.press(screen.getByLabelText('Text')));
    fireEvent.changeText(screen.getByLabelText('Caption'), 'Go!');
    await act(async () => fireEvent.press(screen.getByText('Add')));
    // "Text" is not a cutting tool, so the finished sticker is previewed and not the bare cut.
    expect(still.previewSticker).toHaveBeenCalled();
    fireEvent(screen.getByTestId('studio-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
    });
    expect(screen.getByLabelText('Caption Go!, drag to move it')).toBeOnTheScreen();
    // From (0.5, 0.85) up by 280 of 400 points.
    await act(async () =>
      fireGestureHandler(getByGestureTestId('caption-1'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: -140 },
        { state: State.END, translationX: 0, translationY: -280 },
      ]),
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Done')));
    const [caption] = session.render.mock.calls[0]![0].captions;
    // Positions are fractions of the square. Each translation counts from the start of the drag,
    // so the last one, -280, is the whole move: 0.85 - 0.7 = 0.15, with `closeTo` for the
    // floating-point remainder.
    expect([caption?.text, caption?.x, caption?.y]).toEqual(['Go!', 0.5, expect.closeTo(0.15)]);
  });

  it('says plainly when the clip cannot fit, and stays open', async () => {
    const refusal = "This clip cannot fit in WhatsApp's 500 KB for an animated sticker";
    const { navigator } = show({ refusal });
    await laidOut();
    await act(async () => fireEvent.press(screen.getByLabelText('Done')));
    expect(screen.getByText(refusal)).toBeOnTheScreen();
    // The refusal comes back as a resolved result, not as an error, and must not close the screen.
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('says where animated stickers are made when this device cannot make them', async () => {
    // The refusal is not reached here, as nothing is encoded.
    show({ refusal: 'unused' }, false);
    await act(async () => undefined);
    expect(
      screen.getByText('Animated stickers can be made in the browser for now'),
    ).toBeOnTheScreen();
  });
});

describe('the kept part', () => {
  // Each row holds the clip's length, start, end and speed, then the start and end expected. The
  // limit in clip time is 10_000 ms times the speed, hence 20_000 at 2x. A part that is too short
  // has its end moved, 3000 to 3100, unless the clip stops there; then the start steps back, 5000
  // to 4900.
  it.each([
    ['inside the clip', [5000, -200, 9000, 1], [0, 5000]],
    ['at most 10 s as it plays', [30_000, 1000, 30_000, 1], [1000, 11_000]],
    ['twice as long at twice the speed', [30_000, 0, 30_000, 2], [0, 20_000]],
    ['the end at least 0.1 s after the start', [5000, 3000, 2000, 1], [3000, 3100]],
    ['the start at least 0.1 s before the clip ends', [5000, 5000, 5000, 1], [4900, 5000]],
  ] as const)('%s', (_name, [duration, start, end, speed], expected) => {
    const kept = clampTrim(duration, start, end, speed);
    expect([kept.startMs, kept.endMs]).toEqual(expected);
  });
});
