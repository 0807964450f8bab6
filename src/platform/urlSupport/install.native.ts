// React Native's own URL lacks most of the standard (searchParams, setters) that the backend
// client relies on; the polyfill replaces the global URL and URLSearchParams when imported.
import 'react-native-url-polyfill/auto';
