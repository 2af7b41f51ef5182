// The hidden file input behind the Open buttons: picking files hands them to the chart intake.
import { handleFiles } from '../document/io/fileIntake';
import { listen } from '../document/state/guard';

export function openFilePicker(): void {
  const input = document.getElementById('file-input') as HTMLInputElement | null;
  input?.click();
}

/** Page wiring: the hidden file input hands its files to intake. */
export function initFileInput(): void {
  const input = document.getElementById('file-input') as HTMLInputElement | null;
  if (!input) return;
  listen(input, 'change', async () => {
    const files = input.files ? Array.from(input.files) : [];
    input.value = '';
    await handleFiles(files);
  });
}
