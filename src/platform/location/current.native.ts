export { nativeLocationProvider as currentLocationProvider } from './native';
export { nativeBackgroundLocationDelivery as currentBackgroundLocationDelivery } from './nativeBackgroundUpdates';
