/*
 * Drives the studio page from photo to finished sticker on a fake renderer, checking what the
 * renderer is asked, what the page shows and what the navigator gets back. Mask edits and wand
 * figures come from the real imaging code run on a 4 x 4 picture, so expected masks can be written
 * out pixel by pixel. Finder, wand preview and render calls stay pending until a test answers
 * them, which lets the states in between be checked. The crop view, and later the canvas, need a
 * layout event before touches on them can be turned into photo or working pixels.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { applyMaskEdit, wandTake, type MaskEdit, type WandEdit } from '#/imaging/maskEdits';
import type { Mask, Point, RgbaImage } from '#/imaging/pixels';
import type { StickerDescription } from '#/imaging/stickerDescription';
import { LocalFile } from '#/models/localFile';
import type {
  FoundSubject,
  OpenedPhoto,
  RenderSession,
  StickerRenderer,
  SubjectFinderKind,
  SubjectFinderUnavailable,
  WandPreview,
} from '#/platform/stickerRenderer/types';
import { fakeServices, renderScreen } from '#/screens/__fixtures__/renderScreen';

import { StickerStudio } from './StickerStudio';
import { STUDIO_TOOLS } from './studioTools';

const webp = new Uint8Array([82, 73, 70, 70]);

/** 4 x 4: a grey frame round a red centre of 2 x 2. */
function framed(): RgbaImage {
  // Sixteen pixels of four bytes each (red, green, blue, alpha), 64 bytes in all.
  const data = new Uint8ClampedArray(4 * 4 * 4);
  for (let i = 0; i < 16; i++) {
    // Pixels are numbered row by row, y * 4 + x, so 5, 6, 9 and 10 are (1, 1), (2, 1), (1, 2) and
    // (2, 2).
    const centre = [5, 6, 9, 10].includes(i);
    // The offset is in bytes: pixel 5 starts at byte 20. Grey and red lie far enough apart that
    // the wand at its starting tolerance of 32 takes the twelve frame pixels and stops at the
    // centre.
    data.set(centre ? [220, 20, 20, 255] : [128, 128, 128, 255], i * 4);
  }
  return { width: 4, height: 4, data };
}

/**
 * One renderer session for one photo; a null photo makes decode answer as it does for a file that
 * is no picture.
 */
function fakeSession(photo: OpenedPhoto | null) {
  // These three do nothing until render or findSubject is called and puts its own resolver here,
  // so an answer given too early is lost rather than kept for later.
  let finishRender: (bytes: Uint8Array) => void = () => undefined;
  let answerFinder: (found: FoundSubject) => void = () => undefined;
  let failFinder: (error: Error) => void = () => undefined;
  // Each wand preview waits for the test to answer it, as a busy worker does.
  const wandAnswers: ((override?: Partial<WandPreview>) => void)[] = [];
  // Checked with satisfies and not annotated as RenderSession, so each member keeps its jest.fn
  // type and the tests can read mock.calls.
  const session = {
    decode: jest.fn(async () => photo),
    cut: jest.fn(async () => 4),
    // The renderer's own cut-out code, on a square of its own.
    editMask: jest.fn(async (mask: Mask | null, edit: MaskEdit) =>
      applyMaskEdit(framed(), mask, edit),
    ),
    // "Cut out" waits for the test to answer, as a loading model does.
    findSubject: jest.fn(
      (_at?: Point, _kept?: Mask | null) =>
        new Promise<FoundSubject>((resolve, reject) => {
          // A later call overwrites these, so an earlier search left pending can no longer be
          // answered. Tests answer each "Cut out" before pressing it again.
          answerFinder = resolve;
          failFinder = reject;
        }),
    ),
    previewCut: jest.fn(async (_mask: Mask | null) => 'blob:cut'),
    // The renderer's own preview on the same square, its overlay named by its point.
    previewWand: jest.fn(
      (mask: Mask | null, edit: WandEdit) =>
        new Promise<WandPreview>((resolve) =>
          wandAnswers.push((override) => {
            // Worked out when the test answers, but from the mask and point that were passed in
            // with the request.
            const { takes, keptAfter } = wandTake(framed(), mask, edit);
            // A request at (0.1, 0.1) gives "data:wand-0.1,0.1", so a test can tell from the
            // overlay on show which request it belongs to.
            const overlay = `data:wand-${edit.at.x},${edit.at.y}`;
            // The override is spread last, so its figures win over the computed ones.
            resolve({ overlay, takes, keptAfter, ...override });
          }),
        ),
    ),
    previewSticker: jest.fn(async () => 'blob:sticker'),
    render: jest.fn(
      (_description: StickerDescription, _maxBytes: number) =>
        new Promise<Uint8Array>((resolve) => (finishRender = resolve)),
    ),
    dispose: jest.fn(),
  } satisfies RenderSession;
  return {
    session,
    // Wrapped in arrows because the variables are reassigned on each call: returning finishRender
    // itself would hand out the first, empty function. It also lets a test destructure
    // answerFinder once and use it for several searches.
    finish: (bytes: Uint8Array) => finishRender(bytes),
    answerFinder: (found: FoundSubject) => answerFinder(found),
    failFinder: (error: Error) => failFinder(error),
    /** Answers the oldest wand preview still waiting (with `override`'s figures). */
    answerWand: (override?: Partial<WandPreview>) => wandAnswers.shift()?.(override),
  };
}

/**
 * A portrait photo whose numbers work out evenly: the starting area is 0.9 of the shorter side,
 * 2700 photo pixels.
 */
const camera: OpenedPhoto = {
  width: 3000,
  height: 4000,
  displayUri: 'file:///photo.jpg',
  animated: false,
};

const show = (...photos: (OpenedPhoto | null)[]) => showFinding('people', ...photos);

/** The studio on a renderer whose "Cut out" finds `finds`, opening `photos` in turn. */
function showFinding(finds: SubjectFinderKind, ...photos: (OpenedPhoto | null)[]) {
  // One session per photo, in the order the studio will open them.
  const sessions = photos.map(fakeSession);
  let opened = 0;
  // Each open takes the next session. Opening more photos than were given throws here, so a test
  // must pass one for each file it expects to be opened.
  const open = jest.fn<RenderSession, [LocalFile]>(() => sessions[opened++]!.session);
  // With pixelTools on, the tools are off only when the opened photo itself is plainOnly.
  const renderer: StickerRenderer = { pixelTools: true, finds, open };
  const pickImage = jest.fn(async () => new LocalFile('file:///another.jpg'));
  const fakes = fakeServices(
    {
      platform: {
        stickerRenderer: renderer,
        imagePicker: { pickImage, pickImages: jest.fn(), pickMoving: jest.fn() },
      },
    },
    { canPop: () => true },
  );
  const { navigator } = renderScreen(
    <StickerStudio file={new LocalFile('file:///photo.jpg')} />,
    fakes,
  );
  return { navigator, sessions, open, pickImage, toast: fakes.services.platform.toast };
}

/**
 * Brings the page to a usable crop stage. The empty act lets the decode promise settle, without
 * which there is no crop view to lay out; the layout event then gives the view its size, from
 * which the area is placed.
 */
async function laidOut() {
  await act(async () => undefined);
  fireEvent(screen.getByTestId('crop-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
}

describe('the sticker studio', () => {
  it('shows progress until decoded, then makes the untouched square once and closes with it', async () => {
    const { navigator, sessions } = show(camera);
    const { session, finish } = sessions[0]!;
    expect(screen.getByText('Crop Image')).toBeOnTheScreen();
    expect(screen.getByTestId('crop-loading')).toBeOnTheScreen();
    await laidOut();
    expect(screen.queryByTestId('crop-loading')).toBeNull();
    expect(screen.getByTestId('crop-area')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Done'));
    fireEvent.press(screen.getByLabelText('Done')); // ignored: a sticker is being made
    expect(session.render).toHaveBeenCalledTimes(1);
    // The area is centred: 0.9 * 3000 = 2700 a side, x = (3000 - 2700) / 2 = 150 and y = (4000 -
    // 2700) / 2 = 650. An untouched photo goes out with no mask, outline or captions.
    expect(session.render).toHaveBeenCalledWith(
      {
        crop: { x: 150, y: 650, width: 2700, height: 2700 },
        mask: null,
        outline: null,
        captions: [],
      },
      100 * 1024,
    );
    // The render has been pending since the first press, which is what kept the second press
    // ignored; answering it lets the page close.
    await act(async () => finish(webp));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(navigator.pop).toHaveBeenCalledWith(webp);
    expect(screen.getByTestId('banner-slot')).toBeOnTheScreen();
  });

  it('goes back without a result and frees the render session', async () => {
    const { navigator, sessions } = show(camera);
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Back'));
    // Matches a call with no arguments at all, which is how the caller can tell going back from a
    // finished sticker.
    expect(navigator.pop).toHaveBeenCalledWith();
    screen.unmount();
    // The session is freed by the unmount, not by the press on "Back".
    expect(sessions[0]!.session.dispose).toHaveBeenCalled();
  });

  it("moves the area with the finger from where it landed, the pan's slop included", async () => {
    show(camera);
    await laidOut();
    // Reads the area's place from its flattened style, in view points and not photo pixels.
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
    // Counted from the touch-down at (100, 300) to (110, 250): 10 right and 50 up, so 19.5 becomes
    // 29.5 and 124.5 becomes 74.5. Counting from where the pan became active, at y 280, would give
    // a top of 94.5.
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
    // The left edge can go no further than 390 - 351 = 39, though 100 points of movement ask for
    // 129.5. Back at x 195 the finger is 5 left of its start, so the area is at 29.5 - 5 = 24.5.
    // Adding up steps from the clamped place would land elsewhere.
    expect(placed()).toEqual({ left: 24.5, top: 74.5, width: 351 });
  });

  it('cuts the square for the magic wand, takes the tapped background, and undoes it exactly', async () => {
    const { sessions, navigator } = show(camera);
    const { session, finish } = sessions[0]!;
    await laidOut();
    await act(async () => fireEvent.press(screen.getByLabelText('Magic wand')));
    // The same square that "Done" would have rendered, in photo pixels: choosing the first tool
    // fixes the crop.
    expect(session.cut).toHaveBeenCalledWith({ x: 150, y: 650, width: 2700, height: 2700 });
    expect(screen.getByText('Make a sticker')).toBeOnTheScreen();
    await act(async () => undefined);
    // The canvas turns taps into working pixels by its laid-out size, so this has to come before
    // the tap.
    fireEvent(screen.getByTestId('studio-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
    });
    await act(async () => undefined);
    // The canvas shows 400 points for the 4 working pixels: a tap at (10, 10) is pixel (0, 0).
    await act(async () =>
      fireGestureHandler(getByGestureTestId('studio-tap'), [{ x: 10, y: 10, state: State.END }]),
    );
    // Copies each mask into a plain array for comparing; null, meaning that nothing has been cut
    // yet, stays null.
    const masks = session.previewCut.mock.calls.map(([mask]) => mask && [...mask.data]);
    // Row by row, 255 is kept and 0 is cut: the grey frame goes and the red centre stays.
    const kept = [0, 0, 0, 0, 0, 255, 255, 0, 0, 255, 255, 0, 0, 0, 0, 0];
    // Comparing the whole list also shows that the cut-out was drawn just twice, once on entering
    // the editor and once after the tap.
    expect(masks).toEqual([null, kept]);

    await act(async () => fireEvent.press(screen.getByLabelText('Undo')));
    // Undo goes back to no mask at all, not to a mask that keeps every pixel.
    expect(session.previewCut.mock.calls.at(-1)?.[0]).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Redo')));
    expect([...session.previewCut.mock.calls.at(-1)![0]!.data]).toEqual(kept);

    fireEvent.press(screen.getByLabelText('Done'));
    const [description] = session.render.mock.calls[0]!;
    // "Done" renders the step now on show, here the one that Redo brought back.
    expect([...description.mask!.data]).toEqual(kept);
    await act(async () => finish(webp));
    expect(navigator.pop).toHaveBeenCalledWith(webp);
  });

  describe("the magic wand's preview", () => {
    /** The studio on the wand, its canvas 400 points for the 4 working pixels. */
    async function onTheWand() {
      // The order matters: the crop needs its layout before the tool press can cut the square, and
      // the canvas exists only after that cut, so its own layout comes last.
      const shown = show(camera);
      await laidOut();
      await act(async () => fireEvent.press(screen.getByLabelText('Magic wand')));
      await act(async () => undefined);
      fireEvent(screen.getByTestId('studio-area'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
      });
      await act(async () => undefined);
      return shown.sessions[0]!;
    }
    // A mouse moving with no button down. The canvas shows 100 points for each working pixel, so
    // an offset of 10 is 0.1.
    const hover = (x: number, y: number) =>
      fireEvent(screen.getByTestId('studio-canvas'), 'pointerMove', {
        nativeEvent: { pointerType: 'mouse', buttons: 0, offsetX: x, offsetY: y },
      });
    // Gives the overlay's address, or undefined when no overlay is on the canvas.
    const overlay = () =>
      screen.queryByTestId('studio-tap-preview')?.props.source.uri as string | undefined;

    it('follows a hovering pointer with one preview in flight, the latest point asked next', async () => {
      const { session, answerWand } = await onTheWand();
      hover(10, 10);
      hover(150, 150);
      hover(350, 10);
      // A finger on the glass is a tap, not a hover.
      fireEvent(screen.getByTestId('studio-canvas'), 'pointerMove', {
        nativeEvent: { pointerType: 'touch', buttons: 1, offsetX: 250, offsetY: 250 },
      });
      // Three hovers make a single request while the first is unanswered, and the touch at (250,
      // 250) adds none. The null is the mask of a square not yet cut.
      expect(session.previewWand.mock.calls).toEqual([
        [null, { tool: 'wand', at: { x: 0.1, y: 0.1 }, tolerance: 32 }],
      ]);
      await act(async () => answerWand());
      expect(overlay()).toBe('data:wand-0.1,0.1');
      // The answer frees the way for the next request, which takes the latest point, (350, 10).
      // The one in between, (150, 150), is dropped without being asked.
      expect(session.previewWand.mock.calls.map(([, edit]) => edit.at)).toEqual([
        { x: 0.1, y: 0.1 },
        { x: 3.5, y: 0.1 },
      ]);
      await act(async () => answerWand());
      expect(overlay()).toBe('data:wand-3.5,0.1');

      // A changed tolerance asks again; the old point's preview no longer holds.
      await act(async () => fireEvent.press(screen.getByLabelText('More tolerance')));
      // The overlay goes at once, before the new answer: showing it on would promise what the old
      // tolerance took.
      expect(overlay()).toBeUndefined();
      // One press goes from 32 to 40, a step of 8, at the point last hovered.
      expect(session.previewWand.mock.calls.at(-1)?.[1].tolerance).toBe(40);
      await act(async () => answerWand());
      expect(overlay()).toBe('data:wand-3.5,0.1');

      fireEvent(screen.getByTestId('studio-canvas'), 'pointerLeave', { nativeEvent: {} });
      expect(overlay()).toBeUndefined();
      // Previewing records no step: the mask is untouched until a tap.
      expect(session.editMask).not.toHaveBeenCalled();
    });

    it('takes with a tap exactly what it showed there', async () => {
      const { session, answerWand } = await onTheWand();
      hover(10, 10);
      await act(async () => answerWand());
      // The exact arguments of the last preview, so the tap below is compared with what was really
      // asked for and not with a copy written by hand.
      const [shownMask, shownEdit] = session.previewWand.mock.calls.at(-1)!;
      const { taken } = wandTake(framed(), shownMask, shownEdit);
      await act(async () =>
        fireGestureHandler(getByGestureTestId('studio-tap'), [{ x: 10, y: 10, state: State.END }]),
      );
      // The tap must send the same point and tolerance as the preview; a difference in either
      // could take other pixels than those shown.
      expect(session.editMask).toHaveBeenCalledWith(null, shownEdit);
      const after = session.previewCut.mock.calls.at(-1)![0]!;
      // Nothing was cut before, so the new mask is the reverse of what the preview took: pixels
      // now 0 are the taken ones.
      expect([...after.data].map((value) => (value === 0 ? 255 : 0))).toEqual([...taken.data]);
      // On the new mask the point takes nothing more: it is asked again, and shows nothing.
      expect(session.previewWand.mock.calls.at(-1)?.[0]).toBe(after);
    });

    it('warns before the tap when it would take almost everything', async () => {
      const { answerWand } = await onTheWand();
      hover(10, 10);
      // Keeping 1 / 16 / 100 = 0.000625 of the square is under the studio's least share of 0.002.
      // The figure is given directly because sixteen pixels cannot keep so little without keeping
      // none.
      await act(async () => answerWand({ takes: 15, keptAfter: 1 / 16 / 100 }));
      expect(
        screen.getByText('The wand would take almost everything: lower the tolerance'),
      ).toBeOnTheScreen();
    });
  });

  it('"Cut out" says while it loads and what it found, makes it one undoable step, and records nothing when it finds none', async () => {
    const { sessions } = show(camera);
    const { session, answerFinder } = sessions[0]!;
    await laidOut();
    await act(async () => fireEvent.press(screen.getByLabelText('Cut out')));
    // "Cut out" pressed while cropping first cuts the square and then starts the search on it.
    expect(session.cut).toHaveBeenCalled();
    expect(screen.getByText(/Loading the subject finder/)).toBeOnTheScreen();
    // Fills bytes 4 to 11, the two middle rows, so half the square is kept and no limit on the
    // kept share gets in the way.
    const subject = { width: 4, height: 4, data: new Uint8Array(16).fill(255, 4, 12) };
    await act(async () => answerFinder({ kind: 'person', mask: subject }));
    expect(screen.getByText(/A person is cut out/)).toBeOnTheScreen();
    // The very mask the finder returned is shown, not a changed copy.
    expect(session.previewCut.mock.calls.at(-1)?.[0]).toBe(subject);
    await act(async () => fireEvent.press(screen.getByLabelText('Undo')));
    expect(session.previewCut.mock.calls.at(-1)?.[0]).toBeNull();

    // Once loaded it only finds; finding none records nothing.
    await act(async () => fireEvent.press(screen.getByLabelText('Cut out')));
    expect(screen.getByText('Finding the subject…')).toBeOnTheScreen();
    await act(async () => answerFinder({ kind: 'none', reason: 'almost everything' }));
    expect(screen.getByText(/kept almost the whole square, so nothing was cut/)).toBeOnTheScreen();
    // Nothing to undo shows that the failed search was not recorded, and Redo still on shows that
    // it left the undone cut-out in the history.
    expect(screen.getByLabelText('Undo')).toBeDisabled();
    expect(screen.getByLabelText('Redo')).toBeEnabled();
  });

  it('on a phone "Cut out" finds any subject, and says so when it cannot run now', async () => {
    // The kind of finder changes the wording: here the hint speaks of any subject and not of
    // people.
    const { sessions, toast } = showFinding('any subject', camera);
    const { answerFinder, failFinder } = sessions[0]!;
    await laidOut();
    await act(async () => fireEvent.press(screen.getByLabelText('Cut out')));
    await act(async () => answerFinder({ kind: 'none', reason: 'unclear' }));
    expect(screen.getByText(/No clear subject found/)).toBeOnTheScreen();

    const downloading = 'The subject finder is downloading: try again in a moment';
    await act(async () => fireEvent.press(screen.getByLabelText('Cut out')));
    // Typed from the renderer's own error type, so the code checked here cannot drift from the one
    // declared there.
    const unavailable: Pick<SubjectFinderUnavailable, 'code'> = {
      code: 'ERR_SUBJECT_FINDER_UNAVAILABLE',
    };
    // An error carrying this code has its message shown as the tool's hint. It is not reported as
    // a failed cut-out, hence no toast below.
    await act(async () => failFinder(Object.assign(new Error(downloading), unavailable)));
    expect(screen.getByText(downloading)).toBeOnTheScreen();
    expect(toast.show).not.toHaveBeenCalled();
    // Every other tool still works.
    expect(screen.getByLabelText('Magic wand')).toBeEnabled();
  });

  it('offers only the plain square for a photo only the platform decoder reads', async () => {
    const { sessions } = show({ ...camera, plainOnly: true });
    await laidOut();
    // The renderer does have its pixel tools here, so the photo's plainOnly alone turns every tool
    // off.
    for (const tool of STUDIO_TOOLS) expect(screen.getByLabelText(tool)).toBeDisabled();
    expect(screen.getByText(/gets the plain square only/)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Done'));
    // "Done" still works from the crop stage. The crop itself is left out of this comparison; what
    // matters is that no mask or outline goes along.
    expect(sessions[0]!.session.render).toHaveBeenCalledWith(
      expect.objectContaining({ mask: null, outline: null }),
      100 * 1024,
    );
  });

  it('"Cut out" then a tap on the subject cuts from the tap, and says it cut by colours', async () => {
    const { sessions } = show(camera);
    const { session, answerFinder } = sessions[0]!;
    await laidOut();
    await act(async () => fireEvent.press(screen.getByLabelText('Cut out')));
    await act(async () => answerFinder({ kind: 'none', reason: 'unclear' }));
    expect(screen.getByText(/No clear subject found/)).toBeOnTheScreen();
    fireEvent(screen.getByTestId('studio-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
    });
    await act(async () => undefined);
    // 400 points show the 4 working pixels: a tap at (250, 300) is at (2.5, 3).
    await act(async () =>
      fireGestureHandler(getByGestureTestId('studio-tap'), [{ x: 250, y: 300, state: State.END }]),
    );
    // The tapped point goes with the present mask, which is still null because the first search
    // found nothing and recorded nothing.
    expect(session.findSubject).toHaveBeenLastCalledWith({ x: 2.5, y: 3 }, null);
    const subject = { width: 4, height: 4, data: new Uint8Array(16).fill(255, 4, 12) };
    await act(async () => answerFinder({ kind: 'subject', mask: subject }));
    expect(screen.getByText(/cut out by its colours/)).toBeOnTheScreen();
    expect(session.previewCut.mock.calls.at(-1)?.[0]).toBe(subject);
  });

  it('"Keep" and "Remove" strokes mark the subject for the renderer to cut round, each one undoable step', async () => {
    const { sessions } = show(camera);
    const { session } = sessions[0]!;
    await laidOut();
    await act(async () => fireEvent.press(screen.getByLabelText('Keep')));
    await act(async () => undefined);
    fireEvent(screen.getByTestId('studio-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
    });
    await act(async () => undefined);
    expect(screen.getByText(/Brush over what belongs to the subject/)).toBeOnTheScreen();
    // Down, across and up: a touch at (150, 150) is (1.5, 1.5) in working pixels.
    const stroke = async () =>
      act(async () =>
        fireGestureHandler(getByGestureTestId('studio-path'), [
          { x: 150, y: 150, state: State.BEGAN },
          { x: 250, y: 150, state: State.ACTIVE },
          { x: 250, y: 250, state: State.END },
        ]),
      );
    await stroke();
    await act(async () => fireEvent.press(screen.getByLabelText('Remove')));
    await stroke();
    // 400 points show the 4 working pixels; the brush's size is in working pixels.
    const from = { x: 1.5, y: 1.5 };
    // Checks that each stroke holds its starting point, leaving room for the other points of the
    // path. The mode follows the chosen tool, and 24 is the brush's starting size.
    expect(session.editMask.mock.calls.map(([, edit]) => edit)).toEqual([
      { tool: 'mark', path: expect.arrayContaining([from]), radius: 24, mode: 'keep' },
      { tool: 'mark', path: expect.arrayContaining([from]), radius: 24, mode: 'remove' },
    ]);
    fireEvent.press(screen.getByLabelText('Undo'));
    fireEvent.press(screen.getByLabelText('Undo'));
    // Two presses empty the history, so each stroke was one step however many points it had.
    expect(screen.getByLabelText('Undo')).toBeDisabled();
  });

  it('refuses a wand tap that takes almost everything, and "Done" on a cut-out that keeps almost nothing', async () => {
    const { sessions, navigator, toast } = show(camera);
    const { session } = sessions[0]!;
    await laidOut();
    // Keeps no pixel, a share of 0, which is under the least share for the wand and for "Done"
    // alike.
    const empty = { width: 4, height: 4, data: new Uint8Array(16) };
    // Answers just the next edit, the wand tap; later edits use the real mask code again unless
    // set up the same way.
    session.editMask.mockResolvedValueOnce(empty);
    await act(async () => fireEvent.press(screen.getByLabelText('Magic wand')));
    await act(async () => undefined);
    fireEvent(screen.getByTestId('studio-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
    });
    await act(async () => undefined);
    await act(async () =>
      fireGestureHandler(getByGestureTestId('studio-tap'), [{ x: 10, y: 10, state: State.END }]),
    );
    expect(toast.show).toHaveBeenCalledWith(
      'The wand would take almost everything: lower the tolerance',
      'failure',
    );
    // The refused tap left no step behind, so there is nothing for the user to undo.
    expect(screen.getByLabelText('Undo')).toBeDisabled();
    // A lasso round nothing leaves nothing too; it is recorded, and "Done" refuses it.
    session.editMask.mockResolvedValueOnce(empty);
    await act(async () => fireEvent.press(screen.getByLabelText('Lasso')));
    await act(async () =>
      fireGestureHandler(getByGestureTestId('studio-path'), [
        { x: 10, y: 10, state: State.BEGAN },
        { x: 12, y: 10, state: State.ACTIVE },
        { x: 12, y: 12, state: State.END },
      ]),
    );
    // Unlike a wand tap, a path is recorded whatever it leaves, so the user can still undo it.
    expect(screen.getByLabelText('Undo')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByLabelText('Done')));
    expect(toast.show).toHaveBeenCalledWith(
      expect.stringMatching(/^Almost nothing is kept/),
      'failure',
    );
    // The refusal comes before the renderer is asked, and the page stays open with the edits in
    // place.
    expect(session.render).not.toHaveBeenCalled();
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('says a file is no picture, keeps "Done" off, and opens another photo', async () => {
    // The first file decodes to null and the second to a photo, in the order they are opened.
    const { open, pickImage } = show(null, camera);
    await act(async () => undefined);
    expect(screen.getByText('This file is not a picture')).toBeOnTheScreen();
    expect(screen.getByLabelText('Done')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByText('Choose another photo')));
    expect(pickImage).toHaveBeenCalledWith('gallery');
    // Compared by content: the studio opened the picked file itself, with a new session.
    expect(open).toHaveBeenLastCalledWith(new LocalFile('file:///another.jpg'));
    // Lets the second photo decode and gives its crop view a size, as for a first photo.
    await laidOut();
    expect(screen.queryByText('This file is not a picture')).toBeNull();
    expect(screen.getByTestId('crop-area')).toBeOnTheScreen();
  });

  // The small photo starts with an area of 0.9 * 200 = 180 pixels, under the 256 that counts as
  // sharp; the animated one keeps the large crop, so each row brings out its own notice.
  it.each<[string, OpenedPhoto, RegExp]>([
    ['an animated picture', { ...camera, animated: true }, /still of its first frame/],
    ['a crop under 256 pixels', { ...camera, width: 200, height: 300 }, /will look blurred/],
  ])('tells about %s', async (_case, photo, notice) => {
    show(photo);
    await laidOut();
    expect(screen.getByText(notice)).toBeOnTheScreen();
  });
});
