import { CallController } from '@/controllers/call_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import type { UserModel } from '@/models/user_model';

let factory: (() => CallController) | null = null;

/** The entry points other screens use to place or show a call. */
export const CallUtils = {
  /** Start-up hands over how a call controller is built with the real call layer. */
  useFactory(next: () => CallController): void {
    factory = next;
  },

  ensureController(): CallController {
    const registered = serviceRegistry.findOrNull(CallController);
    if (registered) return registered;
    if (!factory) throw new Error('CallController is not registered');
    return serviceRegistry.put(factory(), { permanent: true });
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
