export { nativeLocationRemedies as currentLocationRemedies } from './native';
