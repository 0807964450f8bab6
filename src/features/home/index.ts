export { HomeScreen } from './screens/homeScreen';
export { ScreenPlaceholder } from './components/screenPlaceholder';
export { HOME_TAB_PATHS, type HomeTabParamList } from './homeTabs';
