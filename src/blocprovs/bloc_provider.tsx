// Hands blocs down the view tree. The lookup takes the class as the token and finds the nearest
// provider of exactly that class; a view that looks a bloc up is never re-rendered by the provider.
import { createContext, useContext, useRef, type ReactElement, type ReactNode } from 'react';
import type { Bloc } from './bloc';

export type BlocType<T extends Bloc = Bloc> = abstract new (...args: any[]) => T;

interface ProviderNode {
  type: BlocType;
  bloc: Bloc | null;
  parent: ProviderNode | null;
}

const ProviderContext = createContext<ProviderNode | null>(null);

export class BlocProviderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FlutterError';
  }
}

const indent = '        ';

/** The message of a failed lookup. */
export function missingBlocMessage(typeName: string, context: string): string {
  const lines = [
    `BlocProvider.of() called with a context that does not contain a Bloc of type ${typeName}.`,
    `No ancestor could be found starting from the context that was passed to BlocProvider.of<${typeName}>().`,
    'This can happen if the context you use comes from a widget above the BlocProvider.',
    "This can also happen if you used BlocProviderTree and didn't explicity provide ",
    `the BlocProvider types: BlocProvider(bloc: ${typeName}()) instead of BlocProvider<${typeName}>(bloc: ${typeName}()).`,
    `The context used was: ${context}`,
  ];
  return lines.map((l) => indent + l).join('\n') + '\n' + indent;
}

function find<T extends Bloc>(node: ProviderNode | null, type: BlocType<T>): T | undefined {
  for (let n = node; n; n = n.parent) if (n.type === type && n.bloc) return n.bloc as T;
  return undefined;
}

export interface BlocProviderProps<T extends Bloc> {
  /**
   * Null while the screen's bloc is still to be made (after its first paint): the views below are
   * drawn already and find the blocs above; once it is given they find it, and none is remade.
   */
  bloc: T | null;
  /** The class the bloc is provided as; its own class when not given (needed without a bloc). */
  type?: BlocType<T>;
  children?: ReactNode;
}

export function BlocProvider<T extends Bloc>({ bloc, type, children }: BlocProviderProps<T>) {
  const parent = useContext(ProviderContext);
  const node = useRef<ProviderNode | null>(null);
  const providedType = (type ?? (bloc?.constructor as BlocType<T> | undefined)) as BlocType | undefined;
  if (!providedType) throw new BlocProviderError('A BlocProvider without its bloc yet needs its type.');
  // One node per provider for its whole life: a new bloc is seen by later lookups, but never makes
  // the views below re-render.
  if (!node.current) node.current = { type: providedType, bloc, parent };
  else Object.assign(node.current, { type: providedType, bloc, parent });
  return <ProviderContext.Provider value={node.current}>{children ?? <div />}</ProviderContext.Provider>;
}

/**
 * The bloc of the nearest enclosing provider of exactly `type` (a hook). Throws the lookup error when
 * there is none; `context` names the calling view in it.
 */
BlocProvider.of = function useBlocOf<T extends Bloc>(type: BlocType<T>, context = 'the calling view'): T {
  const bloc = find(useContext(ProviderContext), type);
  if (bloc === undefined) throw new BlocProviderError(missingBlocMessage(type.name, context));
  return bloc;
};

export interface BlocProviderTreeProps {
  /** Providers, outermost first; their own children are not used. */
  blocProviders: ReactElement<BlocProviderProps<Bloc>>[];
  children?: ReactNode;
}

export function BlocProviderTree({ blocProviders, children }: BlocProviderTreeProps) {
  let tree: ReactNode = children;
  for (let i = blocProviders.length - 1; i >= 0; i--) {
    const { bloc, type } = blocProviders[i].props;
    tree = (
      <BlocProvider key={blocProviders[i].key ?? undefined} bloc={bloc} type={type}>
        {tree}
      </BlocProvider>
    );
  }
  return <>{tree}</>;
}

/** `BlocProvider.of` under a hook's name, for views that prefer it. */
export const useBloc = BlocProvider.of;
