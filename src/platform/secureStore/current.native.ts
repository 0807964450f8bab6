export { nativeSecureKeyStore as currentSecureKeyStore } from './native';
