export { createStorageArea } from './storageArea';
