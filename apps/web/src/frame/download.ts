/** Starts a browser download through a temporary link. */
export function downloadUrl(url: string, fileName?: string): void {
  const link = document.createElement('a');
  link.href = url;
  if (fileName) link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** The object URL outlives the click a little: some browsers read it after the handler returns. */
export function downloadBlob(blob: Blob, fileName?: string): void {
  const url = URL.createObjectURL(blob);
  downloadUrl(url, fileName);
  setTimeout(() => URL.revokeObjectURL(url), 5000);
}
