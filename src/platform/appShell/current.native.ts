export { nativeOfflineAppShell as currentOfflineAppShell } from './native';
