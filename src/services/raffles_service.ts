// The raffles the user has marked as entered, kept on the device in "vesk_raffles_box" under
// "vesk_raffle_" + the raffle's CMS id. Every page shares one opening of the box.
import { Observable } from 'rxjs';
import { kD } from '../log/debug_service';
import { VeskService } from './vesk_service';

export const kRafflesBoxName = 'vesk_raffles_box';
export const raffleKey = (id: string) => `vesk_raffle_${id}`;

/** What the service needs of the box. */
export interface RafflesBox {
  get(key: string): unknown;
  put(key: string, value: boolean): Promise<unknown>;
  /** Emits on every change (of `key` only, when given). */
  watch(key?: string): Observable<unknown>;
}

export type RafflesBoxOpener = () => Promise<RafflesBox>;

const openAppBox: RafflesBoxOpener = async () =>
  (await VeskService.openBoxSafely(kRafflesBoxName)) as unknown as RafflesBox;

export class RafflesService {
  private _opening: Promise<RafflesBox> | null = null;

  constructor(private readonly _open: RafflesBoxOpener = openAppBox) {}

  private _box(): Promise<RafflesBox> {
    // A failed opening is tried again the next time.
    this._opening ??= this._open().catch((e: unknown) => {
      this._opening = null;
      throw e;
    });
    return this._opening;
  }

  /** Which of `ids` are marked entered: once the box is open, and again after every change. */
  entered(ids: readonly string[]): Observable<ReadonlySet<string>> {
    return new Observable((subscriber) => {
      let stop = () => {};
      let live = true;
      this._box().then(
        (box) => {
          if (!live) return;
          const read = () => new Set(ids.filter((id) => box.get(raffleKey(id)) === true));
          const sub = box.watch().subscribe(() => subscriber.next(read()));
          stop = () => sub.unsubscribe();
          subscriber.next(read());
        },
        (e: unknown) => kD.e(`Raffles box unavailable: ${String(e)}`),
      );
      return () => {
        live = false;
        stop();
      };
    });
  }

  /** Marks a raffle entered or not; a mark set before the box is open waits for it. */
  async setEntered(id: string, on: boolean): Promise<void> {
    await (await this._box()).put(raffleKey(id), on);
  }
}

let instance: RafflesService | undefined;

/** The app's raffle marks, made on first use. */
export function kRafflesService(): RafflesService {
  instance ??= new RafflesService();
  return instance;
}

/** Replaces the service (tests); undefined goes back to the app's box. */
export function setRafflesService(service: RafflesService | undefined): void {
  instance = service;
}
