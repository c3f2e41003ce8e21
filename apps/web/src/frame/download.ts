/**
 * Starts a browser download through a temporary link. The link always carries a
 * file name: without one the click is a plain navigation, which the window's
 * lockdown cancels, so nothing would be saved.
 */
export function downloadUrl(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName || fallbackName(url);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** The object URL outlives the click a little: some browsers read it after the handler returns. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  downloadUrl(url, fileName);
  setTimeout(() => URL.revokeObjectURL(url), 5000);
}

function fallbackName(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (!last || url.startsWith('blob:')) return 'download';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
