export { HomeScreen } from './screens/homeScreen';
export { ScreenPlaceholder } from './components/screenPlaceholder';
