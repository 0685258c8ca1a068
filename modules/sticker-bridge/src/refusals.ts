// Every rule a pack can break, by a code that stays when the rule's wording changes: callers tell
// refusals apart by code (the app picks the user's words by it), and the text is for developers.
import { PlatformException } from './platformException';

export const RULES = [
  /** A field of the pack message has the wrong type. */
  'message_field',
  'identifier',
  /** The pack's name or publisher. */
  'pack_text',
  'image_data_version',
  /** A website, privacy policy or licence link. */
  'link',
  'publisher_email',
  'sticker_count',
  'emoji_count',
  /** An emoji that is not one emoji. */
  'emoji',
  'accessibility_text',
  'file_name',
  /** A file the bridge reads is not on the device. */
  'file_missing',
  'sticker_format',
  /** Headers that read but describe an image a decoder refuses. */
  'sticker_damaged',
  'sticker_pixels',
  'static_sticker_bytes',
  'animated_sticker_bytes',
  /** Still and animated stickers mixed, or a sticker of the other kind than its pack. */
  'sticker_kind',
  'frame_duration',
  'animation_length',
  'tray_format',
  'tray_pixels',
  'tray_bytes',
  'tray_animated',
  /** An identifier an earlier pack of the catalogue already has. */
  'identifier_taken',
  /** An image without an address, or with one that is not http or https. */
  'image_url',
] as const;

export type Rule = (typeof RULES)[number];

/** One broken rule: its code, and a text naming the rule and the file. */
export interface RuleProblem {
  rule: Rule;
  text: string;
}

export const problem = (rule: Rule, text: string): RuleProblem => ({ rule, text });

/** The error code of a pack refused by the checks, before any hand-off. */
export const PACK_REFUSED = 'PACK_REFUSED';

/**
 * The channel's answer for a pack the checks refuse: the first problem as message and rule, every
 * problem, one per line, as details.
 */
export class PackRefusal extends PlatformException {
  readonly rule: Rule;

  constructor(problems: readonly RuleProblem[]) {
    const first = problems[0] ?? problem('message_field', 'Sticker pack refused');
    super(PACK_REFUSED, first.text, problems.map((each) => each.text).join('\n') || first.text);
    this.name = 'PackRefusal';
    this.rule = first.rule;
  }
}

/** A broken rule found outside the bridge (before a download, or by a download's byte cap). */
export class RuleError extends Error {
  constructor(
    readonly rule: Rule,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'RuleError';
  }
}
