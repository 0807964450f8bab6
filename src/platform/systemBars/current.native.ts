export { nativeSystemBars as currentSystemBars } from './native';
