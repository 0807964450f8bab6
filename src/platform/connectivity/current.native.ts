export { nativeConnectivity as currentConnectivity } from './native';
