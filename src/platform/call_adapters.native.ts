/*
 * Registers the phone implementations of the call engine, system call screen and permissions with
 * their shared modules.
 */
import { AgoraRtcEngine } from './agora_rtc_engine';
import { CallKeepSystemCallUi } from './callkeep_system_call_ui';
import { NativePermissions } from './native_permissions';
import { setPermissionsService } from './permissions';
import { setRtcEngineFactory } from './rtc_engine';
import { setSystemCallUi } from './system_call_ui';

/** The adapters of the call facilities on a phone. */
export function installCallAdapters(): void {
  // Passed as a factory, so no engine is built here, unlike the two instances below.
  setRtcEngineFactory(() => new AgoraRtcEngine());
  setSystemCallUi(new CallKeepSystemCallUi());
  setPermissionsService(new NativePermissions());
}
