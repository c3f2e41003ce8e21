/*
 * Checks that a download goes through a link that is in the page when clicked and gone afterwards,
 * and that a blob's address outlives the click by exactly 5 s. Both tests replace the anchor's
 * click with a recorder, so nothing navigates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadBlob, downloadUrl } from './download';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function watchClicks() {
  const clicked: Array<{ href: string; download: string; attached: boolean }> = [];
  // The state is copied inside the call because downloadUrl removes the link straight after the
  // click; read later, isConnected would be false.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
  });
  return clicked;
}

describe('downloads', () => {
  it.each([
    ['with a file name', 'apostas.csv', 'apostas.csv'],
    ['with an empty name, named after the address', '', 'export'],
  ])('clicks a temporary link %s and removes it', (_how, fileName, download) => {
    const clicked = watchClicks();
    downloadUrl('/api/v1/bankrolls/3/export?format=csv', fileName);
    expect(clicked).toEqual([
      {
        href: 'http://localhost:3000/api/v1/bankrolls/3/export?format=csv',
        download,
        attached: true,
      },
    ]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('revokes the blob address 5 s after the click', () => {
    vi.useFakeTimers();
    const clicked = watchClicks();
    const create = vi.fn(() => 'blob:quelta/1');
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    downloadBlob(new Blob(['{}']), 'backup.json');
    expect(clicked[0]).toMatchObject({ href: 'blob:quelta/1', download: 'backup.json' });
    // 4999 ms must leave the address alive, and the next millisecond reaches the 5000 ms timer.
    vi.advanceTimersByTime(4999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:quelta/1');
  });
});
