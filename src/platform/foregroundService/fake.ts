import { createInProcessMessagePort } from './inProcessMessagePort';
import type {
  BatteryOptimization,
  ForegroundServiceControl,
  ForegroundServiceOptions,
  ForegroundServiceSetup,
  NotificationPermission,
  ServiceKeyValueStore,
  ServiceStartOutcome,
  ServiceStartRequest,
  ServiceTaskHandler,
} from './port';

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

/** A service whose start can be refused and whose repeat event a test fires by hand. */
export class FakeForegroundService implements ForegroundServiceControl {
  running = false;
  handler: ServiceTaskHandler | null = null;
  notification: { title: string; text: string } | null = null;
  refuseStartWith: string | null = null;
  readonly starts: ServiceStartRequest[] = [];

  async start(request: ServiceStartRequest): Promise<ServiceStartOutcome> {
    this.starts.push(request);
    if (this.refuseStartWith) return { started: false, reason: this.refuseStartWith };
    this.running = true;
    this.notification = { title: request.notificationTitle, text: request.notificationText };
    this.handler = request.entryPoint();
    return { started: true };
  }

  async stop(): Promise<void> {
    if (this.running) await this.handler?.onDestroy(new Date());
    this.running = false;
    this.handler = null;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async updateNotification(title: string, text: string): Promise<void> {
    this.notification = { title, text };
  }

  /** Fires the periodic repeat event, as the facility does every 30 seconds. */
  async fireRepeatEvent(at: Date): Promise<void> {
    await this.handler?.onRepeatEvent(at);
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
