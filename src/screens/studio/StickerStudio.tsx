/*
 * Shows the sticker page and decides, by the studio's stage, which view is up: a spinner, a
 * refusal, the crop view or the editing canvas. The crop area lives here until the first tool is
 * chosen; the square is then cut and every later change goes through the studio's history. Tool,
 * tolerance, brush size and the wand's preview point are page state, passed both to the toolbar or
 * canvas and to the edits made from them. "Done" renders the present description and hands the
 * bytes to the navigator.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '#/context/AppServices';
import type { OutlineStyle } from '#/imaging/compose';
import type { Mask, Point } from '#/imaging/pixels';
import { DEFAULT_OUTLINE, type StickerDescription } from '#/imaging/stickerDescription';
import { keptShare } from '#/imaging/subjectCut';
import type { LocalFile } from '#/models/localFile';
import { useNavigator } from '#/navigation/navigator';
import { AppBar } from '#/screens/components/AppBar';
import { BannerSlot } from '#/screens/components/BannerSlot';
import { STICKER_WEBP_SETTINGS } from '#/services/userPackFiles';
import { colors, fontSize, space } from '#/theme';
import { errorMessage } from '#/util/errorMessage';

import { CaptionDialog } from './CaptionDialog';
import type { Rect } from './cropGeometry';
import { CropView } from './CropView';
import { HistoryButtons } from './HistoryButtons';
import { StudioButton } from './StudioButton';
import { StudioCanvas } from './StudioCanvas';
import { StudioToolbar } from './StudioToolbar';
import { useWandPreview } from './useWandPreview';
import { addCaption, moveCaption, withOutline } from './stickerEdits';
import { pathEdit, STUDIO_TOOLS, type StudioTool } from './studioTools';
import { plainSticker, useStickerStudio } from './useStickerStudio';
import { useStudioPreview } from './useStudioPreview';
import { cutOutHint, useSubjectFinder } from './useSubjectFinder';

export interface StickerStudioProps {
  /** The picked photo. */
  file: LocalFile;
}

/** A cut-out keeping less of the square than this makes no sticker (an empty tray). */
const LEAST_STICKER = 0.002;

/** The wand's refusal, said on its preview before the tap and on the tap itself. */
const WAND_TAKES_ALL = 'The wand would take almost everything: lower the tolerance';

/** A crop under this side is scaled up to 512 and looks soft. */
export const SHARP_CROP_SIDE = 256;

/** Why the tools are off for a photo only the platform's plain-square road reads. */
const PLAIN_ONLY = "This photo's format gets the plain square only: press Done";

/**
 * Makes a sticker of a photo: a square cut from it, the subject cut out (magic wand, lasso,
 * brushes), an outline and captions; "Done" hands back the finished WebP.
 */
export function StickerStudio({ file: picked }: StickerStudioProps) {
  const navigator = useNavigator<'/stickerCropingScreen'>();
  const { stickerRenderer, imagePicker, log, toast } = usePlatform();
  // Starts from the picked photo and then belongs to the page, so "Choose another photo" can
  // replace it and the studio opens the new one.
  const [file, setFile] = useState(picked);
  const studio = useStickerStudio(file, stickerRenderer);
  const { stage, session, change } = studio;
  const [tool, setTool] = useState<StudioTool | null>(null);
  // Null until the crop view reports its area; before that, tools and "Done" do nothing.
  const [area, setArea] = useState<Rect | null>(null);
  const [tolerance, setTolerance] = useState(32);
  const [brushRadius, setBrushRadius] = useState(24);
  const [captionAsked, setCaptionAsked] = useState(false);
  // A ref and not state: a second press before the next render must already see it.
  const making = useRef(false);
  // Where the wand's preview is wanted: a finger held wins over a hovering pointer.
  const [previewAt, setPreviewAt] = useState<{ hover: Point | null; hold: Point | null }>({
    hover: null,
    hold: null,
  });

  const editing = stage.kind === 'edit' ? stage : null;
  // Null outside editing, where there is no history yet.
  const present = editing?.history.present ?? null;
  // These two tools work on the finished look, so the preview shows the whole sticker and the
  // captions can be moved; the other tools show the bare cut-out.
  const showsSticker = tool === 'Outline' || tool === 'Text';
  // An undefined mask turns the preview off, while null is a real value: the square with nothing
  // cut. Passing null for the other tools would keep the preview running.
  const wand = useWandPreview(
    session,
    tool === 'Magic wand' ? present?.mask : undefined,
    tolerance,
    previewAt.hold ?? previewAt.hover,
  );
  // Each source writes its own slot, so lifting the finger clears the hold and the preview falls
  // back to the hovering point. The updater form lets the callback stay the same between renders.
  const onPreviewAt = useCallback(
    (source: 'hover' | 'hold', at: Point | null) =>
      setPreviewAt((old) => ({ ...old, [source]: at })),
    [],
  );

  const preview = useStudioPreview(session, present, showsSticker, file.uri);

  async function finish(description: StickerDescription) {
    if (making.current) return;
    // No mask means the whole square is kept, so it passes. With a mask of 1000 x 1000 pixels,
    // fewer than 2000 kept are refused.
    if (description.mask && keptShare(description.mask) < LEAST_STICKER) {
      toast.show('Almost nothing is kept: Undo, or use Restore, before "Done"', 'failure');
      return;
    }
    // Set only after the check above, which returns early and would otherwise leave "Done"
    // blocked.
    making.current = true;
    try {
      const maxBytes = STICKER_WEBP_SETTINGS.maxBytes ?? Infinity;
      // With no session there is no sticker, and the page stays open.
      const sticker = await session.current?.render(description, maxBytes);
      if (sticker) navigator.pop(sticker);
    } catch (error) {
      log.log(`Studio sticker of ${file.uri}: ${errorMessage(error)}`);
      toast.show(`The sticker could not be made: ${errorMessage(error)}`, 'failure');
    } finally {
      // Cleared after a failure too, so the user can press "Done" again.
      making.current = false;
    }
  }

  // The description is passed in because, right after the square is cut, this closure's present is
  // still the null of the crop stage.
  function startTool(next: StudioTool, description: StickerDescription | null) {
    setTool(next);
    // The default outline is added only where there is none, so coming back to the tool keeps the
    // chosen style.
    if (next === 'Outline' && description && !description.outline) {
      change((now) => withOutline(now, DEFAULT_OUTLINE));
    }
    if (next === 'Text') setCaptionAsked(true);
    // finder is declared further down; that works because this runs on a press, after the whole
    // component body has run.
    if (next === 'Cut out') void finder.find();
  }

  function chooseTool(next: StudioTool) {
    // Switching tools while editing cuts nothing again; the crop stays as the first tool fixed it.
    if (stage.kind === 'crop' && area) {
      // The first tool fixes the crop: the square is cut for the tools.
      studio.beginEditing(stage.photo, area).then(
        () => startTool(next, plainSticker(area)),
        (error: unknown) => toast.show(`The photo could not be cut: ${errorMessage(error)}`),
      );
    } else if (stage.kind === 'edit') {
      startTool(next, present);
    }
  }

  function done() {
    // From the crop stage the plain square is rendered directly, without cutting it for the tools
    // first.
    if (stage.kind === 'crop' && area) void finish(plainSticker(area));
    else if (present) void finish(present);
  }

  async function chooseAnother() {
    try {
      const another = await imagePicker.pickImage('gallery');
      // A pick that returns nothing leaves the page as it is.
      if (another) setFile(another);
    } catch (error) {
      log.log(`Picking another photo failed: ${errorMessage(error)}`);
    }
  }

  // Taken out of studio so the callbacks below depend on this function and not on the whole
  // object.
  const cutWith = studio.cut;
  const cutFailed = useCallback(
    (error: unknown) => {
      log.log(`Studio cut-out of ${file.uri}: ${errorMessage(error)}`);
      toast.show(`The cut-out could not be changed: ${errorMessage(error)}`, 'failure');
    },
    [file, log, toast],
  );
  const finder = useSubjectFinder(studio.cutOut, cutFailed);
  const onWandTap = useCallback(
    (at: Point) => {
      // Checked on the mask the tap would leave, before it is recorded. Taking 12 of 16 pixels
      // leaves 0.25 and passes; taking all 16 leaves 0 and is refused with a toast.
      const leavesSome = (mask: Mask) => keptShare(mask) >= LEAST_STICKER;
      cutWith({ tool: 'wand', at, tolerance }, leavesSome).then((taken) => {
        if (!taken) toast.show(WAND_TAKES_ALL, 'failure');
      }, cutFailed);
    },
    [cutWith, cutFailed, tolerance, toast],
  );
  // With "Cut out" a tap searches again from the tapped point; otherwise it goes to the wand.
  const onTap = (at: Point) => (tool === 'Cut out' ? void finder.find(at) : onWandTap(at));
  const onPath = useCallback(
    (path: Point[]) => {
      // No check on what is left: a lasso round nothing is recorded, can be undone, and is refused
      // by "Done".
      void cutWith(pathEdit(tool, path, brushRadius)).catch(cutFailed);
    },
    [cutWith, cutFailed, tool, brushRadius],
  );

  const photo = 'photo' in stage ? stage.photo : null;
  // Tools missing from this map are available; each entry gives the reason its tool is off.
  const unavailable: Partial<Record<StudioTool, string>> = {};
  if (!stickerRenderer.pixelTools || photo?.plainOnly) {
    for (const name of STUDIO_TOOLS) unavailable[name] = PLAIN_ONLY;
  }
  // Also decides whether the toolbar is shown, so no tool can be chosen while loading, cutting or
  // refused.
  const canFinish = stage.kind === 'crop' || stage.kind === 'edit';

  return (
    <View style={styles.page}>
      <AppBar
        title={editing ? 'Make a sticker' : 'Crop Image'}
        actions={
          <>
            <HistoryButtons history={editing?.history} onUndo={studio.undo} onRedo={studio.redo} />
            <StudioButton label="Done" onPress={done} disabled={!canFinish} />
          </>
        }
      />
      <View style={styles.body}>
        {stage.kind === 'loading' || stage.kind === 'cutting' ? (
          <ActivityIndicator
            style={StyleSheet.absoluteFill}
            size="large"
            accessibilityLabel="Loading the photo"
            testID="crop-loading"
          />
        ) : null}
        {stage.kind === 'notAPicture' || stage.kind === 'unreadable' ? (
          <View style={styles.refused} testID="studio-refused">
            <Text style={styles.refusal} accessibilityRole="alert">
              {stage.kind === 'notAPicture'
                ? 'This file is not a picture'
                : 'This photo could not be read'}
            </Text>
            <StudioButton label="Choose another photo" onPress={() => void chooseAnother()} />
          </View>
        ) : null}
        {stage.kind === 'crop' ? (
          <CropView
            image={stage.photo}
            initialSize={0.9}
            maskColor={colors.cropMask}
            baseColor={colors.cropBase}
            onAreaChange={setArea}
          />
        ) : null}
        {editing && present ? (
          <StudioCanvas
            workingSide={editing.workingSide}
            preview={preview}
            tool={tool}
            captions={showsSticker ? present.captions : []}
            tapPreview={wand?.overlay ?? null}
            onTap={onTap}
            onPreviewAt={tool === 'Magic wand' ? onPreviewAt : undefined}
            onPath={onPath}
            brushRadius={brushRadius}
            onMoveCaption={(id, x, y) => change((now) => moveCaption(now, id, x, y))}
          />
        ) : null}
      </View>
      <Notices
        animated={Boolean(photo?.animated)}
        plainOnly={Boolean(photo?.plainOnly)}
        small={
          stage.kind === 'crop' &&
          area !== null &&
          Math.min(area.width, area.height) < SHARP_CROP_SIDE
        }
      />
      {canFinish ? (
        <StudioToolbar
          tool={tool}
          onTool={chooseTool}
          unavailable={unavailable}
          tolerance={tolerance}
          onTolerance={setTolerance}
          brushRadius={brushRadius}
          onBrushRadius={setBrushRadius}
          outline={present?.outline ?? null}
          onOutline={(outline: OutlineStyle) => change((now) => withOutline(now, outline))}
          onAddText={() => setCaptionAsked(true)}
          toolHint={
            tool === 'Cut out' && finder.state
              ? cutOutHint(finder.state, stickerRenderer.finds)
              : wand && wand.takes > 0 && wand.keptAfter < LEAST_STICKER
                ? WAND_TAKES_ALL
                : undefined
          }
        />
      ) : null}
      <BannerSlot />
      <CaptionDialog
        visible={captionAsked}
        onAdd={(caption) => {
          // The dialog closes and the caption becomes a change to the description; closing it
          // without adding leaves the description alone.
          setCaptionAsked(false);
          change((now) => addCaption(now, caption));
        }}
        onClose={() => setCaptionAsked(false)}
      />
    </View>
  );
}

/** What the user should know about the photo before making the sticker. */
function Notices(props: { animated: boolean; plainOnly: boolean; small: boolean }) {
  const { animated, plainOnly, small } = props;
  // Returns nothing at all, so no padded empty strip is left above the toolbar.
  if (!animated && !plainOnly && !small) return null;
  // Several notices can show together. The one about a small crop belongs to the crop stage and
  // goes once a tool has fixed the square.
  return (
    <View style={styles.notices} accessibilityLiveRegion="polite">
      {animated ? (
        <Text style={styles.notice}>
          This picture moves: the sticker is a still of its first frame
        </Text>
      ) : null}
      {plainOnly ? <Text style={styles.notice}>{PLAIN_ONLY}</Text> : null}
      {small ? (
        <Text style={styles.notice}>
          This crop is under {SHARP_CROP_SIDE} pixels: the sticker will look blurred
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.md },
  refusal: { fontSize: fontSize.lg, color: colors.text, textAlign: 'center' },
  notices: { paddingHorizontal: space.lg, paddingVertical: space.xs, gap: space.xxs },
  notice: { fontSize: fontSize.sm, color: colors.textMuted },
});
