/*
 * Builds the app's long-lived services one after another and puts them in the shared service
 * registry as permanent, so statement order is also construction order. `startApp` runs this after
 * Firebase initialization and before it looks up the push call service to initialize it. Nothing
 * here catches an error: a constructor that throws leaves the services after it unregistered,
 * while start-up logs the failure and goes on.
 */
import { AuthController } from '@/controllers/auth_controller';
import { CallController } from '@/controllers/call_controller';
import { AgoraManager } from '@/core/call/agora_manager';
import { CallManager } from '@/core/call/call_manager';
import { PushCallManager } from '@/core/call/push_call_manager';
import { CallSocketManager } from '@/core/network/call_socket_manager';
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { ChatSocketManager } from '@/core/network/chat_socket_manager';
import { serviceRegistry } from '@/core/registry/service_registry';
import { ChatListViewModel } from '@/viewmodels/chat_list_viewmodel';

/** The long-lived services, registered permanently in this fixed order. */
export function registerPermanentServices(): void {
  serviceRegistry.put(new AuthController(), { permanent: true });
  serviceRegistry.put(new ChatSocketManager(), { permanent: true });
  // The argument is read when this line runs, after the socket manager above has been constructed
  // and registered.
  serviceRegistry.put(new ChatListViewModel(ChatSocketManager.instance), { permanent: true });
  serviceRegistry.put(new ChatOutbox(), { permanent: true });
  serviceRegistry.put(new CallSocketManager(), { permanent: true });
  serviceRegistry.put(new AgoraManager(), { permanent: true });
  // Its construction looks the push call manager up, which creates the one of the process.
  serviceRegistry.put(new CallManager(), { permanent: true });
  serviceRegistry.put(new PushCallManager(), { permanent: true });
  serviceRegistry.put(CallController.create(), { permanent: true });
}
