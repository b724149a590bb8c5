export { FactRows, useFactSwipes } from './FactRows';
