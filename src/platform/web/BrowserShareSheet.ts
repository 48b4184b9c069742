import type { ShareSheet } from '../ShareSheet';

function download(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob's bytes once the click has run.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The Web Share API where the browser has one (phones), else a download of a text file. */
export class BrowserShareSheet implements ShareSheet {
  async shareText(fileName: string, text: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: fileName, text });
        return;
      } catch (error) {
        // The patroller closed the sheet: that is an answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        // Anything else (not allowed here, text too long): the file is the way out.
      }
    }
    download(fileName, text);
  }
}
