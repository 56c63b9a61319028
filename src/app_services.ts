import { AuthController } from '@/controllers/auth_controller';
import { ChatSocketManager } from '@/core/network/chat_socket_manager';
import { serviceRegistry } from '@/core/registry/service_registry';
import { ChatListViewModel } from '@/viewmodels/chat_list_viewmodel';

/** The long-lived services, registered permanently in this fixed order. */
export function registerPermanentServices(): void {
  serviceRegistry.put(new AuthController(), { permanent: true });
  serviceRegistry.put(new ChatSocketManager(), { permanent: true });
  serviceRegistry.put(new ChatListViewModel(ChatSocketManager.instance), { permanent: true });
}
