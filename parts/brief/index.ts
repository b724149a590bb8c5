export { Brief } from './Brief';
export { RealFinished } from './RealFinished';
export { DemoBrief } from './DemoBrief';
export { Finished } from './Finished';
export { BriefTop, type BriefViewProps } from './briefPieces';
export { chooseView, type BriefView } from './rules';
