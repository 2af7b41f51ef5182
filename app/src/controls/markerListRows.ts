// The rows of the tempo-map and sections lists: the tick, the marker's text, and an edit and a delete
// button that show while the row is hovered. A click on the row seeks to the marker; presses on the
// buttons stay with the buttons. Marker texts come from the chart and go in as text, never as markup.
import { listen } from '../document/state/guard';
import { t } from '../workspace/translations';

export interface MarkerRow {
  tick: number;
  text: string;
  /** The text cell's extra class, which gives each kind its colour. */
  kind: string;
  onEdit: () => void;
  /** None for a marker that may not be deleted here. */
  onDelete: (() => void) | null;
  onSeek: () => void;
}

function actionButton(symbol: string, title: string, extraClass: string, run: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = extraClass ? `evt-btn ${extraClass}` : 'evt-btn';
  button.textContent = symbol;
  button.title = title;
  const keep = (ev: Event) => ev.stopPropagation();
  listen(button, 'mousedown', keep);
  listen(button, 'click', (ev: Event) => {
    ev.stopPropagation();
    run();
  });
  return button;
}

export function buildMarkerRow(row: MarkerRow): HTMLElement {
  const item = document.createElement('div');
  item.className = 'event-item';
  const tick = document.createElement('span');
  tick.className = 'tick';
  tick.textContent = String(row.tick);
  const text = document.createElement('span');
  text.className = `evt-text ${row.kind}`;
  text.textContent = row.text;
  const actions = document.createElement('span');
  actions.className = 'evt-actions';
  actions.append(actionButton('\u270E', t('evt_edit'), '', row.onEdit));
  if (row.onDelete) actions.append(actionButton('\u2715', t('evt_delete'), 'del', row.onDelete));
  item.append(tick, text, actions);
  listen(item, 'click', row.onSeek);
  return item;
}
