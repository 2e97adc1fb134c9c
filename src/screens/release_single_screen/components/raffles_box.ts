// The marks of raffles the user has entered, kept on the device in "vesk_raffles_box" under
// "vesk_raffle_" + the raffle's CMS id. All raffle rows share one opening of the box.
import type { Observable } from 'rxjs';
import { VeskService } from '../../../services/vesk_service';

export const kRafflesBoxName = 'vesk_raffles_box';
export const raffleKey = (id: string) => `vesk_raffle_${id}`;

/** What the rows need of the box. */
export interface RafflesBox {
  get(key: string): unknown;
  put(key: string, value: boolean): Promise<void>;
  watch(key?: string): Observable<unknown>;
}

let opening: Promise<RafflesBox> | null = null;
let opener: () => Promise<RafflesBox> = async () =>
  (await VeskService.openBoxSafely(kRafflesBoxName)) as unknown as RafflesBox;

export function openRafflesBox(): Promise<RafflesBox> {
  opening ??= opener().catch((e: unknown) => {
    opening = null;
    throw e;
  });
  return opening;
}

/** Replaces how the box is opened (tests); undefined goes back to the app service. */
export function setRafflesBoxOpener(next: (() => Promise<RafflesBox>) | undefined): void {
  opening = null;
  opener = next ?? (async () => (await VeskService.openBoxSafely(kRafflesBoxName)) as unknown as RafflesBox);
}
