import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '#/context/AppServices';
import { ANIMATION_LIMITS, isRefusal } from '#/imaging/animationPlan';
import { DEFAULT_OUTLINE, type StickerDescription } from '#/imaging/stickerDescription';
import type { LocalFile } from '#/models/localFile';
import type { MotionSession, OpenedClip } from '#/platform/motionRenderer/types';
import { useNavigator } from '#/navigation/navigator';
import { AppBar } from '#/screens/components/AppBar';
import { CaptionDialog } from '#/screens/studio/CaptionDialog';
import type { Rect } from '#/screens/studio/cropGeometry';
import { CropView } from '#/screens/studio/CropView';
import { Stepper } from '#/screens/studio/Stepper';
import { StudioButton } from '#/screens/studio/StudioButton';
import { addCaption, withOutline } from '#/screens/studio/stickerEdits';
import { colors, fontSize, space } from '#/theme';
import { errorMessage } from '#/util/errorMessage';

import { clampTrim, SPEEDS } from './motionTrim';

export interface MotionStudioProps {
  /** The picked GIF, animated WebP or video. */
  file: LocalFile;
}

type Opening =
  { kind: 'opening' } | { kind: 'refused'; text: string } | { kind: 'open'; clip: OpenedClip };

const seconds = (ms: number) => Math.round(ms / 100) / 10;

/**
 * Makes an animated sticker of a moving picture: the part kept (start and end, at most 10 s as
 * it plays), the square, the speed, an outline and captions on every frame; "Done" hands back
 * the animated WebP, encoded within WhatsApp's rules.
 */
export function MotionStudio({ file }: MotionStudioProps) {
  const navigator = useNavigator<'/motionStudio'>();
  const { motionRenderer, log } = usePlatform();
  const session = useRef<MotionSession | null>(null);
  const [opening, setOpening] = useState<Opening>(() =>
    motionRenderer.available
      ? { kind: 'opening' }
      : { kind: 'refused', text: 'Animated stickers can be made in the browser for now' },
  );
  const [area, setArea] = useState<Rect | null>(null);
  const [trim, setTrim] = useState({ startMs: 0, endMs: 0 });
  const [speed, setSpeed] = useState(1);
  // The outline and captions, changed by the still studio's own steps; the square is `area`.
  const [look, setLook] = useState<StickerDescription>({
    crop: { x: 0, y: 0, width: 0, height: 0 },
    mask: null,
    outline: null,
    captions: [],
  });
  const [captionAsked, setCaptionAsked] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);

  useEffect(() => {
    if (!motionRenderer.available) return;
    const opened = motionRenderer.open(file);
    session.current = opened;
    let live = true;
    opened.open().then(
      (clip) => {
        if (!live) return;
        if (!clip) {
          setOpening({ kind: 'refused', text: 'This file is not a moving picture' });
          return;
        }
        setTrim({ startMs: 0, endMs: Math.min(clip.durationMs, ANIMATION_LIMITS.maxMs) });
        setOpening({ kind: 'open', clip });
      },
      (error: unknown) => {
        log.log(`Motion studio: ${file.uri}: ${errorMessage(error)}`);
        if (live)
          setOpening({ kind: 'refused', text: `It could not be read: ${errorMessage(error)}` });
      },
    );
    return () => {
      live = false;
      opened.dispose();
      session.current = null;
    };
  }, [file, motionRenderer, log]);

  const clip = opening.kind === 'open' ? opening.clip : null;
  const busy = progress !== null;

  async function done() {
    if (!clip || !area || busy || !session.current) return;
    setRefusal(null);
    setProgress('Making the sticker…');
    try {
      const made = await session.current.render(
        { crop: area, ...trim, speed, outline: look.outline, captions: look.captions },
        (count, total) => setProgress(`Encoding frame ${count} of ${total}`),
      );
      if (isRefusal(made)) setRefusal(made.refusal);
      else navigator.pop(made.webp);
    } catch (error) {
      log.log(`Motion studio sticker of ${file.uri}: ${errorMessage(error)}`);
      setRefusal(`The sticker could not be made: ${errorMessage(error)}`);
    } finally {
      setProgress(null);
    }
  }

  const changeTrim = (startMs: number, endMs: number) =>
    clip && setTrim(clampTrim(clip.durationMs, startMs, endMs, speed));

  return (
    <View style={styles.page}>
      <AppBar
        title="Make an animated sticker"
        actions={<StudioButton label="Done" onPress={() => void done()} disabled={!clip || busy} />}
      />
      <View style={styles.body}>
        {opening.kind === 'opening' ? (
          <ActivityIndicator
            style={StyleSheet.absoluteFill}
            size="large"
            accessibilityLabel="Reading the frames"
          />
        ) : null}
        {opening.kind === 'refused' ? (
          <Text style={styles.refusal} accessibilityRole="alert">
            {opening.text}
          </Text>
        ) : null}
        {clip ? (
          <CropView
            image={clip}
            initialSize={0.9}
            maskColor={colors.cropMask}
            baseColor={colors.cropBase}
            onAreaChange={setArea}
          />
        ) : null}
      </View>
      {clip ? (
        <View style={styles.tools}>
          <Text style={styles.notice}>
            The sticker keeps the whole square: cutting out a moving subject comes later
          </Text>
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
                  setSpeed(each);
                  setTrim(clampTrim(clip.durationMs, trim.startMs, trim.endMs, each));
                }}
              />
            ))}
          </View>
          <View style={styles.row}>
            <StudioButton
              label="Outline"
              selected={look.outline !== null}
              onPress={() =>
                setLook((now) => withOutline(now, now.outline ? null : DEFAULT_OUTLINE))
              }
            />
            <StudioButton label="Text" onPress={() => setCaptionAsked(true)} />
          </View>
          {look.captions.length > 0 ? (
            <Text style={styles.notice}>
              On every frame: {look.captions.map((caption) => caption.text).join(', ')}
            </Text>
          ) : null}
          {progress ? (
            <Text style={styles.notice} accessibilityLiveRegion="polite">
              {progress}
            </Text>
          ) : null}
          {refusal ? (
            <Text style={styles.refusalLine} accessibilityRole="alert">
              {refusal}
            </Text>
          ) : null}
        </View>
      ) : null}
      <CaptionDialog
        visible={captionAsked}
        onAdd={(caption) => {
          setCaptionAsked(false);
          setLook((now) => addCaption(now, caption));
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
  refusal: { margin: space.lg, fontSize: fontSize.lg, color: colors.text, textAlign: 'center' },
  refusalLine: { fontSize: fontSize.sm, color: colors.failure },
});
