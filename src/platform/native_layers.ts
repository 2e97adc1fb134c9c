// The native sides of the platform layers, put in place of the browser's recording clients on a
// phone. This module is a chunk of its own: the web start never loads it, and each client loads
// its plugin's code only when it is first asked to do something.
import { setAttribution } from './attribution';
import { NativeAttribution } from './attribution_native';
import { setCrashReports } from './crash_reports';
import { NativeCrashReports } from './crash_reports_native';
import { setLaunchScreen } from './launch_screen';
import { CapacitorLaunchScreen } from './launch_screen_native';
import { setPush } from './push';
import { NativePush } from './push_native';
import { setReview } from './review';
import { NativeReview } from './review_native';
import { setStatusBar } from './status_bar';
import { NativeStatusBar } from './status_bar_native';
import { setTrackingPrompt } from './tracking_prompt';
import { NativeTrackingPrompt } from './tracking_prompt_native';

export function installNativeLayers(): void {
  setPush(new NativePush());
  setCrashReports(new NativeCrashReports());
  setAttribution(new NativeAttribution());
  setReview(new NativeReview());
  setTrackingPrompt(new NativeTrackingPrompt());
  setStatusBar(new NativeStatusBar());
  setLaunchScreen(new CapacitorLaunchScreen());
}
