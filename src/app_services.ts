import { AuthController } from '@/controllers/auth_controller';
import { isFirebaseReady } from '@/core/firebase/firebase_bootstrap';
import { serviceRegistry } from '@/core/registry/service_registry';
import { loadSignedInScreens } from '@/routes/signed_in_preload';

/**
 * The chat and call services and the call facilities' adapters, fetched with the signed-in
 * screens the first time a member is signed in, so the first screen does not wait for them; one
 * chunk, as code two chunks share would move into the first one. Whoever connects the sockets
 * waits for this first.
 */
export class MemberServices {
  static readonly serviceName = 'MemberServices';
  private _loading: Promise<void> | null = null;

  ready(): Promise<void> {
    this._loading ??= loadSignedInScreens()
      .then((services) => {
        services.installCallAdapters();
        return services.registerMemberServices(isFirebaseReady());
      })
      .catch((error: unknown) => {
        // A failed fetch (the connection dropped) is tried again by the next caller.
        this._loading = null;
        throw error;
      });
    return this._loading;
  }
}

/** The long-lived services the first screen needs, registered permanently. */
export function registerPermanentServices(): void {
  serviceRegistry.put(new AuthController(), { permanent: true });
  serviceRegistry.put(new MemberServices(), { permanent: true });
}
