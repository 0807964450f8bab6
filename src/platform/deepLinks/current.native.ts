export { nativeDeepLinks as currentDeepLinks } from './native';
