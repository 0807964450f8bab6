// The platform first: setting it up starts reads that start-up waits for later (the browser
// build's configuration file), so they run while the rest of the scripts are evaluated.
import { currentPlatform } from './src/platform/currentPlatform';
import { registerTrackingService } from './src/features/tracking/services/registerTrackingService';
import { main } from './src/main';

// Before the root component: the system may start the tracking service (after a boot or an app
// update) in a runtime where no screen is ever shown.
registerTrackingService(currentPlatform.foregroundService);

void main();
