// Every screen reached only after signing in, loaded on demand as one part (src/app.tsx).
// They come through this one module because the web build moves code that two on-demand
// parts share into a part loaded at start; a screen added here adds nothing to the start.
export { ProfileScreen } from './features/auth/screens/profileScreen';
export { TeamStatisticsScreen } from './features/dashboard/screens/teamStatisticsScreen';
export { EmployeeHistoryScreen } from './features/history/screens/employeeHistoryScreen';
export { FullscreenMapRouteScreen } from './features/history/screens/fullscreenMapScreen';
export { MyHistoryScreen } from './features/history/screens/myHistoryScreen';
export { ShiftDetailScreen } from './features/history/screens/shiftDetailScreen';
export { StatisticsScreen } from './features/history/screens/statisticsScreen';
export { SupervisedEmployeesScreen } from './features/history/screens/supervisedEmployeesScreen';
export { HomeScreen } from './features/home/screens/homeScreen';
