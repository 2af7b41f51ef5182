// The questions and dialogs over the dimmed editor. While one is shown the keyboard is its own: past
// its own Escape and Enter no key acts on the editor behind it, nor on a tool window's keys (tap tempo,
// lyrics tap timing).
import { isNewChartDialogOpen } from '../controls/newChart';
import { isSyncEditOpen } from '../controls/fieldEditDialog';
import { isCustomInstrumentDialogOpen } from '../controls/customInstrumentDialog';
import { isCloseConfirmShown } from '../workspace/tabs';
import { isRecoveryPromptShown } from '../workspace/autosaveRecovery';

export const MODAL_DIALOGS: readonly { what: string; isOpen: () => boolean }[] = [
  { what: 'close-tab question', isOpen: isCloseConfirmShown },
  { what: 'recovery prompt', isOpen: isRecoveryPromptShown },
  { what: 'field-edit dialog', isOpen: isSyncEditOpen },
  { what: 'new-chart dialog', isOpen: isNewChartDialogOpen },
  { what: 'custom instruments', isOpen: isCustomInstrumentDialogOpen },
];

/** Whether a question or dialog over the editor holds the keyboard. */
export function isModalDialogShown(): boolean {
  return MODAL_DIALOGS.some((d) => d.isOpen());
}
