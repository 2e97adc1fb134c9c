/*
 * Runs a real OnboardingBloc and checks which page states come out of its stream, and that
 * disposal silences it, completes its UI stream and closes its sink.
 */
import { describe, expect, it } from 'vitest';
import { BlocEvent } from '../../blocprovs/bloc';
import { OnboardingBloc } from './bloc';
import { OnboardingPageChangedEvent } from './events';
import type { OnboardingState } from './states';

/**
 * Events reach the bloc after the current turn, so a zero-delay timer lets those already posted
 * arrive before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

class OtherEvent extends BlocEvent {}

describe('OnboardingBloc', () => {
  it('says nothing before the first page change, then each page as a new state', async () => {
    const bloc = new OnboardingBloc();
    const seen: OnboardingState[] = [];
    bloc.stateStream.subscribe((s) => seen.push(s));
    await settle();
    expect(seen).toEqual([]);
    bloc.eventSink.add(new OtherEvent());
    bloc.eventSink.add(new OnboardingPageChangedEvent(1));
    bloc.eventSink.add(new OnboardingPageChangedEvent(2));
    await settle();
    expect(seen.map((s) => s.page)).toEqual([1, 2]);
    expect(seen[0]).not.toBe(seen[1]);
    bloc.dispose();
  });

  it('once disposed of, takes no page changes and delivers none', async () => {
    const bloc = new OnboardingBloc();
    const seen: number[] = [];
    let uiDone = false;
    bloc.stateStream.subscribe((s) => seen.push(s.page));
    bloc.uiEventStream.subscribe({ complete: () => (uiDone = true) });
    bloc.eventSink.add(new OnboardingPageChangedEvent(1));
    // Disposed in the same turn as the add: page 1 is still undelivered and must be dropped, hence
    // the empty list below.
    bloc.dispose();
    await settle();
    expect(seen).toEqual([]);
    expect(uiDone).toBe(true);
    expect(() => bloc.eventSink.add(new OnboardingPageChangedEvent(2))).toThrow(/Cannot add new events/);
  });
});
