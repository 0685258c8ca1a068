import { useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { OpenedPhoto } from '#/platform/stickerRenderer/types';
import { colors, touchTarget } from '#/theme';

import {
  areaInImagePixels,
  fitImage,
  initialArea,
  moveArea,
  resizeArea,
  type Corner,
  type Rect,
} from './cropGeometry';
export interface CropViewProps {
  /** The decoded photo to crop. */
  image: Pick<OpenedPhoto, 'width' | 'height' | 'displayUri'>;
  /** The crop area's side as a share of the image's shorter shown side, at the start. */
  initialSize: number;
  /** Laid over the image outside the crop area. */
  maskColor: string;
  /** Behind the image. */
  baseColor: string;
  /** The area in the photo's pixels, at first and each time it changes. */
  onAreaChange: (area: Rect) => void;
}

const corners: Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
/** A corner handle's side: a touch target of its own. */
const HANDLE = touchTarget;

/**
 * A photo with a square crop area over it: dragged to move, resized by its four corners,
 * always square and inside the photo.
 */
export function CropView({
  image,
  initialSize,
  maskColor,
  baseColor,
  onAreaChange,
}: CropViewProps) {
  const [view, setView] = useState<{ width: number; height: number } | null>(null);
  // The area belongs to one fitting of the image; a new layout starts it afresh.
  const [moved, setMoved] = useState<Placed | null>(null);

  // Another picture of the same size (another frame of a clip) keeps the area where it is.
  const shown = useMemo(
    () => (view ? fitImage(view.width, view.height, image.width, image.height) : null),
    [image.width, image.height, view],
  );
  const area = useMemo(
    () => (shown ? currentArea(moved, shown, initialSize) : null),
    [moved, shown, initialSize],
  );
  const inPixels = useMemo(
    () => (area && shown ? areaInImagePixels(area, shown, image.width, image.height) : null),
    [area, shown, image.width, image.height],
  );

  useEffect(() => {
    if (inPixels) onAreaChange(inPixels);
  }, [inPixels, onAreaChange]);

  // A drag places the area by how far the finger is from where it landed. The pan's own
  // translation and changes count only from when it recognised the drag (15 points on the web), so
  // adding them up left the area behind the finger, and steps an edge stopped were lost for good.
  const { move, resizers } = useMemo(() => {
    const drag = (
      testId: string,
      place: (area: Rect, dx: number, dy: number, image: Rect) => Rect,
    ) =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId(testId)
        .onBegin(({ absoluteX: x, absoluteY: y }) => {
          if (!shown) return;
          setMoved((old) => {
            const area = currentArea(old, shown, initialSize);
            return { shown, area, landed: { x, y, area } };
          });
        })
        .onUpdate(({ absoluteX, absoluteY }) => {
          setMoved((old) => {
            if (!old?.landed || old.shown !== shown) return old;
            const { x, y, area } = old.landed;
            return { ...old, area: place(area, absoluteX - x, absoluteY - y, shown) };
          });
        });
    return {
      move: drag('crop-move', moveArea),
      resizers: corners.map((corner) =>
        drag(`crop-resize-${corner}`, (area, dx, dy, image) =>
          resizeArea(area, corner, dx, dy, image),
        ),
      ),
    };
  }, [shown, initialSize]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setView((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View
      style={[styles.view, { backgroundColor: baseColor }]}
      onLayout={onLayout}
      testID="crop-view"
    >
      {shown && area ? (
        <>
          <Image
            source={{ uri: image.displayUri }}
            style={[styles.absolute, placed(shown)]}
            resizeMode="stretch"
            accessibilityLabel="The chosen photo"
          />
          <Mask area={area} color={maskColor} />
          <GestureDetector gesture={move}>
            <View testID="crop-area" style={[styles.absolute, styles.area, placed(area)]} />
          </GestureDetector>
          {corners.map((corner, index) => (
            <GestureDetector key={corner} gesture={resizers[index]!}>
              <View
                testID={`crop-handle-${corner}`}
                style={[styles.absolute, styles.handle, handleAt(area, corner)]}
              >
                <View style={[styles.handleMark, handleMark[corner]]} />
              </View>
            </GestureDetector>
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * The area as the user placed it, for the fitting of the image it was placed on; `landed` is
 * where the finger of the latest drag came down, and where the area was then.
 */
type Placed = { shown: Rect; area: Rect; landed?: { x: number; y: number; area: Rect } };

function currentArea(moved: Placed | null, shown: Rect, initialSize: number): Rect {
  return moved?.shown === shown ? moved.area : initialArea(shown, initialSize);
}

/** Four bands around the area, covering everything outside it. */
function Mask({ area, color }: { area: Rect; color: string }) {
  const band = [styles.absolute, { backgroundColor: color }];
  const bottom = area.y + area.height;
  const right = area.x + area.width;
  return (
    <>
      <View pointerEvents="none" style={[band, { left: 0, right: 0, top: 0, height: area.y }]} />
      <View pointerEvents="none" style={[band, { left: 0, right: 0, top: bottom, bottom: 0 }]} />
      <View
        pointerEvents="none"
        style={[band, { left: 0, width: area.x, top: area.y, height: area.height }]}
      />
      <View
        pointerEvents="none"
        style={[band, { left: right, right: 0, top: area.y, height: area.height }]}
      />
    </>
  );
}

/** A rectangle as absolute position styles. */
function placed(rect: Rect) {
  return { left: rect.x, top: rect.y, width: rect.width, height: rect.height };
}

function handleAt(area: Rect, corner: Corner) {
  const left = corner === 'topLeft' || corner === 'bottomLeft';
  const top = corner === 'topLeft' || corner === 'topRight';
  return {
    left: (left ? area.x : area.x + area.width) - HANDLE / 2,
    top: (top ? area.y : area.y + area.height) - HANDLE / 2,
  };
}

const MARK = 18;
const MARK_WIDTH = 4;
const centre = HANDLE / 2 - MARK_WIDTH / 2;
const handleMark = StyleSheet.create({
  topLeft: { left: centre, top: centre, borderLeftWidth: MARK_WIDTH, borderTopWidth: MARK_WIDTH },
  topRight: {
    right: centre,
    top: centre,
    borderRightWidth: MARK_WIDTH,
    borderTopWidth: MARK_WIDTH,
  },
  bottomLeft: {
    left: centre,
    bottom: centre,
    borderLeftWidth: MARK_WIDTH,
    borderBottomWidth: MARK_WIDTH,
  },
  bottomRight: {
    right: centre,
    bottom: centre,
    borderRightWidth: MARK_WIDTH,
    borderBottomWidth: MARK_WIDTH,
  },
});

const styles = StyleSheet.create({
  view: { flex: 1, overflow: 'hidden' },
  absolute: { position: 'absolute' },
  area: { borderWidth: 1, borderColor: colors.cropFrame },
  handle: { width: HANDLE, height: HANDLE },
  handleMark: { position: 'absolute', width: MARK, height: MARK, borderColor: colors.cropFrame },
});
