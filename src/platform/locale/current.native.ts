export { nativeLocaleSettings as currentLocaleSettings } from './native';
