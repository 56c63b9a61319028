import { CallController } from '@/controllers/call_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import type { UserModel } from '@/models/user_model';

/** The entry points other screens use to place or show a call. */
export const CallUtils = {
  ensureController(): CallController {
    return serviceRegistry.findOrPut(CallController, () => CallController.create(), {
      permanent: true,
    });
  },

  /** Every call the user places is a video call. */
  startVideoCall(callee: UserModel): Promise<void> {
    return CallUtils.ensureController().startOutgoingVideoCall(callee);
  },

  /** Shows the incoming call screen for a video call from `caller`, without the backend. */
  simulateIncomingCall(caller: UserModel): void {
    CallUtils.ensureController().showIncomingCall(caller, true);
  },
};
