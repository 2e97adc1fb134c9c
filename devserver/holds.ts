// Replies a test holds back: the next requests to a service (optionally only those whose path
// contains a text) wait until the test lets them go, so that a later request can overtake them.
import type { Service } from './server';

interface Hold {
  service: Service;
  path?: string;
  times: number;
}

export class Holds {
  private readonly list: Hold[] = [];
  private readonly waiting: (() => void)[] = [];

  /** Reads a hold request; returns an error text for a bad one. */
  add(body: unknown): string | null {
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const times = b.times ?? 1;
    if (!['cms', 'search', 'vote', 'market'].includes(String(b.service)))
      return 'service must be one of cms, search, vote, market';
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 100)
      return 'times must be a whole number from 1 to 100';
    if (b.path !== undefined && (typeof b.path !== 'string' || b.path === '')) return 'path must be a text';
    this.list.push({ service: b.service as Service, times, ...(b.path ? { path: b.path as string } : {}) });
    return null;
  }

  /** Resolves at once, or once released when a hold takes this request. */
  take(service: Service, pathname: string): Promise<void> | null {
    const i = this.list.findIndex((h) => h.service === service && (!h.path || pathname.includes(h.path)));
    if (i < 0) return null;
    const hold = this.list[i];
    hold.times -= 1;
    if (hold.times === 0) this.list.splice(i, 1);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Lets every held request go on, and drops holds not yet taken; answers how many went on. */
  release(): number {
    const n = this.waiting.length;
    for (const go of this.waiting.splice(0)) go();
    this.list.length = 0;
    return n;
  }
}
