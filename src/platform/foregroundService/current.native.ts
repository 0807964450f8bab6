export {
  nativeForegroundService as currentForegroundService,
  nativeServiceMessagePort as currentServiceMessagePort,
} from './native';
export { nativeServiceKeyValueStore as currentServiceKeyValueStore } from './nativeKeyValueStore';
