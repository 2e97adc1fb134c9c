// The crash-report client. No crash-report SDK runs in the browser, so the build's client keeps the
// same interface, counts its apps and records each call in the debug log; on a phone the
// crash-report service's plugin takes its place (crash_reports_native.ts, installed at start).
import { kD } from '../log/debug_service';

/** Options of a named app of the crash-report service; values are settings of the deployment. */
export interface CrashReportOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

export interface CrashRecord {
  error: string;
  stack: string;
  fatal: boolean;
}

export interface CrashReportsPlatform {
  /** How many apps the service holds (the default one counts). */
  appCount(): number;
  /** Without a name: the default app. */
  initializeApp(name?: string, options?: CrashReportOptions): Promise<void>;
  setCollectionEnabled(on: boolean): Promise<void>;
  recordError(error: unknown, stack: string | null | undefined, opts?: { fatal?: boolean }): Promise<void>;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Names and counts apps and keeps what it is asked in memory; shared by the clients. */
export abstract class RecordingCrashReports implements CrashReportsPlatform {
  readonly apps: string[] = [];
  readonly records: CrashRecord[] = [];
  collectionEnabled = false;

  protected abstract note(line: string): void;

  appCount(): number {
    return this.apps.length;
  }

  async initializeApp(name = '[DEFAULT]', options?: CrashReportOptions): Promise<void> {
    // Only the app id is logged: the rest of the options are credentials.
    this.note(`initializeApp ${name}${options ? ` (app ${options.appId})` : ''}`);
    if (!this.apps.includes(name)) this.apps.push(name);
  }

  async setCollectionEnabled(on: boolean): Promise<void> {
    this.note(`setCollectionEnabled ${on}`);
    this.collectionEnabled = on;
  }

  async recordError(
    error: unknown,
    stack: string | null | undefined,
    opts: { fatal?: boolean } = {},
  ): Promise<void> {
    const record = { error: errorText(error), stack: stack ?? '', fatal: opts.fatal ?? false };
    this.note(`recordError ${record.error}`);
    this.records.push(record);
  }
}

export class BrowserCrashReports extends RecordingCrashReports {
  protected note(line: string): void {
    kD.log(`Crash reports: ${line}`);
  }
}

/** Test double: `calls` in order; `failInit` makes the next named initialisation fail. */
export class FakeCrashReports extends RecordingCrashReports {
  readonly calls: string[] = [];
  failInit: Error | undefined;

  protected note(line: string): void {
    this.calls.push(line);
  }

  override async initializeApp(name?: string, options?: CrashReportOptions): Promise<void> {
    if (name && this.failInit) {
      const e = this.failInit;
      this.failInit = undefined;
      throw e;
    }
    await super.initializeApp(name, options);
  }
}

let current: CrashReportsPlatform | undefined;

export function crashReports(): CrashReportsPlatform {
  current ??= new BrowserCrashReports();
  return current;
}

export function setCrashReports(platform: CrashReportsPlatform | undefined): void {
  current = platform;
}
