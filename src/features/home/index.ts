export { HomeScreen } from './screens/homeScreen';
export { HOME_TAB_PATHS, type HomeTabParamList } from './homeTabs';
