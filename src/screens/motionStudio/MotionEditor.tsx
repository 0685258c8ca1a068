/*
 * Lets the user trim, speed up, crop and decorate an opened moving picture, then encodes it as one
 * animated sticker. The still studio's session works on a single frame and feeds the tools and the
 * preview, while the motion session reads other frames and renders the clip. A crop view comes
 * first; the first tool fixes the square and swaps in the canvas, whose edit history then supplies
 * crop, mask, outline and captions. Trim and speed are kept outside that history, so undo does not
 * touch them. "Done" joins the two, and leaves with the encoded bytes or stays with a refusal.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '#/context/AppServices';
import { ANIMATION_LIMITS, isRefusal } from '#/imaging/animationPlan';
import { DEFAULT_OUTLINE, type StickerDescription } from '#/imaging/stickerDescription';
import { LocalFile } from '#/models/localFile';
import type { MotionSession, OpenedClip } from '#/platform/motionRenderer/types';
import { useNavigator } from '#/navigation/navigator';
import { AppBar } from '#/screens/components/AppBar';
import { CaptionDialog } from '#/screens/studio/CaptionDialog';
import type { Rect } from '#/screens/studio/cropGeometry';
import { CropView } from '#/screens/studio/CropView';
import { Stepper } from '#/screens/studio/Stepper';
import { HistoryButtons } from '#/screens/studio/HistoryButtons';
import { StudioButton } from '#/screens/studio/StudioButton';
import { StudioCanvas } from '#/screens/studio/StudioCanvas';
import { StudioToolbar } from '#/screens/studio/StudioToolbar';
import { addCaption, moveCaption, withOutline } from '#/screens/studio/stickerEdits';
import {
  CUT_TOOLS,
  pathEdit,
  STUDIO_TOOLS,
  touchOf,
  type StudioTool,
} from '#/screens/studio/studioTools';
import { plainSticker, useStickerStudio } from '#/screens/studio/useStickerStudio';
import { useStudioPreview } from '#/screens/studio/useStudioPreview';
import { cutOutHint, useSubjectFinder } from '#/screens/studio/useSubjectFinder';
import { colors, fontSize, space } from '#/theme';
import { errorMessage } from '#/util/errorMessage';

import { clampTrim, SPEEDS } from './motionTrim';

export interface MotionEditorProps {
  /** The picked moving picture, for what is logged. */
  file: LocalFile;
  /**
   * The clip as already opened: its size and length bound the square and the trim, and its
   * `displayUri` is the frame the tools start on.
   */
  clip: OpenedClip;
  /** Encodes the sticker of every frame. */
  session: MotionSession;
}

/** The still studio's tools, but for the magic wand, whose cut follows no subject as it moves. */
const NOT_HERE: Partial<Record<StudioTool, string>> = {
  'Magic wand': 'The magic wand comes to moving pictures later',
};
/** Every tool off, when the chosen frame could not be read for them. */
const NO_FRAME: Partial<Record<StudioTool, string>> = Object.fromEntries(
  STUDIO_TOOLS.map((name) => [name, 'The frame could not be read for the tools']),
);

/**
 * Milliseconds as seconds with one decimal: 10_100 gives 101 / 10 = 10.1. The steppers turn their
 * value back with `Math.round(value * 1000)`, so a time between two tenths is lost once its
 * stepper is used.
 */
const seconds = (ms: number) => Math.round(ms / 100) / 10;

/**
 * The moving picture's sticker: the kept part, the speed, and the still studio's square,
 * cut-out, outline and captions, worked out on one frame (the first, or one chosen) by the
 * still studio's own renderer and applied to every frame when "Done" encodes it.
 */
export function MotionEditor({ file, clip, session }: MotionEditorProps) {
  const navigator = useNavigator<'/motionStudio'>();
  const { stickerRenderer, log, toast } = usePlatform();
  // The frame the tools work on: the first, or another chosen before the square is fixed.
  const [cutFrom, setCutFrom] = useState({ ms: 0, uri: clip.displayUri });
  // The same object is kept between renders until another frame is chosen, so the studio is given
  // a new file only then.
  const frame = useMemo(() => new LocalFile(cutFrom.uri), [cutFrom]);
  const studio = useStickerStudio(frame, stickerRenderer);
  // `stage` tells how far the frame has come: 'crop' while the square can still move, 'cutting'
  // while it is being cut, 'edit' once there is a history to change. 'notAPicture' and
  // 'unreadable' leave the tools off.
  const { stage, change } = studio;
  const [tool, setTool] = useState<StudioTool | null>(null);
  const [brushRadius, setBrushRadius] = useState(24);
  // The crop view's latest square. Until it reports one there is no description, and "Done" stays
  // disabled.
  const [area, setArea] = useState<Rect | null>(null);
  // Measured in the clip's own time, not in playing time. The speed starts at 1, where the two are
  // the same, so the limit needs no scaling here: a 14 s clip starts with 0 to 10 s kept.
  const [trim, setTrim] = useState(() => ({
    startMs: 0,
    endMs: Math.min(clip.durationMs, ANIMATION_LIMITS.maxMs),
  }));
  const [speed, setSpeed] = useState(1);
  const [captionAsked, setCaptionAsked] = useState(false);
  // Also the busy flag: while there is a text here, "Done" is disabled, the toolbar's tool presses
  // are ignored and the frame stepper is hidden.
  const [progress, setProgress] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);

  const editing = stage.kind === 'edit' ? stage : null;
  // The description undo and redo step through; null until the first tool has fixed the square.
  const present = editing?.history.present ?? null;
  // With a cutting tool chosen the canvas shows the bare cut: the captions are left out, and the
  // preview is asked for the cut and not for the finished sticker.
  const cutting = tool !== null && CUT_TOOLS.includes(tool);
  const preview = useStudioPreview(studio.session, present, !cutting, file.uri);
  // Shared by the subject finder and the brush strokes. A failed cut is only reported: the editor
  // stays as it is and the user can try again.
  const cutFailed = useCallback(
    (error: unknown) => {
      log.log(`Motion studio cut-out of ${file.uri}: ${errorMessage(error)}`);
      toast.show(`The cut-out could not be changed: ${errorMessage(error)}`, 'failure');
    },
    [file, log, toast],
  );
  const finder = useSubjectFinder(studio.cutOut, cutFailed);
  const busy = progress !== null;
  // Either one shuts off the tools but not the sticker: the crop view is still shown and reports
  // its square, so "Done" can encode the clip as a plain one.
  const unreadable = stage.kind === 'notAPicture' || stage.kind === 'unreadable';
  // Before the first tool the sticker is the plain square; the first tool fixes the square.
  const description: StickerDescription | null = present ?? (area && plainSticker(area));

  // Runs a tool's first step, and needs the 'edit' stage. "Outline" adds the default outline only
  // when there is none, handing back `now` itself otherwise, so choosing the tool again does not
  // overwrite the user's own. "Cut out" searches at once with no point; a later tap on the canvas
  // searches from the touched spot.
  function startTool(next: StudioTool) {
    setTool(next);
    if (next === 'Outline')
      change((now) => (now.outline ? now : withOutline(now, DEFAULT_OUTLINE)));
    if (next === 'Text') setCaptionAsked(true);
    if (next === 'Cut out') void finder.find();
  }

  // The first tool has to wait for the square to be cut, because its changes go into a history
  // that exists only afterwards. If the cut fails, the tool is not selected and a toast says why.
  // During 'cutting', or before the crop view has reported a square, the press does nothing.
  function chooseTool(next: StudioTool) {
    if (stage.kind === 'crop' && area) {
      studio.beginEditing(stage.photo, area).then(
        () => startTool(next),
        (error: unknown) =>
          toast.show(`The frame could not be cut: ${errorMessage(error)}`, 'failure'),
      );
    } else if (stage.kind === 'edit') {
      startTool(next);
    }
  }

  // Encodes what is set at the moment of the press: the description, trim and speed are read once,
  // so a change made while it runs does not reach this sticker. The last refusal is cleared first,
  // so an old reason is not shown beside new progress.
  async function done() {
    if (!description || busy) return;
    setRefusal(null);
    setProgress('Making the sticker…');
    try {
      const { crop, mask, outline, captions } = description;
      const made = await session.render(
        { crop, mask, outline, captions, ...trim, speed },
        (count, total, judging) =>
          setProgress(
            judging
              ? `Too large: trying a smaller sticker (frame ${count} of ${total})`
              : `Encoding frame ${count} of ${total}`,
          ),
      );
      // A refusal is a normal answer and is shown in its own words without a log entry; only a
      // thrown error, below, is logged.
      if (isRefusal(made)) setRefusal(made.refusal);
      else navigator.pop(made.webp);
    } catch (error) {
      log.log(`Motion studio sticker of ${file.uri}: ${errorMessage(error)}`);
      setRefusal(`The sticker could not be made: ${errorMessage(error)}`);
    } finally {
      // Runs after success, refusal and failure alike; otherwise the screen would stay busy and
      // "Done" could not be pressed again.
      setProgress(null);
    }
  }

  // Passes the speed along because the limit is on playing time: at 2x, an end of 10_100 ms plays
  // for 5_050 ms and is allowed, while at 1x it is pulled back to 10_000.
  const changeTrim = (startMs: number, endMs: number) =>
    setTrim(clampTrim(clip.durationMs, startMs, endMs, speed));

  // The stepper's top value is rounded and can lie past the end: a clip of 4_960 ms offers 5 s,
  // which is brought back to 4_960 here. `cutFrom` changes only once the frame has been read, so a
  // failed read leaves the earlier frame and its time in place.
  function chooseFrame(ms: number) {
    const at = Math.max(0, Math.min(ms, clip.durationMs));
    session.frameAt(at).then(
      (uri) => setCutFrom({ ms: at, uri }),
      (error: unknown) =>
        toast.show(`That frame could not be read: ${errorMessage(error)}`, 'failure'),
    );
  }

  return (
    <View style={styles.page}>
      <AppBar
        title="Make an animated sticker"
        actions={
          <>
            <HistoryButtons history={editing?.history} onUndo={studio.undo} onRedo={studio.redo} />
            <StudioButton
              label="Done"
              onPress={() => void done()}
              disabled={!description || busy || stage.kind === 'cutting'}
            />
          </>
        }
      />
      <View style={styles.body}>
        {editing && present ? (
          <StudioCanvas
            workingSide={editing.workingSide}
            preview={preview}
            tapPreview={null}
            tool={tool}
            captions={cutting ? [] : present.captions}
            onTap={(at) => tool === 'Cut out' && void finder.find(at)}
            onPath={(path) => {
              // Strokes count only for tools that work along a path; for the others the path is
              // dropped.
              if (touchOf(tool) === 'path')
                studio.cut(pathEdit(tool, path, brushRadius)).catch(cutFailed);
            }}
            brushRadius={brushRadius}
            onMoveCaption={(id, x, y) => change((now) => moveCaption(now, id, x, y))}
          />
        ) : (
          <CropView
            image={{ width: clip.width, height: clip.height, displayUri: cutFrom.uri }}
            initialSize={0.9}
            maskColor={colors.cropMask}
            baseColor={colors.cropBase}
            onAreaChange={setArea}
          />
        )}
        {stage.kind === 'cutting' ? (
          <ActivityIndicator
            style={StyleSheet.absoluteFill}
            size="large"
            accessibilityLabel="Cutting the square"
          />
        ) : null}
      </View>
      <View style={styles.tools}>
        <Text style={styles.notice}>
          {!unreadable
            ? '"Cut out" cuts the subject of the frame shown, and every frame keeps that cut: cutting out a moving subject comes later'
            : 'The frame cannot be read for the tools, so the sticker keeps the whole square: cutting out a moving subject comes later'}
        </Text>
        {editing || busy ? null : (
          <Stepper
            label="Frame for the tools (s)"
            value={seconds(cutFrom.ms)}
            min={0}
            max={seconds(clip.durationMs)}
            step={0.1}
            onChange={(value) => chooseFrame(Math.round(value * 1000))}
          />
        )}
        <Text style={styles.notice}>
          Kept: {seconds(trim.startMs)} s to {seconds(trim.endMs)} s of {seconds(clip.durationMs)}{' '}
          s, playing {seconds((trim.endMs - trim.startMs) / speed)} s (at most 10 s)
        </Text>
        <Stepper
          label="Start (s)"
          value={seconds(trim.startMs)}
          min={0}
          max={seconds(clip.durationMs)}
          step={0.1}
          onChange={(value) => changeTrim(Math.round(value * 1000), trim.endMs)}
        />
        <Stepper
          label="End (s)"
          value={seconds(trim.endMs)}
          min={0}
          max={seconds(clip.durationMs)}
          step={0.1}
          onChange={(value) => changeTrim(trim.startMs, Math.round(value * 1000))}
        />
        <View style={styles.row}>
          {SPEEDS.map((each) => (
            <StudioButton
              key={each}
              label={`Speed ${each}x`}
              text={`${each}x`}
              selected={each === speed}
              onPress={() => {
                // The trim is clamped with `each`, since `speed` still holds the old value in this
                // render. Going from 2x to 1x shortens a kept part of 20 s to 10 s, with its start
                // unmoved.
                setSpeed(each);
                setTrim(clampTrim(clip.durationMs, trim.startMs, trim.endMs, each));
              }}
            />
          ))}
        </View>
        {present && present.captions.length > 0 ? (
          <Text style={styles.notice}>
            On every frame: {present.captions.map((caption) => caption.text).join(', ')}
          </Text>
        ) : null}
        {progress ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite">
            {progress}
          </Text>
        ) : null}
        {refusal ? (
          <Text style={styles.refusal} accessibilityRole="alert">
            {refusal}
          </Text>
        ) : null}
      </View>
      <StudioToolbar
        tool={tool}
        onTool={(next) => !busy && chooseTool(next)}
        unavailable={unreadable ? NO_FRAME : NOT_HERE}
        tolerance={0}
        onTolerance={() => undefined}
        brushRadius={brushRadius}
        onBrushRadius={setBrushRadius}
        outline={present?.outline ?? null}
        onOutline={(outline) => change((now) => withOutline(now, outline))}
        onAddText={() => setCaptionAsked(true)}
        toolHint={
          tool === 'Cut out' && finder.state
            ? cutOutHint(finder.state, stickerRenderer.finds)
            : undefined
        }
      />
      <CaptionDialog
        visible={captionAsked}
        onAdd={(caption) => {
          setCaptionAsked(false);
          change((now) => addCaption(now, caption));
        }}
        onClose={() => setCaptionAsked(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  tools: { paddingHorizontal: space.lg, paddingVertical: space.sm, gap: space.xs },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  notice: { fontSize: fontSize.sm, color: colors.textMuted },
  refusal: { fontSize: fontSize.sm, color: colors.failure },
});
