import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { usePackEditTexts } from '#/context/AppServices';
import type { TextController } from '#/context/textController';
import { type PackKind, packTextProblem, TOO_LONG_MESSAGE } from '#/models/userPack';
import { Dialog } from '#/screens/components/Dialog';
import { DialogButton } from '#/screens/components/DialogButton';
import { colors, fontSize, radius, space, touchTarget } from '#/theme';

/** Both texts are there; spaces count (nothing is trimmed). */
export function validate(name: string, author: string): boolean {
  return name.length > 0 && author.length > 0;
}

export interface StickerPackEditDialogProps {
  visible: boolean;
  /** A pack about to be made ("New sticker pack", "Create") or one being changed ("Save"). */
  purpose?: 'new' | 'edit';
  /** The texts the fields start with at each opening: the pack's, or empty for a new pack. */
  initial?: { name: string; author: string };
  /**
   * "Create" with both texts there and within WhatsApp's limit: saves them. The dialog closes
   * when it resolves and stays open when it fails (the caller says why). A new pack's kind comes
   * with them ("Still" unless the user picked "Animated"); an edit keeps the pack's.
   */
  onCreate?: (name: string, author: string, kind?: PackKind) => Promise<void>;
  /** Closes the dialog: after "Create", "Cancel", a tap outside it or the back control. */
  onClose: () => void;
}

/** The modal dialog for a pack's name and author; "Create" hands both to `onCreate`. */
export function StickerPackEditDialog({
  visible,
  purpose = 'edit',
  initial,
  onCreate,
  onClose,
}: StickerPackEditDialogProps) {
  // One pair for the whole run, kept by the root: an opening without given texts shows the
  // texts typed before.
  const { name: nameController, author: authorController } = usePackEditTexts();
  const [name, setName] = useState(nameController.text);
  const [author, setAuthor] = useState(authorController.text);
  const [saving, setSaving] = useState(false);
  const [kind, setKind] = useState<PackKind>('still');
  // Said once the user asks to save with a field left empty.
  const [emptyShown, setEmptyShown] = useState(false);

  // Each opening starts from the given texts; without them, from what was typed before.
  const [shown, setShown] = useState(false);
  if (visible !== shown) {
    setShown(visible);
    setEmptyShown(false);
    setKind('still');
    if (visible && initial) {
      nameController.setText(initial.name);
      authorController.setText(initial.author);
      setName(initial.name);
      setAuthor(initial.author);
    }
  }

  const type = (controller: TextController, set: (text: string) => void) => (text: string) => {
    controller.setText(text);
    set(text);
  };

  function create() {
    if (saving) return;
    if (!validate(name, author)) {
      setEmptyShown(true);
      return;
    }
    if (packTextProblem(name) || packTextProblem(author)) return;
    if (!onCreate) {
      onClose();
      return;
    }
    setSaving(true);
    (purpose === 'new' ? onCreate(name, author, kind) : onCreate(name, author)).then(
      () => {
        setSaving(false);
        onClose();
      },
      // The caller has said what failed; the texts stay for another try.
      () => setSaving(false),
    );
  }

  const title = purpose === 'new' ? 'New sticker pack' : 'Edit sticker pack';
  return (
    <Dialog
      visible={visible}
      onDismiss={onClose}
      placement="centre"
      scrim="dialog"
      label={title}
      barrierTestID="dialog-barrier"
    >
      <View style={styles.dialog} accessibilityRole="none" testID="edit-dialog">
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.divider} />
        <PackTextField
          placeholder="Stickerpack Name"
          value={name}
          onChangeText={type(nameController, setName)}
          emptyMessage={emptyShown ? 'Give the pack a name' : undefined}
        />
        <PackTextField
          placeholder="Stickerpack Author"
          value={author}
          onChangeText={type(authorController, setAuthor)}
          emptyMessage={emptyShown ? 'Give the pack an author' : undefined}
        />
        {purpose === 'new' ? <PackKindChoice kind={kind} onChange={setKind} /> : null}
        <View style={styles.buttons}>
          <DialogButton label="Cancel" onPress={onClose} />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ busy: saving }}
            style={({ pressed }) => [styles.button, pressed ? styles.buttonPressed : null]}
            onPress={create}
          >
            <Text style={styles.buttonText}>{purpose === 'new' ? 'Create' : 'Save'}</Text>
          </Pressable>
        </View>
      </View>
    </Dialog>
  );
}

const KIND_LABELS: { kind: PackKind; label: string; hint: string }[] = [
  { kind: 'still', label: 'Still', hint: 'Stickers from photos' },
  { kind: 'animated', label: 'Animated', hint: 'Moving stickers from a GIF or a short video' },
];

/** WhatsApp takes a pack of one kind only, so a new pack is one or the other from the start. */
function PackKindChoice({
  kind,
  onChange,
}: {
  kind: PackKind;
  onChange: (kind: PackKind) => void;
}) {
  return (
    <View style={styles.kinds} accessibilityRole="radiogroup" accessibilityLabel="Kind of pack">
      {KIND_LABELS.map((choice) => {
        const chosen = choice.kind === kind;
        return (
          <Pressable
            key={choice.kind}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            // The web's accessibility tree reads the state from here.
            aria-checked={chosen}
            accessibilityHint={choice.hint}
            onPress={() => onChange(choice.kind)}
            style={[styles.kind, chosen ? styles.kindChosen : null]}
          >
            <Text style={[styles.kindLabel, chosen ? styles.kindLabelChosen : null]}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * One line of text with what is wrong said under it: WhatsApp's length limit once the text
 * passes it, `emptyMessage` while it is empty.
 */
function PackTextField(props: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  emptyMessage?: string;
}) {
  const tooLong = packTextProblem(props.value) === 'too long';
  const problem = tooLong
    ? TOO_LONG_MESSAGE
    : props.value.length === 0
      ? props.emptyMessage
      : undefined;
  return (
    <>
      <TextInput
        style={[styles.field, styles.gap8, problem ? styles.fieldInError : null]}
        placeholder={props.placeholder}
        placeholderTextColor={colors.hint}
        value={props.value}
        onChangeText={props.onChangeText}
        accessibilityLabel={props.placeholder}
      />
      {problem ? (
        <Text style={styles.fieldError} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderRadius: radius.xs,
    padding: space.xxl,
    elevation: 24,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  title: {
    fontSize: fontSize.xxxl,
    fontWeight: '700',
    textAlign: 'center',
    color: colors.onSurface,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: space.sm,
  },
  gap8: { marginTop: space.sm },
  field: {
    minHeight: touchTarget,
    fontSize: fontSize.base,
    color: colors.text,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldLine,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.lg },
  button: {
    flex: 1,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: radius.xs,
    backgroundColor: colors.surface,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  kinds: { flexDirection: 'row', gap: space.sm, marginTop: space.lg },
  kind: {
    flex: 1,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.xs,
    borderWidth: 1,
    borderColor: colors.fieldLine,
  },
  kindChosen: { borderColor: colors.primary, backgroundColor: colors.primary },
  kindLabel: { fontSize: fontSize.sm, fontWeight: '500', color: colors.onSurface },
  kindLabelChosen: { color: colors.onPrimary },
  fieldInError: { borderBottomColor: colors.failure },
  fieldError: { marginTop: space.xs, fontSize: fontSize.xs, color: colors.failure },
  buttonPressed: { backgroundColor: colors.surfacePressed },
  buttonText: {
    fontSize: fontSize.sm,
    fontWeight: '500',
    color: colors.onSurface,
    letterSpacing: 1.25,
  },
});
