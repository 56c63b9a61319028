import { CallManager } from '@/core/call/call_manager';
import { PushCallManager } from '@/core/call/push_call_manager';
import { CallViewModel } from '@/viewmodels/call_viewmodel';

/** The call view model under the type the rest of the app looks it up by. */
export class CallController extends CallViewModel {
  static override readonly serviceName = 'CallController';

  /** One over the process's call manager and push call manager. */
  static create(): CallController {
    return new CallController(CallManager.instance, PushCallManager.instance);
  }
}
