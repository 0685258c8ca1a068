/*
 * Checks which gestures close a dialog, by rendering it and looking for its content afterwards.
 * The small stateful owner switches between passing a dismissal handler and passing none; the same
 * two ways out, a barrier tap and the back control, are then run against both cases. A last test
 * puts the downloading dialog through the same treatment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Text } from 'react-native';

import { DownloadingDialog } from '#/screens/details/DownloadingDialog';

import { Dialog } from './Dialog';

/** A dialog shown until its owner's dismissal handler, if it has one, closes it. */
function Shown({ dismissible }: { dismissible: boolean }) {
  const [visible, setVisible] = useState(true);
  return (
    <Dialog
      visible={visible}
      onDismiss={dismissible ? () => setVisible(false) : undefined}
      placement="centre"
      scrim="dialog"
      label="Test dialog"
      barrierTestID="barrier"
    >
      <Text>Inside</Text>
    </Dialog>
  );
}

/**
 * Calls the modal's own prop, since no hardware back event exists here; `act` flushes the owner's
 * state update before the next expectation. Without a dismissal handler this reaches the shell's
 * do-nothing fallback, so the call still needs a function there.
 */
const backControl = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('Dialog', () => {
  it.each([
    [
      'a tap outside',
      () =>
        fireEvent(
          screen.getByTestId('barrier', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
    ['the back control', backControl],
  ])('closes on %s when it is dismissible', (_, dismiss) => {
    render(<Shown dismissible />);
    dismiss();
    expect(screen.queryByText('Inside')).toBeNull();
  });

  it.each([
    [
      'a tap outside',
      () =>
        fireEvent(
          screen.getByTestId('barrier', { includeHiddenElements: true }),
          'responderRelease',
        ),
    ],
    ['the back control', backControl],
  ])('stays on %s when only its owner closes it', (_, dismiss) => {
    render(<Shown dismissible={false} />);
    // The barrier must not be announced as a control, so no element may carry this label.
    expect(screen.queryByLabelText('Dismiss')).toBeNull();
    dismiss();
    expect(screen.getByText('Inside')).toBeTruthy();
  });

  it('keeps the downloading dialog up on a tap outside it', () => {
    render(<DownloadingDialog visible />);
    fireEvent.press(screen.getByTestId('downloading-dialog'));
    backControl();
    expect(screen.getByText('Downloading...')).toBeTruthy();
  });
});
