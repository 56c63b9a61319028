import { setPermissionsService } from './permissions';
import { setRtcEngineFactory } from './rtc_engine';
import { setSystemCallUi } from './system_call_ui';
import { WebPermissions } from './web_permissions';
import { WebSystemCallUi } from './web_system_call_ui';

/** The adapters of the call facilities that run on this machine. */
export function installCallAdapters(): void {
  // The media engine loads with the first call, keeping it out of the first bundle.
  setRtcEngineFactory(async () => new (await import('./dev_rtc_engine')).DevRtcEngine());
  setSystemCallUi(new WebSystemCallUi());
  setPermissionsService(new WebPermissions());
}
