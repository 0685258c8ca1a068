import { useMemo, useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type PointerEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { Point } from '#/imaging/pixels';
import type { Caption } from '#/imaging/stickerDescription';
import type { PreviewPicture as PreviewPictureType } from '#/platform/stickerRenderer/types';
import { colors } from '#/theme';

import { PreviewPicture } from './PreviewPicture';
import { touchOf, type StudioTool } from './studioTools';

export interface StudioCanvasProps {
  /** The working square's side, in pixels. */
  workingSide: number;
  /** The cut-out or the sticker, as the renderer drew it last. */
  preview: PreviewPictureType | null;
  tool: StudioTool | null;
  /** Laid over the sticker and dragged into place; none while cutting. */
  captions: readonly Caption[];
  /** What a tap would take, laid over the preview in a tint (the magic wand's preview). */
  tapPreview: PreviewPictureType | null;
  /** A tap, in working pixels (the magic wand, "Cut out" on the subject). */
  onTap: (at: Point) => void;
  /**
   * Where a tap's preview is wanted, in working pixels, null for nowhere: a mouse hovering over
   * the square, or a finger held on it (lifted, it taps there; moved away, it taps nowhere).
   * Without it a held finger is a tap like any other.
   */
  onPreviewAt?: (source: 'hover' | 'hold', at: Point | null) => void;
  /** A finished path, in working pixels (the lasso and the brushes). */
  onPath: (path: Point[]) => void;
  /** The brush's radius, in working pixels, for the marks a stroke leaves while drawn. */
  brushRadius: number;
  onMoveCaption: (id: number, x: number, y: number) => void;
}

/** The square the studio works on: the preview, the finger's marks and the captions. */
export function StudioCanvas(props: StudioCanvasProps) {
  const { workingSide, preview, tapPreview, tool, captions, onTap, onPath, brushRadius } = props;
  const { onPreviewAt } = props;
  const [side, setSide] = useState(0);
  const [drawn, setDrawn] = useState<Point[]>([]);
  const scale = side > 0 ? workingSide / side : 1;

  const gesture = useMemo(() => {
    const toWorking = (x: number, y: number): Point => ({ x: x * scale, y: y * scale });
    const touch = touchOf(tool);
    if (touch === 'tap') {
      const tap = Gesture.Tap()
        .runOnJS(true)
        .withTestId('studio-tap')
        .onEnd(({ x, y }) => onTap(toWorking(x, y)));
      if (!onPreviewAt) return tap;
      // Held, the finger shows what it would take; lifted it takes that, moved away nothing.
      const hold = Gesture.LongPress()
        .runOnJS(true)
        .minDuration(HOLD_MS)
        .maxDistance(HOLD_SLOP)
        .withTestId('studio-hold')
        .onStart(({ x, y }) => onPreviewAt('hold', toWorking(x, y)))
        .onEnd(({ x, y }, lifted) => {
          if (lifted) onTap(toWorking(x, y));
        })
        .onFinalize(() => onPreviewAt('hold', null));
      return Gesture.Exclusive(hold, tap);
    }
    return Gesture.Pan()
      .runOnJS(true)
      .enabled(touch === 'path')
      .minDistance(0)
      .withTestId('studio-path')
      .onBegin(({ x, y }) => setDrawn([{ x, y }]))
      .onUpdate(({ x, y }) => setDrawn((old) => [...old, { x, y }]))
      .onEnd(({ x, y }) =>
        setDrawn((old) => {
          const path = [...old, { x, y }].map((point) => toWorking(point.x, point.y));
          onPath(path);
          return [];
        }),
      );
  }, [tool, scale, onTap, onPath, onPreviewAt]);

  // Only a pointer that hovers (a mouse, a pen) previews by moving: a finger touches to tap.
  const hover = (event: PointerEvent) => {
    const { pointerType, buttons, offsetX, offsetY } = event.nativeEvent;
    if (pointerType === 'touch' || buttons !== 0) return;
    onPreviewAt?.('hover', { x: offsetX * scale, y: offsetY * scale });
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSide(Math.floor(Math.min(width, height)));
  };

  const mark = tool === 'Lasso' ? 3 : Math.max(2, (brushRadius / scale) * 2);
  return (
    <View style={styles.area} onLayout={onLayout} testID="studio-area">
      {side > 0 ? (
        <GestureDetector gesture={gesture}>
          <View
            style={[styles.square, { width: side, height: side }]}
            onPointerMove={onPreviewAt ? hover : undefined}
            onPointerLeave={onPreviewAt ? () => onPreviewAt('hover', null) : undefined}
            testID="studio-canvas"
          >
            {/* What is cut away shows the checkerboard, so a halo left round the subject is seen. */}
            <Image
              source={CHECKERBOARD}
              resizeMode="repeat"
              style={styles.checkerboard}
              accessible={false}
              testID="studio-checkerboard"
            />
            {preview ? (
              <PreviewPicture
                picture={preview}
                label="The sticker so far"
                testID="studio-preview"
              />
            ) : null}
            {tapPreview ? (
              <PreviewPicture
                picture={tapPreview}
                label="What a tap here takes, tinted"
                testID="studio-tap-preview"
              />
            ) : null}
            {drawn.slice(-400).map((point, index) => (
              <View
                key={index}
                pointerEvents="none"
                style={[
                  styles.mark,
                  tool === 'Keep' ? styles.keepMark : tool === 'Remove' ? styles.removeMark : null,
                  {
                    left: point.x - mark / 2,
                    top: point.y - mark / 2,
                    width: mark,
                    height: mark,
                    borderRadius: mark / 2,
                  },
                ]}
              />
            ))}
            {captions.map((caption) => (
              <CaptionOverlay
                key={caption.id}
                caption={caption}
                side={side}
                onMove={props.onMoveCaption}
              />
            ))}
          </View>
        </GestureDetector>
      ) : null}
    </View>
  );
}

/** A caption as the sticker will show it, moved by dragging. */
function CaptionOverlay(props: {
  caption: Caption;
  side: number;
  onMove: (id: number, x: number, y: number) => void;
}) {
  const { caption, side, onMove } = props;
  // How far the running drag has gone, in points. The caption itself changes only when the finger
  // lifts, so one drag makes one move.
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const drag = Gesture.Pan()
    .runOnJS(true)
    .withTestId(`caption-${caption.id}`)
    .onUpdate(({ translationX, translationY }) => setOffset({ x: translationX, y: translationY }))
    .onEnd(({ translationX, translationY }) => {
      // Reset along with the move, or the distance would count twice. On a side of 400, a drag of
      // 40 points adds 40 / 400 = 0.1 to the fraction.
      setOffset({ x: 0, y: 0 });
      onMove(caption.id, caption.x + translationX / side, caption.y + translationY / side);
    });
  // Caption sizes are measured on a 512 pixel sticker: size 64 on a side of 400 shows as 50
  // points.
  const size = (caption.size * side) / 512;
  const lines = caption.text.split('\n').length;
  // The 1.2 must match the text's line height, because half of this height centres the box on the
  // caption's y. Two lines at 50 points give 120. Lines wrapped by width are not counted.
  const height = size * 1.2 * lines;
  return (
    <GestureDetector gesture={drag}>
      <View
        style={[
          styles.caption,
          {
            left: caption.x * side - side / 2 + offset.x,
            top: caption.y * side - height / 2 + offset.y,
            width: side,
            height,
          },
        ]}
        accessibilityLabel={`Caption ${caption.text}, drag to move it`}
        testID="studio-caption"
      >
        <Text
          style={[
            styles.captionText,
            {
              fontSize: size,
              lineHeight: size * 1.2,
              color: caption.colour,
              textShadowColor: caption.outlineColour,
              textShadowRadius: (caption.outlineWidth * side) / 512,
            },
          ]}
        >
          {caption.text}
        </Text>
      </View>
    </GestureDetector>
  );
}

/** How long a finger rests before the wand shows what it would take. */
const HOLD_MS = 300;
/** How far a held finger may wander (points) before the hold is called off. */
const HOLD_SLOP = 12;

/** Two greys in 8-point squares, tiled: the ground of transparency, in either palette. */
const CHECKERBOARD = require('./checkerboard.png') as ImageSourcePropType;

const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cropBase,
  },
  square: { overflow: 'hidden' },
  // The whole square: an image otherwise takes its picture's own size (one tile).
  checkerboard: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
  },
  mark: {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: colors.cropFrame,
    opacity: 0.6,
  },
  keepMark: { backgroundColor: colors.success },
  removeMark: { backgroundColor: colors.failure },
  caption: { position: 'absolute', justifyContent: 'center' },
  captionText: { textAlign: 'center', fontWeight: 'bold' },
});
