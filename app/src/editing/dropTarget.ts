// Files dropped anywhere on the window go to the chart intake.
import { handleFiles } from '../document/io/fileIntake';

export function initDropTarget(win: Window = window): void {
  win.addEventListener('dragover', (ev: DragEvent) => {
    ev.preventDefault();
    if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'copy';
  });
  win.addEventListener('drop', (ev: DragEvent) => {
    ev.preventDefault();
    const files = ev.dataTransfer?.files;
    if (files && files.length > 0) void handleFiles(Array.from(files));
  });
}
