// The room for modules between a feed's pinned posts and its posts: each module by the module
// renderer; two of them side by side in a pager (one swipe apart). Until the modules are known (the
// local store not yet open) it shows a placeholder of a module's shape.
import type { FlexModule } from '../../models/flex_module';
import { moduleView } from '../flex_modules/flex_modules';
import css from './flex_module_space.module.css';

export function FlexModuleSpace({ modules }: { modules: readonly FlexModule[] | null }) {
  if (modules === null || modules.length === 0)
    return (
      <div className={css.space} data-testid="module-space-placeholder">
        <div className={css.titleBar} />
        <div className={css.row}>
          <span className={css.box} />
          <span className={css.box} />
        </div>
      </div>
    );
  if (modules.length === 1) return <div className={css.space}>{moduleView(modules[0])}</div>;
  return (
    <div className={`${css.space} ${css.pager}`} data-testid="module-pager">
      {modules.map((module) => (
        <div key={module.kind} className={css.page}>
          {moduleView(module)}
        </div>
      ))}
    </div>
  );
}
