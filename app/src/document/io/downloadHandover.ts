// Handing a file to the platform as a download, and learning how it ended. Inside the desktop shell
// the download ends when the save dialog was answered and the file written, or cancelled; in a plain
// browser page nothing more is told, so a download handed over without error counts as completed.
// The workspace installs the shell's answer.

export type DownloadOutcome = 'completed' | 'canceled';

export const downloadSlots = {
  /** How the download started from `url` ended; a plain page's answer until the workspace installs the shell's. */
  awaitDownload: (_url: string): Promise<DownloadOutcome> => Promise.resolve('completed'),
};

/**
 * Offers `blob` as a download named `name` and resolves with how it ended. A failure to hand it over
 * reaches the caller. The blob's address is released once the answer is in, not before: the shell
 * may still be reading it.
 */
export async function offerDownload(name: string, blob: Blob): Promise<DownloadOutcome> {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return await downloadSlots.awaitDownload(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}
