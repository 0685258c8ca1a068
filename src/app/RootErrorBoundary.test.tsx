/*
 * Drives the boundary through one failure and one recovery: the child throws while `restarts` is 0
 * and draws text once it is 1. That makes the press on "Go home" the only way to reach the second
 * page, and the text proves the new count arrived.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { platform } from '#/platform';

import { RootErrorBoundary } from './RootErrorBoundary';

function Failing(): never {
  throw new Error('no pack list');
}

describe('RootErrorBoundary', () => {
  it('shows "Something went wrong" for a page that fails to draw, and goes home from it', () => {
    const lines: string[] = [];
    jest.spyOn(platform.log, 'log').mockImplementation((line) => void lines.push(line));
    // Silenced only to keep the test output readable.
    jest.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught error
    render(
      <RootErrorBoundary>
        {(restarts) => (restarts === 0 ? <Failing /> : <Text>Home, start {restarts}</Text>)}
      </RootErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // Exact equality also proves that the failure is logged once.
    expect(lines).toEqual(['A page failed to draw: no pack list']);
    fireEvent.press(screen.getByRole('button', { name: 'Go home' }));
    expect(screen.getByText('Home, start 1')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
