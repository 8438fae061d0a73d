// The tutorial played inside a real match: its steps, its gate, its golden cells, its card and board overlay.
export * from './state';
export { pickTutorialTargetCells, searchBuildCell, tutorialStartCell } from './targets';
export { drawTutorialOverlay, drawTutorialCellHighlight, drawHoldProgressRing, type OverlayFrame } from './overlay';
export { TutorialController, tutorialStepContent, type TutorialDeps, type TutorialStepText } from './controller';
