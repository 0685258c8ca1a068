/*
 * Shows the tool buttons and, below them, a hint and the controls that belong to the selected
 * tool. It keeps no state: values arrive as props, and each press or change goes out through a
 * callback, so the display moves only when the parent passes new props. The selected tool decides
 * both the default hint and which controls are drawn.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { OutlineStyle } from '#/imaging/compose';
import { colors, fontSize, space } from '#/theme';

import { InkChoice } from './InkChoice';
import { Stepper } from './Stepper';
import { StudioButton } from './StudioButton';
import { isBrush, STUDIO_TOOLS, type StudioTool } from './studioTools';
import { ToolRow } from './ToolRow';

export interface StudioToolbarProps {
  tool: StudioTool | null;
  /**
   * Not called for a tool that has a key in `unavailable`: the key's presence alone disables the
   * button, even if its value is undefined.
   */
  onTool: (tool: StudioTool) => void;
  /** Tools that cannot run here, each with the reason said to screen readers. */
  unavailable: Partial<Record<StudioTool, string>>;
  /**
   * The stepper is given the range 0 to 128 in steps of 8.
   */
  tolerance: number;
  onTolerance: (value: number) => void;
  brushRadius: number;
  onBrushRadius: (value: number) => void;
  /**
   * While null, neither outline control is drawn, even with the Outline tool selected.
   */
  outline: OutlineStyle | null;
  /**
   * Receives a whole style, not just the changed field: a new width is spread over the current
   * outline, so its colour is kept, and the other way round.
   */
  onOutline: (outline: OutlineStyle) => void;
  /** Lets the user add another caption. */
  onAddText: () => void;
  /** What the page has to say about the tool in use now, in place of its usual hint. */
  toolHint?: string;
}

/**
 * A tool without an entry, such as Outline, shows no hint unless the page supplies one.
 */
const hints: Partial<Record<StudioTool, string>> = {
  Keep: 'Brush over what belongs to the subject: the cut round it follows the photo',
  Remove: 'Brush over what does not belong: the cut round it follows the photo',
  'Magic wand': 'Tap the background to take it away; hover or hold a finger on it to see what goes',
  Lasso: 'Draw round what to keep',
  Erase: 'Paint over what should go',
  Restore: 'Paint over what should come back',
  Text: 'Drag a caption to move it',
};

/** The row of tools and, under it, the settings of the one in use. */
export function StudioToolbar(props: StudioToolbarProps) {
  const { tool, outline } = props;
  // Only an undefined `toolHint` falls back to the table; an empty string replaces the usual hint
  // and so hides the line.
  const hint = props.toolHint ?? (tool ? hints[tool] : undefined);
  return (
    <View style={styles.bar}>
      <ToolRow>
        {STUDIO_TOOLS.map((name) => (
          <StudioButton
            key={name}
            label={name}
            selected={tool === name}
            disabled={name in props.unavailable}
            hint={props.unavailable[name]}
            onPress={() => props.onTool(name)}
          />
        ))}
      </ToolRow>
      <View style={styles.options}>
        {hint ? (
          <Text style={styles.hint} accessibilityLiveRegion="polite">
            {hint}
          </Text>
        ) : null}
        {tool === 'Magic wand' ? (
          <Stepper
            label="Tolerance"
            value={props.tolerance}
            min={0}
            max={128}
            step={8}
            onChange={props.onTolerance}
          />
        ) : null}
        {isBrush(tool) ? (
          <Stepper
            label="Brush size"
            value={props.brushRadius}
            min={4}
            max={128}
            step={4}
            onChange={props.onBrushRadius}
          />
        ) : null}
        {tool === 'Outline' && outline ? (
          <>
            <Stepper
              label="Outline width"
              value={outline.width}
              min={0}
              max={24}
              step={2}
              onChange={(width) => props.onOutline({ ...outline, width })}
            />
            <InkChoice
              label="Outline colour"
              value={outline.colour}
              onChange={(colour) => props.onOutline({ ...outline, colour })}
            />
          </>
        ) : null}
        {tool === 'Text' ? <StudioButton label="Add text" onPress={props.onAddText} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.divider },
  options: { paddingHorizontal: space.lg, paddingBottom: space.sm, gap: space.xs },
  hint: { fontSize: fontSize.sm, color: colors.textMuted },
});
