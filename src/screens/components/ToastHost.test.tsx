/*
 * Drives the toast host through the same toast service the app uses and checks colours, touch
 * handling and timing. The service is taken from the fakes handed to the renderer, so what a test
 * shows reaches the mounted host. Fake timers stand in for the clock, letting each test stop just
 * before and exactly at the moment a toast should go.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { InAppToast } from '#/platform/toast/types';
import { fakeServices, renderScreen } from '#/screens/__fixtures__/renderScreen';
import { colors } from '#/theme';

import { TOAST_FAILURE_MS, TOAST_SHORT_MS, ToastHost } from './ToastHost';

const background = () =>
  StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor;
const textColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

let toast: InAppToast;
/**
 * Must run before `toast.show`: the host subscribes in an effect when it mounts, and `toast` is
 * set anew here for each test.
 */
function render(): void {
  const fakes = fakeServices();
  toast = fakes.services.platform.toast;
  renderScreen(<ToastHost />, fakes);
}

// Installed before rendering, so the timeout the host starts for a toast is a fake one the tests
// can advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ToastHost', () => {
  it('shows a success on green for the short time, untouchable', () => {
    render();
    act(() => toast.show('Successful'));
    expect(background()).toBe(colors.success);
    expect(textColour('Successful')).toBe(colors.onSuccess);
    expect(screen.getByTestId('toast').props.pointerEvents).toBe('none');
    // At 1999 ms the toast is still up; the one millisecond further on completes the 2000 and
    // removes it.
    act(() => jest.advanceTimersByTime(TOAST_SHORT_MS - 1));
    expect(screen.getByText('Successful')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Successful')).toBeNull();
  });

  it('shows a failure in the failure colours, longer, and closes it when tapped', () => {
    render();
    act(() => toast.show('WhatsApp is not installed', 'failure'));
    expect(background()).toBe(colors.failure);
    expect(textColour('WhatsApp is not installed')).toBe(colors.onFailure);
    act(() => jest.advanceTimersByTime(TOAST_SHORT_MS));
    expect(screen.getByText('WhatsApp is not installed')).toBeTruthy();
    // The remaining 2000 ms bring the total to 4000, the failure's full stay.
    act(() => jest.advanceTimersByTime(TOAST_FAILURE_MS - TOAST_SHORT_MS));
    expect(screen.queryByText('WhatsApp is not installed')).toBeNull();

    act(() => toast.show('WhatsApp is not installed', 'failure'));
    fireEvent.press(screen.getByTestId('toast'));
    expect(screen.queryByText('WhatsApp is not installed')).toBeNull();
  });

  it('replaces the toast on screen with a new one, which gets its own time', () => {
    render();
    act(() => toast.show('Could not download the pack: the server did not answer', 'failure'));
    // Leaves the failure 100 ms to live. The success then has to last 1999 ms more, so a timer
    // left over from the first toast would clear it early and fail the last check.
    act(() => jest.advanceTimersByTime(TOAST_FAILURE_MS - 100));
    act(() => toast.show('Successful'));
    expect(screen.queryByText(/Could not download/)).toBeNull();
    act(() => jest.advanceTimersByTime(TOAST_SHORT_MS - 1));
    expect(screen.getByText('Successful')).toBeTruthy();
  });
});
