// Files dropped anywhere on the window go to the chart intake.
import { handleFiles } from '../document/io/fileIntake';
import { listen } from '../document/state/guard';

export function initDropTarget(win: Window = window): void {
  listen<DragEvent>(win, 'dragover', (ev) => {
    ev.preventDefault();
    if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'copy';
  });
  listen<DragEvent>(win, 'drop', (ev) => {
    ev.preventDefault();
    const files = ev.dataTransfer?.files;
    if (files && files.length > 0) return handleFiles(Array.from(files));
  });
}
