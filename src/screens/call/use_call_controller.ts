import { CallController } from '@/controllers/call_controller';
import { serviceRegistry } from '@/core/registry/service_registry';

/** The one call view model; start-up registers it before any call screen can open. */
export function useCallController(): CallController {
  return serviceRegistry.find(CallController);
}
