export { createRestArea } from './createRestArea';
