export { nativeReminders as currentReminders } from './native';
