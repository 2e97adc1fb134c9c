// The calendar's bloc as the start makes it, before the Releases tab has mounted (`routes.tsx`).
import { PreparedBloc } from '../../blocprovs/prepared_bloc';
import type { ReleasesBloc } from './bloc';

export const kPreparedReleasesBloc = new PreparedBloc<ReleasesBloc>();
