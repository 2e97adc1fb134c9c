// Failures a test asks for: the next requests to a service (optionally only those whose path
// contains a text) are answered with a given status instead of being served.
import type { Service } from './server';

export interface Fault {
  service: Service;
  status: number;
  /** How many requests fail; at least 1. */
  times: number;
  /** Only requests whose path contains this text. */
  path?: string;
}

const kFaultServices: readonly Service[] = ['cms', 'search', 'vote', 'market'];

export class Faults {
  private readonly list: Fault[] = [];

  /** Reads a fault request; returns an error text for a bad one. */
  add(body: unknown): string | null {
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const service = b.service as Service;
    const status = b.status;
    const times = b.times ?? 1;
    const path = b.path;
    if (!kFaultServices.includes(service)) return `service must be one of ${kFaultServices.join(', ')}`;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)
      return 'status must be an error status (400–599)';
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 1000)
      return 'times must be a whole number from 1 to 1000';
    if (path !== undefined && (typeof path !== 'string' || path === '')) return 'path must be a text';
    this.list.push({ service, status, times, ...(path ? { path } : {}) });
    return null;
  }

  /** The status to fail this request with, counting it against its fault; null to serve it. */
  take(service: Service, pathname: string): number | null {
    const i = this.list.findIndex((f) => f.service === service && (!f.path || pathname.includes(f.path)));
    if (i < 0) return null;
    const fault = this.list[i];
    fault.times -= 1;
    if (fault.times === 0) this.list.splice(i, 1);
    return fault.status;
  }

  clear(): void {
    this.list.length = 0;
  }
}
