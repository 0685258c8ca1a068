/*
 * Renders the open dialog at four stages of a download and checks its step line and its count.
 */
import { render, screen } from '@testing-library/react-native';

import { DownloadingDialog } from './DownloadingDialog';

describe('DownloadingDialog', () => {
  // Null progress hides the count but zero files done does not; at 31 of 31 the count goes again
  // and the step changes.
  it.each<[string, { done: number; total: number } | null, string, string | null]>([
    ['before the first file is counted', null, 'Downloading...', null],
    ['at the start', { done: 0, total: 31 }, 'Downloading...', '0 of 31 files'],
    ['part of the way', { done: 3, total: 31 }, 'Downloading...', '3 of 31 files'],
    ['with every file in, handing over', { done: 31, total: 31 }, 'Adding to WhatsApp...', null],
  ])('says how far it is %s', (_case, progress, step, count) => {
    render(<DownloadingDialog visible progress={progress} />);
    expect(screen.getByText(step)).toBeTruthy();
    if (count) expect(screen.getByTestId('download-count')).toHaveTextContent(count);
    else expect(screen.queryByTestId('download-count')).toBeNull();
  });
});
