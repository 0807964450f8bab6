export { nativeRandomSource as platformRandomSource } from '../../../platform/random/native';
