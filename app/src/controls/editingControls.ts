// The controls a charter touches before every edit, set up together: the instrument list and the
// difficulty buttons of the left panel; the tools, the Tools menu, the modifiers and the snap grid of
// the toolbar; the sustain gap of the settings.
import { initInstrumentSelect } from './instrumentSelect';
import { initDifficultySelect } from './difficultySelect';
import { initToolSelect } from './toolSelect';
import { initToolsMenu } from './toolsMenu';
import { initModifierControls } from './modifierModes';
import { initSnapGrid } from './snapGrid';
import { initSustainGap } from './sustainGap';

export function initEditingControls(): void {
  initInstrumentSelect();
  initDifficultySelect();
  initToolSelect();
  initToolsMenu();
  initModifierControls();
  initSnapGrid();
  initSustainGap();
}
