export { Brief } from './Brief';
export { RealFinished } from './RealFinished';
export { DemoBrief } from './DemoBrief';
export { Finished } from './Finished';
export type { BriefViewProps } from './briefPieces';
export { chooseView } from './rules';
