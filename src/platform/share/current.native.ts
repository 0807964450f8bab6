export { nativeFileSharing as currentFileSharing } from './native';
