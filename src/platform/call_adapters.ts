import { DevRtcEngine } from './dev_rtc_engine';
import { setPermissionsService } from './permissions';
import { setRtcEngineFactory } from './rtc_engine';
import { setSystemCallUi } from './system_call_ui';
import { WebPermissions } from './web_permissions';
import { WebSystemCallUi } from './web_system_call_ui';

/** The adapters of the call facilities that run on this machine. */
export function installCallAdapters(): void {
  setRtcEngineFactory(() => new DevRtcEngine());
  setSystemCallUi(new WebSystemCallUi());
  setPermissionsService(new WebPermissions());
}
