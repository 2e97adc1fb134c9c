// The bus's events sit with the bloc framework, so that services below the blocs can post them.
export * from '../../blocprovs/global_events';
