import type { Clock } from '../clock/port';
import { createInProcessMessagePort } from './inProcessMessagePort';
import type {
  BatteryOptimization,
  ForegroundServiceControl,
  ForegroundServiceOptions,
  ForegroundServiceSetup,
  NotificationPermission,
  ServiceKeyValueStore,
  ServiceStarter,
  ServiceStartOutcome,
  ServiceStartRequest,
  ServiceTaskHandler,
} from './port';
import { ServiceRun } from './serviceRun';

/** Records the configuration it was given; can be told to fail. */
export class FakeForegroundServiceSetup implements ForegroundServiceSetup {
  readonly configurations: ForegroundServiceOptions[] = [];
  failWith: Error | null = null;

  async configure(options: ForegroundServiceOptions): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.configurations.push(options);
  }
}

export const createFakeServiceMessagePort = createInProcessMessagePort;

/**
 * A service hosted in the test's own runtime, like the Android and web hosts: the registered
 * entry point runs at each start, and the repeat event fires on the given clock. Its start can
 * be refused, and a test can start it as the system does after a boot.
 */
export class FakeForegroundService implements ForegroundServiceControl {
  notification: { title: string; text: string } | null = null;
  refuseStartWith: string | null = null;
  failStartWith: Error | null = null;
  readonly starts: { request: ServiceStartRequest; startedBy: ServiceStarter }[] = [];
  restartCheck: (() => Promise<void>) | null = null;
  private readonly _run: ServiceRun;

  constructor(clock: Pick<Clock, 'now' | 'setInterval'>, repeatIntervalMs = 30_000) {
    this._run = new ServiceRun(clock);
    this._run.repeatIntervalMs = repeatIntervalMs;
  }

  registerEntryPoint(entryPoint: () => ServiceTaskHandler): void {
    this._run.registerEntryPoint(entryPoint);
  }

  registerRestartCheck(check: () => Promise<void>): void {
    this.restartCheck = check;
  }

  async start(
    request: ServiceStartRequest,
    startedBy: ServiceStarter = 'app',
  ): Promise<ServiceStartOutcome> {
    this.starts.push({ request, startedBy });
    if (this.failStartWith) throw this.failStartWith;
    if (this.refuseStartWith) return { started: false, reason: this.refuseStartWith };
    if (this._run.isRunning) return { started: false, reason: 'The service is already started' };
    this.notification = { title: request.notificationTitle, text: request.notificationText };
    await this._run.begin(startedBy);
    return { started: true };
  }

  readonly resumes: ServiceStartRequest[] = [];

  async resumeForDelivery(request: ServiceStartRequest): Promise<void> {
    this.resumes.push(request);
    if (this._run.isRunning) return;
    this.notification = { title: request.notificationTitle, text: request.notificationText };
    await this._run.begin('system');
  }

  stop(): Promise<void> {
    return this._run.end();
  }

  async isRunning(): Promise<boolean> {
    return this._run.isRunning;
  }

  get running(): boolean {
    return this._run.isRunning;
  }

  async updateNotification(title: string, text: string): Promise<void> {
    this.notification = { title, text };
  }

  /** The user pressed a button of the service notification. */
  pressButton(buttonId: string): void {
    this._run.buttonPressed(buttonId);
  }
}

export class FakeServiceKeyValueStore implements ServiceKeyValueStore {
  readonly values = new Map<string, string | number>();

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async getNumber(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async setNumber(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

export class FakeNotificationPermission implements NotificationPermission {
  granted = true;
  requests = 0;

  async request(): Promise<boolean> {
    this.requests += 1;
    return this.granted;
  }
}

export class FakeBatteryOptimization implements BatteryOptimization {
  exempt = false;
  grantOnRequest = true;
  requests = 0;

  async isExempt(): Promise<boolean> {
    return this.exempt;
  }

  async requestExemption(): Promise<boolean> {
    this.requests += 1;
    if (this.grantOnRequest) this.exempt = true;
    return this.exempt;
  }
}
