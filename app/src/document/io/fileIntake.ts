// File intake: the picker and drops hand their file lists here.
export function openFilePicker(): void {
  const input = document.getElementById('file-input') as HTMLInputElement | null;
  input?.click();
}
