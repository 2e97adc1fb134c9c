// The body of the periodic background tasks: it runs where nothing of the app's start has
// happened, sets up what it needs itself and works on a local entry store of its own.
import { now } from '../models/clock';
import type { TaskAnswer } from '../platform/background_tasks';
import { BoxInUseError } from '../platform/box_store/file_layer';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { kL } from '../log/logger';
import { kD } from '../log/debug_service';
import { LocalDbService } from './local_db_service';
import { kPrefLastBgSync } from './maintenance_jobs';
import { NotificationService } from './notification_service';
import type { AdapterSlot } from './vesk_boxes';
import { kTaskClearReminders, kTaskUpdateReminders, VeskService } from './vesk_service';

/** What the body works on; the background worker and tests hand in their own. */
export interface BackgroundTaskEnv {
  platform: string;
  configureLocalTimeZone(): Promise<unknown>;
  initLocalNotifications(): Promise<unknown>;
  initHive(): Promise<void>;
  newLocalDbService(): Pick<
    LocalDbService,
    'initDone' | 'updateRemindersAndFavorites' | 'clearExpiredReminders'
  >;
  preferences(): PreferenceStore;
}

/** The real set-up; the box store's adapters are the app's, handed in by the worker's entry. */
export function defaultBackgroundTaskEnv(
  platform: string,
  adapters: readonly AdapterSlot[],
): BackgroundTaskEnv {
  return {
    platform,
    configureLocalTimeZone: () => VeskService.configureLocalTimeZone(),
    initLocalNotifications: () => NotificationService.initLocalNotificationSettings(),
    initHive: () => VeskService.initHive(adapters),
    newLocalDbService: () => new LocalDbService(),
    preferences,
  };
}

/** The app holds one of the boxes: the run gives up before it has changed anything. */
function heldByTheApp(e: unknown): boolean {
  return e instanceof BoxInUseError || (e instanceof Error && e.name === 'BoxInUseError');
}

/**
 * Runs one due task. On iOS it answers at once. A set-up step that fails is printed and the rest
 * of the set-up is skipped; a box held by the app ends the run with "retry"; a failed work fails
 * the run. The time of the last sync is stored only after the work has succeeded, so a failed run
 * does not hold off the app's own sync.
 */
export async function executeBackgroundTask(
  taskName: string,
  _inputData: Record<string, unknown> | null,
  env: BackgroundTaskEnv,
): Promise<TaskAnswer> {
  if (env.platform === 'ios') return 'success';
  try {
    await env.configureLocalTimeZone();
    await env.initLocalNotifications();
    await env.initHive();
  } catch (e) {
    if (heldByTheApp(e)) return retry(taskName, e);
    kL.error(`Background task set-up failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  const store = env.newLocalDbService();
  try {
    await store.initDone;
  } catch (e) {
    if (heldByTheApp(e)) return retry(taskName, e);
    throw e;
  }
  if (taskName === kTaskUpdateReminders.taskName)
    await store.updateRemindersAndFavorites({ showNotification: true });
  else if (taskName === kTaskClearReminders.taskName) await store.clearExpiredReminders();
  await env.preferences().setString(kPrefLastBgSync, String(now().getTime()));
  return 'success';
}

function retry(taskName: string, e: unknown): TaskAnswer {
  kD.w(
    `Background task ${taskName}: the app holds the boxes (${e instanceof Error ? e.message : String(e)}); retry later`,
    {
      print: true,
    },
  );
  return 'retry';
}
