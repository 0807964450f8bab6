export { nativeRandomSource as currentRandomSource } from './native';
