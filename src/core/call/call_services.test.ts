/*
 * Checks that the call services are shared single instances, whether registerMemberServices sets
 * them up or an instance accessor is read first. Both tests work on the global serviceRegistry,
 * which is emptied before each so that one test's instances cannot satisfy the other.
 */
import { registerMemberServices } from '@/app_member_services';
import { AgoraManager } from '@/core/call/agora_manager';
import { CallManager } from '@/core/call/call_manager';
import { PushCallManager } from '@/core/call/push_call_manager';
import { CallSocketManager } from '@/core/network/call_socket_manager';
import { serviceRegistry } from '@/core/registry/service_registry';

beforeEach(() => serviceRegistry.reset());

describe('call services once a member is signed in', () => {
  it('registers the call services permanently, with one push call manager for everyone', async () => {
    await registerMemberServices(false);
    const manager = serviceRegistry.find(CallManager);
    // The call manager must hold the very engine manager the accessor returns; with two, one could
    // be in a channel the other knows nothing about.
    expect(manager.agora).toBe(AgoraManager.instance);
    expect(PushCallManager.instance).toBe(serviceRegistry.find(PushCallManager));
    expect(CallSocketManager.instance).toBe(serviceRegistry.find(CallSocketManager));
    // A permanent registration shows itself by delete answering false.
    for (const type of [CallSocketManager, AgoraManager, CallManager, PushCallManager])
      expect(serviceRegistry.delete(type)).toBe(false);
  });

  it('the accessors create and keep one instance when nothing is registered', () => {
    const push = PushCallManager.instance;
    expect(PushCallManager.instance).toBe(push);
    expect(CallManager.instance).toBe(CallManager.instance);
    expect(serviceRegistry.delete(PushCallManager)).toBe(false);
  });
});
