export { nativeLocationProvider as currentLocationProvider } from './native';
