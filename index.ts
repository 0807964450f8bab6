import { registerTrackingService } from './src/features/tracking/services/registerTrackingService';
import { main } from './src/main';
import { currentPlatform } from './src/platform/currentPlatform';

// Before the root component: the system may start the tracking service (after a boot or an app
// update) in a runtime where no screen is ever shown.
registerTrackingService(currentPlatform.foregroundService);

void main();
