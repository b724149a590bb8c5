export { Panel, DEMO_NOTE, GIVE_DELAY_MS, type PanelProps } from './Panel';
export { panelFigures, scheduleValue, type PanelFigures } from './figures';
