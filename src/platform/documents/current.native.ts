export { nativeDocumentsDirectory as currentDocumentsDirectory } from './native';
