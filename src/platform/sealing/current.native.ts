export { nativeTextSealer as currentTextSealer } from './native';
