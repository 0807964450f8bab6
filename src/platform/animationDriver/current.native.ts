export { nativeAnimationDriver as currentAnimationDriver } from './native';
