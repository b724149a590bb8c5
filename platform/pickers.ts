export { pickers } from './pickerCalls';
