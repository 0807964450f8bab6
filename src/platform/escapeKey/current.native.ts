export { useNativeEscapeKey as useEscapeKey } from './native';
