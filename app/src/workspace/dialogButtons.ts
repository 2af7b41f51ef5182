// The button row of the page's questions (the close-tab question, the recovery prompt).

/** A button of a question: its element id, its text (set as text), and whether it is the answer offered first. */
export function dialogButton(id: string, text: string, primary = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = id;
  if (primary) button.className = 'primary';
  button.textContent = text;
  return button;
}

/** The row that holds a question's buttons, in order. */
export function dialogButtonRow(...buttons: HTMLButtonElement[]): HTMLDivElement {
  const row = document.createElement('div');
  row.className = 'dialog-buttons';
  row.append(...buttons);
  return row;
}
