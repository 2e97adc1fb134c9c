// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { Subject } from 'rxjs';
import type { Bloc } from './bloc';
import { BlocProvider, BlocProviderTree, missingBlocMessage } from './bloc_provider';
import { useBlocState } from './use_bloc_state';

class A implements Bloc {
  dispose() {}
}
class B implements Bloc {
  dispose() {}
}
class C implements Bloc {
  constructor(readonly name = 'c') {}
  dispose() {}
}
class SubC extends C {}

function Show({ type, label }: { type: typeof A | typeof B | typeof C; label: string }) {
  const bloc = BlocProvider.of(type, label);
  return <span data-testid={label}>{bloc.constructor.name}</span>;
}

describe('BlocProvider', () => {
  it('BlocProviderTree puts the first provider outermost and the last around the child', () => {
    const inner = new C('inner');
    let found: C | undefined;
    function Probe() {
      found = BlocProvider.of(C);
      return null;
    }
    render(
      <BlocProvider bloc={new C('outer')}>
        <BlocProviderTree
          blocProviders={[
            <BlocProvider bloc={new A()} />,
            <BlocProvider bloc={new B()} />,
            <BlocProvider bloc={inner} />,
          ]}
        >
          <Show type={A} label="a" />
          <Show type={B} label="b" />
          <Probe />
        </BlocProviderTree>
      </BlocProvider>,
    );
    expect(screen.getByTestId('a').textContent).toBe('A');
    expect(screen.getByTestId('b').textContent).toBe('B');
    expect(found).toBe(inner);
  });

  it('finds a provider of exactly the class: a subclass instance is no C unless provided as one', () => {
    function Probe() {
      BlocProvider.of(C, 'Probe');
      return null;
    }
    expect(() =>
      render(
        <BlocProvider bloc={new SubC()}>
          <Probe />
        </BlocProvider>,
      ),
    ).toThrow(/type C\./);
    expect(() =>
      render(
        <BlocProvider bloc={new SubC()} type={C}>
          <Probe />
        </BlocProvider>,
      ),
    ).not.toThrow();
  });

  it('fails without a provider with the exact message', () => {
    const pad = '        ';
    const expected =
      `${pad}BlocProvider.of() called with a context that does not contain a Bloc of type A.\n` +
      `${pad}No ancestor could be found starting from the context that was passed to BlocProvider.of<A>().\n` +
      `${pad}This can happen if the context you use comes from a widget above the BlocProvider.\n` +
      `${pad}This can also happen if you used BlocProviderTree and didn't explicity provide \n` +
      `${pad}the BlocProvider types: BlocProvider(bloc: A()) instead of BlocProvider<A>(bloc: A()).\n` +
      `${pad}The context used was: Header\n${pad}`;
    expect(missingBlocMessage('A', 'Header')).toBe(expected);
    let error: unknown;
    function Probe() {
      try {
        BlocProvider.of(A, 'Header');
      } catch (e) {
        error = e;
      }
      return null;
    }
    render(<Probe />);
    expect((error as Error).message).toBe(expected);
  });

  it('never re-renders a looking-up view because the provider changed its bloc', () => {
    let renders = 0;
    let swap!: () => void;
    function Lookup() {
      renders++;
      BlocProvider.of(C);
      return null;
    }
    const stable = <Lookup />;
    function Root() {
      const [bloc, setBloc] = useState(() => new C('one'));
      swap = () => setBloc(new C('two'));
      return <BlocProvider bloc={bloc}>{stable}</BlocProvider>;
    }
    render(<Root />);
    act(() => swap());
    expect(renders).toBe(1);
  });

  it('draws its views before it has its bloc: they find the blocs above, then its own, and stay mounted', () => {
    const outer = new C('outer');
    const own = new C('own');
    let give!: () => void;
    const mounts: string[] = [];
    let found: C | undefined;
    function Probe() {
      const [mountedWith] = useState(() => BlocProvider.of(C).name);
      mounts.push(mountedWith);
      found = BlocProvider.of(C);
      return null;
    }
    function Later() {
      const [bloc, setBloc] = useState<C | null>(null);
      give = () => setBloc(own);
      return (
        <BlocProvider bloc={bloc} type={C}>
          <Probe />
        </BlocProvider>
      );
    }
    render(
      <BlocProvider bloc={outer}>
        <Later />
      </BlocProvider>,
    );
    expect(found).toBe(outer);
    act(() => give());
    expect(found).toBe(own);
    // (one mount: the state made at the first render is still the one read)
    expect(new Set(mounts)).toEqual(new Set(['outer']));
  });

  it('cannot be without both its bloc and its type', () => {
    expect(() => render(<BlocProvider bloc={null} />)).toThrow(/needs its type/);
  });
});

describe('useBlocState', () => {
  it('re-renders on every push, also of the same object changed in place', async () => {
    const subject = new Subject<{ n: number }>();
    const bloc = { stateStream: subject.asObservable() };
    const state = { n: 0 };
    let renders = 0;
    function View() {
      renders++;
      const s = useBlocState(bloc);
      return <span data-testid="n">{s?.n ?? '-'}</span>;
    }
    render(<View />);
    expect(screen.getByTestId('n').textContent).toBe('-');
    const before = renders;
    for (const n of [1, 2, 3]) {
      state.n = n;
      act(() => subject.next(state));
    }
    expect(screen.getByTestId('n').textContent).toBe('3');
    expect(renders - before).toBe(3);
  });

  // A transition keeps what is shown while the next state's view is not ready (here: suspended for
  // good); an urgent state shows the fallback at once.
  it.each([
    { asTransition: true, fallback: false },
    { asTransition: false, fallback: true },
  ])(
    'draws a state as a transition when asked at that state: $asTransition',
    async ({ asTransition, fallback }) => {
      const subject = new Subject<{ n: number }>();
      const bloc = { stateStream: subject.asObservable() };
      let transition = false;
      const never = new Promise<never>(() => {});
      function Value({ n }: { n: number }) {
        if (n === 2) throw never;
        return <span data-testid="n">{n}</span>;
      }
      function View() {
        const s = useBlocState(bloc, undefined, { asTransition: (next) => transition && next.n === 2 });
        return s ? <Value n={s.n} /> : null;
      }
      render(
        <Suspense fallback={<span data-testid="fallback">waiting</span>}>
          <View />
        </Suspense>,
      );
      act(() => subject.next({ n: 1 }));
      expect(screen.getByTestId('n').textContent).toBe('1');
      transition = asTransition;
      await act(async () => subject.next({ n: 2 }));
      expect(screen.queryByTestId('fallback') !== null).toBe(fallback);
    },
  );
});
