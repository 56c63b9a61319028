import { CallController } from '@/controllers/call_controller';
import { AgoraManager } from '@/core/call/agora_manager';
import { CallManager } from '@/core/call/call_manager';
import { PushCallManager } from '@/core/call/push_call_manager';
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { CallSocketManager } from '@/core/network/call_socket_manager';
import { ChatSocketManager } from '@/core/network/chat_socket_manager';
import { serviceRegistry } from '@/core/registry/service_registry';
import { debugLog } from '@/core/utils/debug_log';
import { ChatListViewModel } from '@/viewmodels/chat_list_viewmodel';

/**
 * The chat and call services, registered permanently in this fixed order; then push calls
 * start listening, only once the call chart they feed is there.
 */
export async function registerMemberServices(firebaseReady: boolean): Promise<void> {
  serviceRegistry.put(new ChatSocketManager(), { permanent: true });
  serviceRegistry.put(new ChatListViewModel(ChatSocketManager.instance), { permanent: true });
  serviceRegistry.put(new ChatOutbox(), { permanent: true });
  serviceRegistry.put(new CallSocketManager(), { permanent: true });
  serviceRegistry.put(new AgoraManager(), { permanent: true });
  // Its construction looks the push call manager up, which creates the one of the process.
  serviceRegistry.put(new CallManager(), { permanent: true });
  serviceRegistry.put(new PushCallManager(), { permanent: true });
  serviceRegistry.put(CallController.create(), { permanent: true });
  try {
    await PushCallManager.instance.initialize(firebaseReady);
  } catch (error) {
    debugLog(
      `[Startup] Push calls failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
