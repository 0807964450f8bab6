export { useNativeKeepPagesInPlace as useKeepPagesInPlace } from './native';
