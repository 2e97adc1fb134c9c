export { Answer, BlocEvent, ClosedSinkError, type Bloc, type EventSink } from './bloc';
export {
  BlocProvider,
  BlocProviderError,
  BlocProviderTree,
  missingBlocMessage,
  useBloc,
  type BlocProviderProps,
  type BlocProviderTreeProps,
  type BlocType,
} from './bloc_provider';
export { useBlocState, type StateSource } from './use_bloc_state';
